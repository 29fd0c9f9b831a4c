/**
 * A finished activity as the archive keeps it on the device: texts and numbers only. The measured
 * fields are present exactly when the activity tracks them.
 */
export interface StoredActivity {
  /** Generated when the record is made; tells two activities apart across devices and syncs. */
  readonly uid: string;
  /** The catalogue id, e.g. "walk-run". */
  readonly id: string;
  /** Epoch milliseconds. */
  readonly startDate: number;
  /** Activity points, above 0: activities that measured nothing are not archived. */
  readonly score: number;
  /** Whole minutes. */
  readonly duration?: number;
  /** Kilometres with two decimals and a point, "2.35". */
  readonly distance?: string;
  /** Whole steps. */
  readonly steps?: number;
  /** Set when the user changed the activity afterwards, or entered it after the fact. */
  readonly mark?: ActivityMark;
}

/** "edited": changed after it was finished; "entered": entered afterwards, not tracked. */
export type ActivityMark = 'edited' | 'entered';

/**
 * Limits of every number read back from storage. Storage may hold anything (a damaged disk, an
 * older or newer app, a hand-edited value); a value outside them is taken as unreadable.
 */
export const storedBounds = {
  /** Before this (1 January 2013, UTC) no activity of the app can have started. */
  earliestStart: Date.UTC(2013, 0, 1),
  /** A start may lie this far ahead of the clock: clocks of two devices differ a little. */
  futureSlackMs: 60_000,
  /** Far above a day of the hardest activity (some 21,000 points), far below any overflow. */
  maxScore: 100_000,
  /** A whole year in minutes, steps of a year's walking, a distance around the world ten times. */
  maxDuration: 525_600,
  maxSteps: 100_000_000,
  maxDistanceKm: 400_000,
  maxUidLength: 64,
} as const;

/** Whether `time` can be the start of an activity, the clock reading `now`. */
export function isPlausibleStart(time: unknown, now: number): time is number {
  return (
    typeof time === 'number' &&
    Number.isFinite(time) &&
    time >= storedBounds.earliestStart &&
    time <= now + storedBounds.futureSlackMs
  );
}

/** The first instant whose year has five digits: an archived start must lie before it. */
const latestArchivedStart = Date.UTC(10000, 0, 1);

/**
 * Whether `time` can be the start of an archived activity. Later than now is allowed (the clock
 * may have been set back since), but not beyond what a month key can name.
 */
export function isArchivableStart(time: unknown): time is number {
  return (
    typeof time === 'number' &&
    Number.isFinite(time) &&
    time >= storedBounds.earliestStart &&
    time < latestArchivedStart
  );
}

/** Whether `score` can be the points of one archived activity: above 0 and bounded. */
export function isPlausibleScore(score: unknown): score is number {
  return (
    typeof score === 'number' &&
    Number.isFinite(score) &&
    score > 0 &&
    score <= storedBounds.maxScore
  );
}

function isWholeBetween(value: unknown, max: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

/**
 * Whether `value` is a stored activity whose every field is in bounds: a uid, an activity id
 * (`isKnownId`), an archivable start, a plausible score, and measured fields, where present, of
 * their form.
 */
export function isStoredActivity(
  value: unknown,
  isKnownId: (id: string) => boolean,
): value is StoredActivity {
  if (typeof value !== 'object' || value === null) return false;
  const { uid, id, startDate, score, duration, distance, steps, mark } = value as Record<
    string,
    unknown
  >;
  return (
    typeof uid === 'string' &&
    uid.length > 0 &&
    uid.length <= storedBounds.maxUidLength &&
    typeof id === 'string' &&
    isKnownId(id) &&
    isArchivableStart(startDate) &&
    isPlausibleScore(score) &&
    (duration === undefined || isWholeBetween(duration, storedBounds.maxDuration)) &&
    (steps === undefined || isWholeBetween(steps, storedBounds.maxSteps)) &&
    (mark === undefined || mark === 'edited' || mark === 'entered') &&
    (distance === undefined ||
      (typeof distance === 'string' &&
        /^\d{1,6}\.\d\d$/.test(distance) &&
        Number(distance) <= storedBounds.maxDistanceKm))
  );
}
