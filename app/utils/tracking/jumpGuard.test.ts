/*
 * Feeds made-up fixes, one per second, to the jump guard and checks its verdicts. All fixes lie on
 * one meridian, so a case is described by metres north, accuracy and time. The guard carries its
 * reference and set-aside fixes from call to call, which makes the order of the fixes part of each
 * case.
 */
import { describe, expect, it } from 'vitest';
import { isWithinAccuracy, JumpGuard, type TimedFix } from './jumpGuard';

/** A fix `north` metres north of 52.52° N 13.405° E, of `accuracy` metres, at `seconds`. */
function fix(north: number, accuracy: number, seconds = 0): TimedFix {
  // 111,195 m is one degree of latitude on the 6371 km sphere, so `north` comes out as the
  // measured distance to well under a millimetre per metre.
  return { lat: 52.52 + north / 111_195, long: 13.405, accuracy, at: seconds * 1000 };
}

describe('isWithinAccuracy', () => {
  it.each([
    { apart: 0, accuracies: [5, 5], within: true },
    { apart: 9.99, accuracies: [5, 5], within: true },
    { apart: 10.01, accuracies: [5, 5], within: false },
    { apart: 40, accuracies: [5, 35], within: true },
    { apart: 41, accuracies: [35, 5], within: false },
    { apart: 0.5, accuracies: [0, 0], within: false },
  ])(
    'takes $apart m apart at $accuracies m as within: $within',
    ({ apart, accuracies, within }) => {
      const [from, to] = accuracies as [number, number];
      expect(isWithinAccuracy(fix(0, from), fix(apart, to, 1))).toBe(within);
    },
  );
});

describe('JumpGuard', () => {
  it('counts a slow walk from where it last counted once it has left the accuracy', () => {
    const guard = new JumpGuard();
    guard.restartAt(fix(0, 5));
    // The radii add up to 10 m: 4 and 8 m only confirm the reference, 11 m leaves it.
    const verdicts = [4, 8, 11].map((north, second) => guard.take(fix(north, 5, second + 1)));
    expect(verdicts.map((verdict) => verdict.kind)).toEqual(['skip', 'skip', 'count']);
    // The reference keeps its first place but has taken the time of the 8 m fix.
    expect(verdicts[2]).toEqual({ kind: 'count', from: fix(0, 5, 2) });
  });

  it('still sees a jump after half an hour of standing still', () => {
    const guard = new JumpGuard();
    guard.restartAt(fix(0, 5));
    // Each of these fixes renews the reference's time. The jump is thus 9990 m in 1 s, above 50
    // m/s; over 1801 s up to 90,050 m would pass.
    for (let second = 1; second <= 1800; second++) guard.take(fix(second % 3, 5, second));
    // 10 km in one second; measured from the fix that came first, it would be a bike ride.
    expect(guard.take(fix(10_000, 5, 1801))).toEqual({ kind: 'skip' });
  });

  it('forgets a fix set aside when the next one is back within the accuracy', () => {
    const guard = new JumpGuard();
    guard.restartAt(fix(0, 5));
    // The fix at 2 m clears the first one set aside. Otherwise the fourth fix, not the fifth,
    // would complete the three that must agree.
    const kinds = [10_000, 2, 10_000, 10_000, 10_030].map(
      (north, second) => guard.take(fix(north, 5, second + 1)).kind,
    );
    expect(kinds).toEqual(['skip', 'skip', 'skip', 'skip', 'move']);
  });
});
