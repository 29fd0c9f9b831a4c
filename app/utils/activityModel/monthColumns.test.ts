import { describe, expect, it } from 'vitest';
import { decodeMonth, encodeMonth, scoreOfMonth } from './monthColumns';
import type { StoredActivity } from './records';

const march = Date.UTC(2014, 2, 1);
const month: StoredActivity[] = [
  { uid: '0f8e2a8c-5d1b-4c7e-9a3f-2b6d8e4c1a90', id: 'coffee', startDate: march, score: 38 },
  {
    uid: 'ffffffff-0000-4000-8000-00000000000a',
    id: 'walk-run',
    startDate: march + 10 * 86_400_000 + 123,
    score: 271,
    duration: 30,
    distance: '5.00',
  },
  { uid: 'imported-7', id: 'museum', startDate: march + 1, score: 50, duration: 0, steps: 3000 },
  {
    uid: '12345678-9abc-4def-8123-456789abcdef',
    id: 'walking',
    startDate: Date.UTC(2014, 3, 1) - 1,
    score: 12.5,
    duration: 5,
    distance: '0.35',
  },
  { uid: 'b', id: 'unicycling', startDate: march + 7, score: 0.25, steps: 0 },
];

describe('month columns', () => {
  it('give back every activity with exactly the fields it had', () => {
    expect(decodeMonth(structuredClone(encodeMonth(march, month)))).toEqual(month);
  });

  it('sum the points without decoding', () => {
    expect(scoreOfMonth(encodeMonth(march, month))).toBe(371.75);
  });

  it('keep an empty month empty', () => {
    expect(decodeMonth(encodeMonth(march, []))).toEqual([]);
    expect(scoreOfMonth(encodeMonth(march, []))).toBe(0);
  });

  it('hold a duration too long for the column as the longest it can hold', () => {
    const [long] = decodeMonth(encodeMonth(march, [{ ...month[0]!, duration: 100_000 }]));
    expect(long!.duration).toBe(65_534);
  });

  it.each([
    ['nothing', undefined],
    ['a list of objects', month],
    ['another format', { ...encodeMonth(march, month), format: 2 }],
    ['columns of different lengths', { ...encodeMonth(march, month), scores: new Int32Array(2) }],
  ])('read %s as no activities', (_case, value) => {
    expect(decodeMonth(value)).toEqual([]);
    expect(scoreOfMonth(value)).toBe(0);
  });
});
