/*
 * Checks the two steps that turn CSV text into an attachment's content, each alone and then
 * chained: umlauts are spelled out, and the result is encoded at one byte per character.
 */
import { describe, expect, it } from 'vitest';
import { csvAttachmentContent, oneBytePerCharacterBase64, spellOutUmlauts } from './csvExport';

const bytesOf = (base64: string) => Array.from(atob(base64), (char) => char.charCodeAt(0));

describe('the CSV export', () => {
  it.each([
    ['Spülmaschine', 'Spuelmaschine'],
    ['Straße', 'Strasse'],
    ['Ärger Öl Übung', 'Aerger Oel Uebung'],
    ['schön grün', 'schoen gruen'],
    ['plain', 'plain'],
  ])('spells out %s as %s', (text, spelled) => {
    expect(spellOutUmlauts(text)).toBe(spelled);
  });

  it('writes one byte per character, Latin-1 letters as their own code', () => {
    // In UTF-8 the é would take two bytes; here it stays the single byte 0xe9.
    expect(bytesOf(oneBytePerCharacterBase64('a;é\n°'))).toEqual([0x61, 0x3b, 0xe9, 0x0a, 0xb0]);
    expect(oneBytePerCharacterBase64('Man')).toBe('TWFu');
  });

  it('writes "?" for a character that one byte cannot hold', () => {
    // The emoji is two UTF-16 units but yields one "?".
    expect(atob(oneBytePerCharacterBase64('5 €; 👍!'))).toBe('5 ?; ?!');
  });

  it('changes nothing else of the CSV, its guards against formulas included', () => {
    const csv = "Datum;Aktivität\n12.03.2014;'=Spülmaschine\n";
    expect(atob(csvAttachmentContent(csv))).toBe("Datum;Aktivitaet\n12.03.2014;'=Spuelmaschine\n");
  });
});
