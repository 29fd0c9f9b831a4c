import { describe, expect, it } from 'vitest';
import { parseSheet } from '../../common/parseSheet';
import source from './texts_de.cts?raw';

// The German of the sheet, as a reader meets it: one form of address, German quotes and signs,
// the community's names hyphenated as compounds.

const sheet = parseSheet(source);

/** Every text of the sheet with its key path, markup tags taken out. */
function texts(value: unknown, path: string[] = []): [string, string][] {
  if (typeof value === 'string') {
    return [[path.join('.'), value.replace(/<[^>]*>/g, ' ')]];
  }
  if (Array.isArray(value))
    return value.flatMap((item, index) => texts(item, [...path, `${index}`]));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, item]) => texts(item, [...path, key]));
  }
  return [];
}

const all = texts(sheet);

describe('the text sheet', () => {
  it.each([
    // The app says "Du", capitalised, everywhere.
    [
      'lower-case address',
      /(?<![.!?:]\s)(?<!^)\b(du|dein|deine|deinen|deinem|deiner|deines|dich|dir)\b/,
    ],
    ['straight double quotes', /"/],
    ['straight single quotes around words', /(^|\s)'[^']+'/],
    ['"x" for times', /\d\s?x\s/],
    ['"Orvana" apart from its compound', /Orvana (Community|Zugang|Konto)/],
    ['coffee where a café is meant', /Kaffee(besuch)?\b/i],
    ['"Aktivitäten-Kategorie"', /Aktivitäten-Kategorie/],
  ])('has no %s', (_name, pattern) => {
    const found = all.filter(([, text]) => pattern.test(text)).map(([key]) => key);
    expect(found).toEqual([]);
  });

  it('does not promise that everything stays on the phone, and names the map service', () => {
    const policies = all.filter(([key]) => key.startsWith('PrivacyPolicyView.privacyPolicy'));
    expect(policies.length).toBeGreaterThan(0);
    for (const [key, text] of policies) {
      expect(text, key).not.toMatch(/ausschließlich auf Deinem Telefon/);
      expect(text, key).toMatch(/Kartendienst/);
    }
  });
});
