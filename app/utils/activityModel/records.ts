import type { ActivityRecord } from './ActivityRecord';
import { findActivity } from '../../../common/catalogue';
import {
  isStoredActivity as isStoredActivityInBounds,
  type ActivityMark,
  type StoredActivity,
} from './storedValues';

// The stored form is defined beside its bounds; the archive's modules know it by this name.
export type { StoredActivity };
export type { ActivityMark };

/** A finished activity as the archive queries give it: the stored fields plus catalogue texts. */
export interface ArchivedActivity extends StoredActivity {
  /** The display name; may hold simple markup such as an optional line break. */
  readonly label: string;
  /** "sport", "home" or "outdoor"; "" for an id the catalogue no longer knows. */
  readonly categoryId: string;
}

/**
 * A stored activity made in one go with exactly its fields. Building the object whole, rather
 * than adding the measured fields one by one, keeps every field inside the object, which matters
 * for an archive of many thousands held in memory.
 */
export function storedActivity(
  uid: string,
  id: string,
  startDate: number,
  score: number,
  duration: number | undefined,
  distance: string | undefined,
  steps: number | undefined,
): StoredActivity {
  if (duration !== undefined && distance !== undefined && steps === undefined) {
    return { uid, id, startDate, score, duration, distance };
  }
  if (duration !== undefined && steps !== undefined && distance === undefined) {
    return { uid, id, startDate, score, duration, steps };
  }
  if (duration === undefined && distance === undefined && steps === undefined) {
    return { uid, id, startDate, score };
  }
  return {
    uid,
    id,
    startDate,
    score,
    ...(duration === undefined ? {} : { duration }),
    ...(distance === undefined ? {} : { distance }),
    ...(steps === undefined ? {} : { steps }),
  };
}

/** The archive record of `stored` with its catalogue texts, made in one go as above. */
export function archivedActivity(
  stored: StoredActivity,
  label: string,
  categoryId: string,
): ArchivedActivity {
  const { uid, id, startDate, score, duration, distance, steps, mark } = stored;
  if (mark !== undefined) return { ...stored, label, categoryId };
  if (duration !== undefined && distance !== undefined && steps === undefined) {
    return { uid, id, label, categoryId, startDate, score, duration, distance };
  }
  if (duration !== undefined && steps !== undefined && distance === undefined) {
    return { uid, id, label, categoryId, startDate, score, duration, steps };
  }
  if (duration === undefined && distance === undefined && steps === undefined) {
    return { uid, id, label, categoryId, startDate, score };
  }
  return { ...stored, label, categoryId };
}

/** Whether `value` has the fields every stored activity has, each in its bounds. */
export function isStoredActivity(value: unknown): value is StoredActivity {
  // Any activity id: one that a later catalogue dropped is still kept in the archive.
  return isStoredActivityInBounds(value, () => true);
}

/** The archive record of a stored activity; undefined for data that cannot be one. */
export function adoptStored(
  stored: StoredActivity,
  labelOf: (id: string) => string,
): ArchivedActivity | undefined {
  if (!isStoredActivity(stored)) {
    console.warn('Skipped an archived activity that cannot be read', stored);
    return undefined;
  }
  const categoryId = findActivity(stored.id)?.categoryId ?? '';
  return archivedActivity(stored, labelOf(stored.id), categoryId);
}

/** `stored` with `mark`; unchanged without one. */
export function withMark(stored: StoredActivity, mark: ActivityMark | undefined): StoredActivity {
  return mark === undefined ? stored : { ...stored, mark };
}

/** How a finished record is stored: the measured fields its activity tracks, cleaned. */
export function storedForm(record: ActivityRecord, startDate: number): StoredActivity {
  const tracks = (kind: string) => record.tracking.some((tracked) => tracked === kind);
  const stored = storedActivity(
    record.uid,
    record.id,
    startDate,
    record.score,
    tracks('duration') || tracks('durationPicker') ? wholeOrZero(record.duration) : undefined,
    tracks('distance') ? distanceText(record.distance) : undefined,
    tracks('steps') ? wholeOrZero(record.steps) : undefined,
  );
  return withMark(stored, record.mark);
}

function distanceText(distance: string | number): string {
  const km = Number(String(distance).replace(',', '.'));
  return (Number.isFinite(km) && km > 0 ? km : 0).toFixed(2);
}

function wholeOrZero(value: number | string): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.round(number) : 0;
}
