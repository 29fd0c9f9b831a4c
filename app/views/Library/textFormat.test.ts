/*
 * Checks how placeholders, plural choices and numbers come out as German text. Most expectations
 * are written out; the last group compares with `Intl.NumberFormat`, since `formatNumber` groups
 * most whole numbers by hand.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, formatText } from './textFormat';

describe('formatText', () => {
  // The text '2.35' keeps its dot because only values of type number are rewritten. For the same
  // reason the text '1' gives 'Punkte', as does a choice with no number before it.
  it.each([
    ['Du erhältst %s Aktivitätspunkte', [12], {}, 'Du erhältst 12 Aktivitätspunkte'],
    [
      'Du hast %(distance)s Kilometer in %(duration)s Minuten zurückgelegt',
      [],
      { distance: '2.35', duration: 31 },
      'Du hast 2.35 Kilometer in 31 Minuten zurückgelegt',
    ],
    ['%s und %s', ['a'], {}, 'a und '],
    ['%(steps)s Schritte in %(duration)s Minuten', [], { steps: 0 }, '0 Schritte in  Minuten'],
    ['%(name)s', [], { name: '<b>x</b>' }, '&lt;b&gt;x&lt;/b&gt;'],
    ['%s Punkte', [12800], {}, '12.800 Punkte'],
    ['%s km', [0.5], {}, '0,5 km'],
    ['%s {Punkt|Punkte}', [1], {}, '1 Punkt'],
    ['%s {Punkt|Punkte}', [0], {}, '0 Punkte'],
    ['%s {Punkt|Punkte}', [2], {}, '2 Punkte'],
    ['%s {Punkt|Punkte}', [1.5], {}, '1,5 Punkte'],
    ['%s {Punkt|Punkte}', ['1'], {}, '1 Punkte'],
    ['{Punkt|Punkte}', [], {}, 'Punkte'],
    [
      '%(steps)s {Schritt|Schritte} in %(duration)s {Minute|Minuten}',
      [],
      { steps: 1, duration: 20 },
      '1 Schritt in 20 Minuten',
    ],
    ['%(steps)s {Schritt|Schritte}', [], {}, ' Schritte'],
  ])('fills %j', (text, values, fields, expected) => {
    expect(formatText(text, values, fields)).toBe(expected);
  });
});

describe('formatNumber', () => {
  // Given digits pad as well as round, so 0 becomes '0,00'; without them at most two decimals
  // stay.
  it.each([
    [0.03, 2, '0,03'],
    [0, 2, '0,00'],
    [2.345, 2, '2,35'],
    [12800, undefined, '12.800'],
    [1234567.891, undefined, '1.234.567,89'],
    [-3, undefined, '-3'],
  ])('writes %s with %s decimals as %s', (value, digits, expected) => {
    expect(formatNumber(value, digits)).toBe(expected);
  });
});

describe('formatNumber of a whole number', () => {
  const german = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 2 });
  // 999 and 1000 lie on either side of the first dot. -0, 2 ** 60 and 1e21 are kept out of the
  // hand-made grouping and go through the number format.
  it.each([
    0,
    -0,
    7,
    999,
    1000,
    9999,
    10000,
    123456,
    1000000,
    -1000,
    -999999,
    Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER,
    2 ** 60,
    1e21,
  ])('writes %s as the German number format does', (value) => {
    expect(formatNumber(value)).toBe(german.format(value));
  });
});
