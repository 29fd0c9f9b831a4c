/*
 * Checks the German CSV export at three levels: the whole archive text, one text cell, and the
 * plain text taken from label markup. Records from a testing helper pass through archiveToCsv with
 * a small category lookup, and the expected strings spell out separators, decimal commas and line
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { archiveToCsv, csvColumns, plainText, textCell } from './csv';
import { archived } from '../../testing/archiveRecords';

const categoryLabel = (id: string) => ({ sport: 'SPORT', home: 'AKTIV DAHEIM' })[id] ?? id;

describe('archiveToCsv', () => {
  it('writes a header and one line per activity, fields the activity does not track left empty', () => {
    const csv = archiveToCsv(
      [
        {
          ...archived('walk-run', new Date(2014, 2, 12, 7, 5), 271, {
            distance: '5.30',
            duration: 31,
          }),
          label: 'WALK &amp; RUN',
        },
        {
          ...archived('washing', new Date(2014, 2, 12, 19, 45), 15),
          label: 'WASCH-/<wbr>SPÜLMASCHINE',
        },
        archived('stair-climbing', new Date(2014, 11, 1, 0, 0), 8, { steps: 100, duration: 2 }),
      ],
      categoryLabel,
    );
    // Splitting at CR LF leaves a last empty string because the final line is ended too. Untracked
    // fields keep their separators, so the columns stay aligned.
    expect(csv.split('\r\n')).toEqual([
      'Datum;Uhrzeit;Aktivität;Kategorie;Punkte;Dauer (Minuten);Strecke (km);Schritte',
      '12.03.2014;07:05;WALK & RUN;SPORT;271;31;5,30;',
      '12.03.2014;19:45;WASCH-/SPÜLMASCHINE;AKTIV DAHEIM;15;;;',
      '01.12.2014;00:00;stair-climbing;AKTIV DAHEIM;8;2;;100',
      '',
    ]);
  });

  it('writes only the header for an empty archive', () => {
    expect(archiveToCsv([], categoryLabel)).toBe(csvColumns.join(';') + '\r\n');
  });

  // The pattern is anchored only at the line's end, since the date and time cells of instant 0
  // depend on the local time zone.
  it('writes points that are not whole with a decimal comma', () => {
    const line = archiveToCsv([archived('bike', 0, 12.5, { distance: '1.00' })], categoryLabel);
    expect(line.split('\r\n')[1]).toMatch(/;SPORT;12,5;;1,00;$/);
  });

  it('leaves out a distance that is not a plain number rather than passing it on', () => {
    const line = archiveToCsv([archived('bike', 0, 5, { distance: '=1+1' })], categoryLabel);
    expect(line.split('\r\n')[1]).toMatch(/;5;;;$/);
  });
});

describe('textCell', () => {
  // The apostrophe is put in before quoting, so the HYPERLINK case gets both: apostrophe first,
  // then outer quotes with the inner ones doubled. A tab alone calls for no quotes.
  it.each([
    ['SPAZIERGANG', 'SPAZIERGANG'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+49 30', "'+49 30"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTAB', "'\tTAB"],
    ['A;B', '"A;B"'],
    ['zwei\nZeilen', '"zwei\nZeilen"'],
    ['Er sagte "ja"', '"Er sagte ""ja"""'],
  ])('writes %o as %o', (text, cell) => {
    expect(textCell(text)).toBe(cell);
  });
});

describe('plainText', () => {
  // The ampersand entity is decoded last, so the last case loses one level of escaping and does
  // not become a bare less-than sign.
  it.each([
    ['AUSSTELLUNGS-/<wbr>MUSEUMSBESUCH', 'AUSSTELLUNGS-/MUSEUMSBESUCH'],
    ['Daten&shy;schutz', 'Datenschutz'],
    ['<b>fett</b> &amp; <i>kursiv</i>', 'fett & kursiv'],
    ['A&nbsp;B', 'A B'],
    ['&amp;lt;', '&lt;'],
  ])('reads %o as %o', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});
