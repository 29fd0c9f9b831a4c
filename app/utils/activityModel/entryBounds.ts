import { findActivity } from '../../../common/catalogue';
import { scoringRules } from '../../../common/scoring';

/** What the user enters for an activity afterwards, or changes of one: the kind's fields only. */
export interface EnteredValues {
  /** Epoch milliseconds. */
  readonly startDate: number;
  /** Minutes, for an activity that measures time. */
  readonly duration?: number;
  /** Kilometres, for a distance activity. */
  readonly distanceKm?: number;
  /** Steps, for a step activity. */
  readonly steps?: number;
}

/** Why entered values are refused; each has its German message in the text sheet. */
export type EntryProblem =
  | 'futureStart'
  | 'tooLongAgo'
  | 'missingValue'
  | 'notWhole'
  | 'notPositive'
  | 'tooLong'
  | 'tooFast'
  | 'tooManySteps';

/** What an activity's kind lets the user enter: its time always, and the fields it measures. */
export type EntryKind = 'oneShot' | 'duration' | 'distance' | 'steps';

/** Bounds of a value entered by hand, as a tracker at the finish could have measured it. */
export const entryBounds = {
  /** A day: no activity of the catalogue runs longer. */
  maxMinutes: 24 * 60,
  /** Some 70 km of walking: more in one activity is a slip of the finger. */
  maxSteps: 100_000,
  /** How far back an activity may be entered: older weeks' medals stay as they were. */
  enteredDaysBack: 30,
} as const;

/** How activity `id` is entered; undefined for an id the catalogue does not hold. */
export function entryKindOf(id: string): EntryKind | undefined {
  const activity = findActivity(id);
  if (!activity) return undefined;
  const { tracking } = activity;
  if (tracking.includes('distance')) return 'distance';
  if (tracking.includes('steps')) return 'steps';
  if (tracking.includes('duration') || tracking.includes('durationPicker')) return 'duration';
  return 'oneShot';
}

/** The fastest speed of the activity's scoring table in km/h; none for a kind without one. */
export function fastestKmh(id: string): number | undefined {
  const rule = scoringRules[id];
  return rule?.kind === 'distance' ? rule.speeds[rule.speeds.length - 1]![0] : undefined;
}

/** The measured fields that passed the bounds, in the archive's form. */
export interface CheckedFields {
  readonly startDate: number;
  readonly duration?: number;
  /** Kilometres with two decimals and a point. */
  readonly distance?: string;
  readonly steps?: number;
}

/**
 * Checks entered values of activity `id` as a finish would: no start in the future (nor before
 * `earliestStart`), no duration over a day, no speed beyond the scoring table's fastest, no
 * negative, broken or absurd number. Gives the fields to store, or the first problem found.
 */
export function checkEntry(
  id: string,
  values: EnteredValues,
  now: number,
  earliestStart: number,
): { fields: CheckedFields } | { problem: EntryProblem } {
  const kind = entryKindOf(id);
  const { startDate } = values;
  if (!Number.isFinite(startDate)) return { problem: 'missingValue' };
  if (startDate > now) return { problem: 'futureStart' };
  if (startDate < earliestStart) return { problem: 'tooLongAgo' };
  if (kind === 'oneShot' || kind === undefined) return { fields: { startDate } };

  const minutes =
    kind === 'steps' ? undefined : checkWhole(values.duration, entryBounds.maxMinutes);
  if (minutes !== undefined && typeof minutes !== 'number') return minutes;
  if (kind === 'duration') return { fields: { startDate, duration: minutes! } };

  if (kind === 'steps') {
    const steps = checkWhole(values.steps, Infinity);
    if (typeof steps !== 'number') return steps;
    if (steps > entryBounds.maxSteps) return { problem: 'tooManySteps' };
    return { fields: { startDate, steps } };
  }

  const km = values.distanceKm;
  if (km === undefined || !Number.isFinite(km)) return { problem: 'missingValue' };
  // Hundredths as the tracker shows them: 0.004 km is no distance.
  const hundredths = Math.round(km * 100);
  if (hundredths <= 0) return { problem: 'notPositive' };
  const fastest = fastestKmh(id) ?? Infinity;
  if (hundredths / 100 / (minutes! / 60) > fastest) return { problem: 'tooFast' };
  return { fields: { startDate, duration: minutes!, distance: (hundredths / 100).toFixed(2) } };
}

/** A whole number from 1 to `max`, or the problem with it. */
function checkWhole(value: number | undefined, max: number): number | { problem: EntryProblem } {
  if (value === undefined || !Number.isFinite(value)) return { problem: 'missingValue' };
  if (value <= 0) return { problem: 'notPositive' };
  if (!Number.isInteger(value)) return { problem: 'notWhole' };
  if (value > max) return { problem: 'tooLong' };
  return value;
}
