/*
 * Exercises the tally on small hand-built inputs. Two builders make acknowledgements and stored
 * activities whose default points agree, so a case spells out mainly the uid, time or score it is
 * about. A helper runs the tally and keeps the nonzero fault counts, which the table compares with
 * the expected ones. The last test calls the tally directly, because the helper passes no deleted
 * uids.
 */
import { describe, expect, it } from 'vitest';
import { tally, type Acknowledgement, type StoredActivity } from './soakTally.mjs';

/**
 * The points must stay above zero, since the tally skips other acknowledgements. Without a uid in
 * `extra`, the activity is sought by kind in the window from `at` to two seconds later.
 */
const ack = (id: string, at: number, extra: Partial<Acknowledgement> = {}): Acknowledgement => ({
  id,
  points: 15,
  shown: [15],
  from: at,
  to: at + 2000,
  told: false,
  ...extra,
});
const kept = (uid: string, id: string, startDate: number, score = 15): StoredActivity => ({
  uid,
  id,
  startDate,
  score,
});

/** The counts that are not zero, without the notes. */
function faults(
  acknowledged: Acknowledgement[],
  stored: StoredActivity[],
  taps: { id: string; from: number; to: number }[] = [],
) {
  const { notes, ...all } = tally(acknowledged, stored, taps);
  // Zeroed so that the filter below drops these two totals, which are not faults.
  const counts = { ...all, acknowledged: 0, stored: 0 };
  // At least, not exactly: an activity deleted and back adds a note too, but is not in this sum.
  expect(notes.length).toBeGreaterThanOrEqual(
    counts.lost + counts.duplicated + counts.wrong + counts.unexplained,
  );
  return Object.fromEntries(Object.entries(counts).filter(([, count]) => count > 0));
}

describe('the soak’s tally', () => {
  // With points 12 and 14 shown, a stored 13 is 1 away from both, beyond the tolerance of 0.5,
  // hence wrong.
  it.each<[string, Acknowledgement[], StoredActivity[], Record<string, number>]>([
    [
      'each stored once as shown',
      [ack('washing', 1e6, { uid: 'a' })],
      [kept('a', 'washing', 1e6)],
      {},
    ],
    [
      'found late in its window, nothing kept it as its result showed',
      [ack('washing', 1e6)],
      [kept('b', 'washing', 1e6 + 500)],
      {},
    ],
    [
      'stored twice under one uid',
      [ack('washing', 1e6, { uid: 'a' })],
      [kept('a', 'washing', 1e6), kept('a', 'washing', 1e6)],
      { duplicated: 1 },
    ],
    [
      'stored twice under two uids',
      [ack('washing', 1e6, { uid: 'a' })],
      [kept('a', 'washing', 1e6), kept('b', 'washing', 1e6 + 10)],
      { duplicated: 1 },
    ],
    [
      'lost, its window holding one that another result claims',
      [ack('cooking', 1e6, { uid: 'a', to: 1e6 + 9000 }), ack('cooking', 1e6 + 5000)],
      [kept('a', 'cooking', 1e6 + 5000)],
      { lost: 1 },
    ],
    ['lost, told it was not kept', [ack('coffee', 1e6, { told: true })], [], { notKeptTold: 1 }],
    [
      'stored with other points',
      [ack('walk-run', 1e6, { uid: 'a', shown: [12, 14] })],
      [kept('a', 'walk-run', 1e6, 13)],
      { wrong: 1 },
    ],
    [
      'deleted by the user and back in the end',
      [ack('washing', 1e6, { uid: 'a', deleted: true })],
      [kept('a', 'washing', 1e6)],
      { deletedBack: 1 },
    ],
    ['deleted by the user and gone', [ack('washing', 1e6, { uid: 'a', deleted: true })], [], {}],
    [
      'stored and never acknowledged',
      [ack('washing', 1e6, { uid: 'a' })],
      [kept('a', 'washing', 1e6), kept('b', 'cooking', 5e6)],
      { unexplained: 1 },
    ],
  ])('%s', (_, acknowledged, stored, expected) => {
    expect(faults(acknowledged, stored)).toEqual(expected);
  });

  it('explains one stored activity by each tap whose result never showed', () => {
    const taps = [{ id: 'cooking', from: 2e6, to: 2e6 + 100 }];
    // The first uses up the only tap; the second, 10 ms later with the same score, matches it as a
    // twin before taps are searched.
    const stored = [kept('b', 'cooking', 2e6 + 50), kept('c', 'cooking', 2e6 + 60)];
    // Two copies of a kept tap: the second is a duplicate, not a second kept tap.
    expect(faults([], stored, taps)).toEqual({ keptNotTold: 1, duplicated: 1 });
    // The time fits the tap's window but the kind does not, so the tap explains nothing.
    expect(faults([], [kept('b', 'washing', 2e6 + 50)], taps)).toEqual({ unexplained: 1 });
  });

  it('counts a deleted activity that nothing acknowledged by its uid', () => {
    const { deletedBack, unexplained } = tally([], [kept('b', 'cooking', 2e6)], [], new Set(['b']));
    expect([deletedBack, unexplained]).toEqual([1, 0]);
  });
});
