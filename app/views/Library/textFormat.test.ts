import { describe, expect, it } from 'vitest';
import { formatText } from './textFormat';

describe('formatText', () => {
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
  ])('fills %j', (text, values, fields, expected) => {
    expect(formatText(text, values, fields)).toBe(expected);
  });
});
