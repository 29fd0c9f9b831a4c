import { parseJson } from '../../../common/parseJson';

/**
 * The steps in what the step counter gives: a list of records with a whole-number `steps`, or,
 * on older Android devices, the same records as JSON object texts. The count is the sum over all
 * records; anything that is no list counts 0.
 *
 * A record that cannot be read (a text that is not JSON, a `steps` that is no whole number of
 * zero or more) adds nothing, so one broken record cannot make the count a non-number.
 */
export function countSteps(records: unknown): number {
  if (!Array.isArray(records)) return 0;
  let count = 0;
  for (const record of records)
    count += stepsOf(typeof record === 'string' ? parseJson(record) : record);
  return count;
}

function stepsOf(record: unknown): number {
  if (typeof record !== 'object' || record === null) return 0;
  const { steps } = record as { steps?: unknown };
  return Number.isSafeInteger(steps) && (steps as number) >= 0 ? (steps as number) : 0;
}
