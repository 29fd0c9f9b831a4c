/*
 * Feeds `countSteps` tables of inputs. The first table fixes the sum for lists of objects or texts
 * and the 0 for values that are no list; the second sets one unreadable record among good ones.
 */
import { describe, expect, it } from 'vitest';
import { countSteps } from './stepCount';

describe('countSteps', () => {
  it.each([
    { given: 'an empty list', records: [], count: 0 },
    { given: 'one record', records: [{ steps: 42 }], count: 42 },
    { given: 'two records', records: [{ steps: 10 }, { steps: 5 }], count: 15 },
    { given: 'one record as text', records: ['{"steps":42}'], count: 42 },
    { given: 'two records as texts', records: ['{"steps":10}', '{"steps":5}'], count: 15 },
    { given: 'nothing', records: undefined, count: 0 },
    { given: 'null', records: null, count: 0 },
    { given: 'a record that is no list', records: { steps: 42 }, count: 0 },
  ])('counts $count steps in $given', ({ records, count }) => {
    expect(countSteps(records)).toBe(count);
  });

  it.each([
    { broken: 'a text that is not JSON', record: '{"steps":' },
    { broken: 'a JSON text that is no record', record: '7' },
    { broken: 'a record without steps', record: { count: 3 } },
    { broken: 'steps given as text', record: { steps: '3' } },
    { broken: 'negative steps', record: { steps: -3 } },
    { broken: 'fractional steps', record: { steps: 2.5 } },
    { broken: 'steps that are NaN', record: { steps: Number.NaN } },
    { broken: 'null for a record', record: null },
  ])('adds nothing for $broken and still counts the others', ({ record }) => {
    // The broken record stands in the middle: 10 + 0 + 5 = 15. Stopping at it would give 10, and
    // adding its raw `steps` could give NaN or a joined text.
    expect(countSteps([{ steps: 10 }, record, { steps: 5 }])).toBe(15);
    // Here a text record comes first, so both forms may share a list.
    expect(countSteps(['{"steps":10}', record])).toBe(10);
  });
});
