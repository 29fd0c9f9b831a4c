import type { DBSchema } from 'idb';
import { changeMonth, decodeMonth, encodeMonth, type MonthColumns } from './monthColumns';
import type { StoredActivity } from './records';

// How the archive's months are keyed and changed, shared by the store and its later changes.

/** The object store of the month values, one per UTC month. */
export const monthStore = 'activityMonths';
/** Month values that could not be read, kept as they were, under "<month>@<time moved>". */
export const quarantineStore = 'unreadableMonths';
/**
 * The distance runs' routes by uid, apart from the months, so that a start reads none of them;
 * each is written and deleted in the transaction that writes or deletes its activity.
 */
export const routeStore = 'activityRoutes';

/** The archive's database: its months, the months it could not read, and the routes. */
export interface ArchiveSchema extends DBSchema {
  [monthStore]: { key: string; value: MonthColumns };
  [quarantineStore]: { key: string; value: unknown };
  [routeStore]: { key: string; value: Uint8Array };
}

/**
 * A request that fails on this side (a value that cannot be cloned, a month that cannot be
 * read) does not undo the others of its transaction by itself: the transaction is aborted, so
 * that an activity and its route are written together or not at all.
 */
export function abortOnFailure(
  transaction: { abort(): void },
  work: Promise<unknown>,
): Promise<void> {
  return work.then(
    () => undefined,
    (error: unknown) => {
      try {
        transaction.abort();
      } catch {
        // Already ended by the failure itself.
      }
      throw error;
    },
  );
}

/** The start of the UTC month that holds `time`. */
export function monthStart(time: number): number {
  const date = new Date(time);
  return Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1);
}

/** "2014-03" for an instant in March 2014, UTC. */
export function monthKey(time: number): string {
  const date = new Date(time);
  return `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * The month `value` stored under the month that begins at `start`, without the activities of
 * `removed` and with `added` in place of those of their uids, in start order.
 */
export function withChanges(
  start: number,
  value: MonthColumns,
  added: readonly StoredActivity[],
  removed: ReadonlySet<string>,
): MonthColumns {
  if (value.monthStart === start) return changeMonth(value, added, removed);
  // A value whose starts count from elsewhere is taken apart and made anew for its key.
  const kept = decodeMonth(value).filter((activity) => !removed.has(activity.uid));
  return encodeMonth(start, added.length > 0 ? mergeByUid(kept, added) : kept);
}

export function mergeByUid(
  stored: StoredActivity[],
  added: readonly StoredActivity[],
): StoredActivity[] {
  const addedUids = new Set(added.map((activity) => activity.uid));
  const merged = stored.filter((activity) => !addedUids.has(activity.uid));
  merged.push(...added);
  return merged.sort((a, b) => a.startDate - b.startDate);
}
