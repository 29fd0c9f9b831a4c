import type { Page } from '@playwright/test';
import { encodeMonth } from '../app/utils/activityModel/monthColumns';
import type { StoredActivity } from '../app/utils/activityModel/records';
import { databaseName, monthKey } from '../app/utils/activityModel/ArchiveStore';

/** A month value as plain arrays, for the trip into the page. */
interface PlainMonth {
  key: string;
  value: Record<string, unknown>;
  typed: Record<string, string>;
}

function plainMonths(activities: readonly StoredActivity[]): PlainMonth[] {
  const byMonth = new Map<string, StoredActivity[]>();
  for (const activity of [...activities].sort((a, b) => a.startDate - b.startDate)) {
    const key = monthKey(activity.startDate);
    byMonth.set(key, [...(byMonth.get(key) ?? []), activity]);
  }
  return [...byMonth].map(([key, month]) => {
    const start = new Date(month[0]!.startDate);
    const columns = encodeMonth(Date.UTC(start.getUTCFullYear(), start.getUTCMonth(), 1), month);
    const value: Record<string, unknown> = {};
    const typed: Record<string, string> = {};
    for (const [field, column] of Object.entries(columns)) {
      if (ArrayBuffer.isView(column)) {
        value[field] = Array.from(column as unknown as ArrayLike<number>);
        typed[field] = column.constructor.name;
      } else {
        value[field] = column;
      }
    }
    return { key, value, typed };
  });
}

function writeMonths([name, months]: [string, PlainMonth[]]): Promise<void> {
  const arrays: Record<string, new (values: number[]) => unknown> = {
    Uint8Array,
    Uint16Array,
    Uint32Array,
    Int32Array,
  };
  return new Promise((resolve, reject) => {
    // At whatever version the app left it; a new database gets the month store, and the app
    // adds what its later versions need when it opens it.
    const opening = indexedDB.open(name);
    opening.onupgradeneeded = () => {
      if (!opening.result.objectStoreNames.contains('activityMonths')) {
        opening.result.createObjectStore('activityMonths');
      }
    };
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const database = opening.result;
      const transaction = database.transaction('activityMonths', 'readwrite');
      for (const { key, value, typed } of months) {
        const stored = { ...value };
        for (const [field, type] of Object.entries(typed)) {
          stored[field] = new arrays[type]!(value[field] as number[]);
        }
        transaction.objectStore('activityMonths').put(stored, key);
      }
      transaction.oncomplete = () => {
        database.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/**
 * Stores `activities` in the app's archive the way the app stores them. Call it on a page of the
 * app's origin before the app starts reading, then reload.
 */
export async function seedArchive(
  page: Page,
  activities: readonly StoredActivity[],
): Promise<void> {
  await page.evaluate(writeMonths, [databaseName, plainMonths(activities)] as [
    string,
    PlainMonth[],
  ]);
}

let uidCounter = 0;

/** A stored activity of catalogue activity `id` at `start` (an ISO text with offset). */
export function storedAt(id: string, start: string, score: number): StoredActivity {
  uidCounter += 1;
  return { uid: `seed-${uidCounter}`, id, startDate: new Date(start).getTime(), score };
}
