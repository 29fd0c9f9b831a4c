import type { IDBPDatabase } from 'idb';
import { abortOnFailure, monthKey, monthStart, monthStore, withChanges } from './archiveMonths';
import type { ArchiveSchema } from './archiveMonths';
import { encodeMonth, isReadableMonth } from './monthColumns';
import type { StoredActivity } from './records';

/**
 * Puts `activity` in the place of the stored one with its uid that started at `previousStart`,
 * in one durable transaction, also when the two starts lie in different months; its route, kept
 * under its uid, stays. A month that cannot be read is not overwritten: the change then fails
 * as a whole. Only an edit needs it, so it comes with the model's later parts, not at start.
 */
export async function replaceActivity(
  database: IDBPDatabase<ArchiveSchema>,
  previousStart: number,
  activity: StoredActivity,
): Promise<void> {
  const transaction = database.transaction(monthStore, 'readwrite', { durability: 'strict' });
  const months = transaction.store;
  const oldStart = monthStart(previousStart);
  const newStart = monthStart(activity.startDate);
  const change = async () => {
    // One month after the other: the old month may be the new one.
    const oldKey = monthKey(oldStart);
    const oldValue: unknown = await months.get(oldKey);
    if (isReadableMonth(oldValue) && oldStart !== newStart) {
      const kept = withChanges(oldStart, oldValue, [], new Set([activity.uid]));
      if (kept.startOffsets.length === 0) await months.delete(oldKey);
      else await months.put(kept, oldKey);
    }
    const newKey = monthKey(newStart);
    const newValue: unknown = oldStart === newStart ? oldValue : await months.get(newKey);
    if (newValue !== undefined && !isReadableMonth(newValue))
      throw new Error(`The archive month ${newKey} cannot be read`);
    await months.put(
      newValue === undefined
        ? encodeMonth(newStart, [activity])
        : withChanges(newStart, newValue, [activity], new Set()),
      newKey,
    );
  };
  await Promise.all([abortOnFailure(transaction, change()), transaction.done]);
}
