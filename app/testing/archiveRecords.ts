import { findActivity } from '../../common/catalogue';
import type { ArchivedActivity } from '../utils/activityModel/records';

let counter = 0;

/** An archive record for tests; the label is the id, the category the catalogue's. */
export function archived(
  id: string,
  startDate: Date | number,
  score: number,
  measured: Partial<Pick<ArchivedActivity, 'distance' | 'duration' | 'steps' | 'uid'>> = {},
): ArchivedActivity {
  return {
    uid: `test-${++counter}`,
    id,
    label: id,
    categoryId: findActivity(id)?.categoryId ?? '',
    startDate: typeof startDate === 'number' ? startDate : startDate.getTime(),
    score,
    ...measured,
  };
}

/** A small deterministic random source, so that shuffled cases repeat. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}
