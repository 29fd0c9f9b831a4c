import { openDB, type IDBPDatabase } from 'idb';
import {
  decodeMonth,
  encodeMonth,
  isReadableMonth,
  scoreOfReadableMonth,
  type MonthColumns,
} from './monthColumns';
import {
  abortOnFailure,
  mergeByUid,
  monthKey,
  monthStart,
  monthStore,
  quarantineStore,
  routeStore,
  withChanges,
  type ArchiveSchema,
} from './archiveMonths';
import type { StoredActivity } from './records';
import { storedBounds } from './storedValues';
import { ListenerSet } from '../platform/ListenerSet';

/**
 * The archive as read at start. The total score is there at once; turning the stored data into
 * activities is the larger part of the work and waits until it is asked for.
 */
export interface StoredArchive {
  /** The points of all the activities that `months()` gives. */
  readonly totalScore: number;
  /** The stored activities a month at a time, in no particular order; fresh ones on every call. */
  months(): Iterable<StoredActivity[]>;
  /** How many stored values could not be read; they count nowhere and are left untouched. */
  readonly unreadable?: number;
}

/** Where the archive lives between app starts. */
export interface ArchiveStore {
  /** Begins to open the storage, so that a read that follows soon waits less; never fails. */
  prepare?(): void;
  /** Reads the stored archive. Rejects when the storage cannot be read. */
  read(): Promise<StoredArchive>;
  /**
   * Stores `activities` durably, next to what is stored already; an activity whose uid is stored
   * replaces it. `routes` holds the kept routes (see `routeCodec.ts`) of some of them by uid,
   * written in the same transaction. Resolves once the data is on disk; rejects, storing none of
   * them, on failure.
   */
  write(
    activities: readonly StoredActivity[],
    routes?: ReadonlyMap<string, Uint8Array>,
  ): Promise<void>;
  /**
   * Puts `activity` in the place of the stored one with its uid that started at `previousStart`,
   * in one transaction, also when the two starts lie in different months; its route stays.
   * Rejects, changing nothing, on failure.
   */
  replace?(previousStart: number, activity: StoredActivity): Promise<void>;
  /** The kept route of the activity with this uid, as stored; undefined when it has none. */
  readRoute?(uid: string): Promise<Uint8Array | undefined>;
  /**
   * Which of these uids the archive holds, read back from storage; `startDates` by uid say
   * where to look. Rejects when the storage cannot be read.
   */
  holds(startDates: ReadonlyMap<string, number>): Promise<Set<string>>;
  /**
   * Takes the activities with these uids, each looked for in the month of its start, out of
   * the archive durably, with their routes, in one transaction; a month left empty goes. Resolves once that is on
   * disk; rejects, removing none of them, on failure.
   */
  remove(activities: readonly { uid: string; startDate: number }[]): Promise<void>;
}

/** Told when another window of the app holds the archive at another version. */
export interface ArchiveAccessListener {
  /**
   * A window of an older version keeps the archive open: opening it waits, and the start with
   * it, until that window closes.
   */
  onBlocked?(): void;
  /** The wait that `onBlocked` told of is over: the archive is open. */
  onUnblocked?(): void;
  /**
   * A window of a newer version wants the archive: this window let go of it and cannot use it
   * again until it is reloaded with that version.
   */
  onNewerVersion?(): void;
}

export const databaseName = 'tovalin';
export { monthKey } from './archiveMonths';
export type { ArchiveSchema };

/**
 * The archive in IndexedDB, one value per calendar month (UTC, so that a change of time zone never
 * moves an activity to another value), each value the month's activities in start order, stored
 * as columns. Finishing an activity rewrites one month, and a start reads one value per month.
 */
export class IndexedDbArchiveStore implements ArchiveStore {
  private _database: Promise<IDBPDatabase<ArchiveSchema>> | undefined;
  private readonly _accessListeners = new ListenerSet<ArchiveAccessListener>();

  constructor(private readonly _name = databaseName) {}

  /** Adds a listener of other windows' versions; returns the function that removes it. */
  listenToAccess(listener: ArchiveAccessListener): () => void {
    this._accessListeners.add(listener);
    return () => this._accessListeners.delete(listener);
  }

  prepare(): void {
    // A failure shows at the read, which opens again.
    try {
      this._open().catch(() => undefined);
    } catch {
      // Thrown before any promise was made: the read opens again and rejects.
    }
  }

  async read(): Promise<StoredArchive> {
    const values = await this.readMonthValues();
    const months = values.filter((value) => isReadableMonth(value));
    let totalScore = 0;
    for (const month of months) totalScore += scoreOfReadableMonth(month);
    const unreadable = values.length - months.length;
    if (unreadable > 0) console.warn(`${unreadable} stored archive months could not be read`);
    return { totalScore, months: () => decodeEach(months), unreadable };
  }

  /**
   * Every stored month value as it lies in IndexedDB, in key order, undecoded. The values are
   * asked for a year at a time, all requests at once: Chromium hands over 100,000 activities so
   * in about half the time that one `getAll` of every month takes, and a request per month is
   * as slow as that one (measured with the model benchmark's page). The years are those an
   * activity of the app can start in, up to the next; other keys come with the first or the
   * last request, so that no round trip goes to finding the first and the last key.
   */
  async readMonthValues(): Promise<MonthColumns[]> {
    const store = (await this._open()).transaction(monthStore).store;
    const lastYear = new Date().getUTCFullYear() + 1;
    const years = await Promise.all(yearRanges(lastYear).map((range) => store.getAll(range)));
    return years.flat();
  }

  async write(
    activities: readonly StoredActivity[],
    routes: ReadonlyMap<string, Uint8Array> = new Map(),
  ): Promise<void> {
    const byMonth = new Map<number, StoredActivity[]>();
    for (const activity of activities) {
      const key = monthStart(activity.startDate);
      const month = byMonth.get(key) ?? [];
      month.push(activity);
      byMonth.set(key, month);
    }
    const database = await this._open();
    const transaction = database.transaction(
      [monthStore, quarantineStore, routeStore],
      'readwrite',
      {
        durability: 'strict',
      },
    );
    const months = transaction.objectStore(monthStore);
    const routeValues = transaction.objectStore(routeStore);
    // Merging with what is on disk, instead of writing what memory holds, keeps a month intact
    // even if reading it at start failed or another window of the app wrote to it meanwhile.
    const changes = Promise.all([
      ...[...byMonth].map(async ([start, added]) => {
        const key = monthKey(start);
        const value: unknown = await months.get(key);
        if (isReadableMonth(value)) {
          await months.put(withChanges(start, value, added, new Set()), key);
          return;
        }
        // What cannot be read is never overwritten: it moves aside, as it was, in this same
        // transaction, and the month goes on with the new activities beside it.
        if (value !== undefined) {
          await transaction.objectStore(quarantineStore).put(value, `${key}@${Date.now()}`);
        }
        await months.put(encodeMonth(start, mergeByUid([], added)), key);
      }),
      ...activities.flatMap(({ uid }) => {
        const route = routes.get(uid);
        return route ? [routeValues.put(route, uid)] : [];
      }),
    ]);
    await Promise.all([abortOnFailure(transaction, changes), transaction.done]);
  }

  async replace(previousStart: number, activity: StoredActivity): Promise<void> {
    const [database, changes] = await Promise.all([this._open(), import('./archiveStoreChanges')]);
    await changes.replaceActivity(database, previousStart, activity);
  }

  async readRoute(uid: string): Promise<Uint8Array | undefined> {
    const value: unknown = await (await this._open()).get(routeStore, uid);
    return value instanceof Uint8Array ? value : undefined;
  }

  async remove(activities: readonly { uid: string; startDate: number }[]): Promise<void> {
    const byMonth = new Map<number, Set<string>>();
    for (const { uid, startDate } of activities) {
      const key = monthStart(startDate);
      byMonth.set(key, (byMonth.get(key) ?? new Set()).add(uid));
    }
    const database = await this._open();
    const transaction = database.transaction([monthStore, routeStore], 'readwrite', {
      durability: 'strict',
    });
    const months = transaction.objectStore(monthStore);
    const routeValues = transaction.objectStore(routeStore);
    await Promise.all([
      ...activities.map(({ uid }) => routeValues.delete(uid)),
      ...[...byMonth].map(async ([start, uids]) => {
        const key = monthKey(start);
        const value: unknown = await months.get(key);
        // A month that cannot be read holds nothing the app shows, and stays as it is.
        if (!isReadableMonth(value)) return;
        const kept = withChanges(start, value, [], uids);
        if (kept.startOffsets.length === value.startOffsets.length) return;
        if (kept.startOffsets.length === 0) await months.delete(key);
        else await months.put(kept, key);
      }),
      transaction.done,
    ]);
  }

  async holds(startDates: ReadonlyMap<string, number>): Promise<Set<string>> {
    const keys = new Set([...startDates.values()].map((time) => monthKey(monthStart(time))));
    const store = (await this._open()).transaction(monthStore).store;
    const values = await Promise.all([...keys].map((key) => store.get(key)));
    const held = new Set<string>();
    for (const value of values) {
      if (!isReadableMonth(value)) continue;
      for (const activity of decodeMonth(value)) {
        if (startDates.has(activity.uid)) held.add(activity.uid);
      }
    }
    return held;
  }

  /** Closes the connection; the next call opens it again. */
  async close(): Promise<void> {
    const database = this._database;
    this._database = undefined;
    // A connection that never opened, or was let go of for a newer version, has nothing to close.
    if (database) (await database.catch(() => undefined))?.close();
  }

  private _open(): Promise<IDBPDatabase<ArchiveSchema>> {
    if (this._database) return this._database;
    requestPersistentStorage();
    let blocked = false;
    const listeners = this._accessListeners;
    const opening = openDB<ArchiveSchema>(this._name, 3, {
      upgrade(database, oldVersion) {
        if (oldVersion < 1) database.createObjectStore(monthStore);
        if (oldVersion < 2) database.createObjectStore(quarantineStore);
        if (oldVersion < 3) database.createObjectStore(routeStore);
      },
      // The open goes on waiting: it succeeds once the older window closes.
      blocked: () => {
        blocked = true;
        listeners.forEach((listener) => listener.onBlocked?.());
      },
      // Holding on would keep the newer version from starting at all.
      blocking: () => {
        void opening.then((database) => database.close());
        this._database = Promise.reject(new Error('A newer version of the app holds the archive'));
        this._database.catch(() => undefined);
        listeners.forEach((listener) => listener.onNewerVersion?.());
      },
    });
    const opened: Promise<IDBPDatabase<ArchiveSchema>> = opening.then(
      (database) => {
        if (blocked) listeners.forEach((listener) => listener.onUnblocked?.());
        return database;
      },
      (error: unknown) => {
        if (this._database === opened) this._database = undefined;
        throw error;
      },
    );
    this._database = opened;
    return opened;
  }
}

/**
 * Key ranges that together hold every key exactly once, whatever its form, in key order: split
 * at the start of each year ("2015" sorts before "2015-01") from the first after the earliest
 * possible start's up to `lastYear`.
 */
function yearRanges(lastYear: number): IDBKeyRange[] {
  const bounds: string[] = [];
  const firstYear = new Date(storedBounds.earliestStart).getUTCFullYear() + 1;
  for (let year = firstYear; year <= Math.max(lastYear, firstYear); year++)
    bounds.push(String(year));
  return [
    IDBKeyRange.upperBound(bounds[0]!, true),
    ...bounds.slice(1).map((bound, index) => IDBKeyRange.bound(bounds[index]!, bound, false, true)),
    IDBKeyRange.lowerBound(bounds.at(-1)!),
  ];
}

/** Decodes one month per step, so that a reader can pause between months. */
function* decodeEach(months: readonly MonthColumns[]): Generator<StoredActivity[]> {
  for (const month of months) yield decodeMonth(month);
}

/** Asks the browser not to evict the archive under storage pressure; refusal changes nothing. */
function requestPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  storage?.persist?.().catch(() => undefined);
}
