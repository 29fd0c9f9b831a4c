import { callSafely, ListenerSet } from '../platform/ListenerSet';
import type { ArchiveStore } from './ArchiveStore';
import { findActivity } from '../../../common/catalogue';
import { JournalKeeper, type UnsavedJournal } from './JournalKeeper';
import type { StoredActivity } from './records';
import { encodeRoute } from './routeCodec';
import type { Route } from '../tracking/route';
import { isStoredActivity } from './storedValues';

export type { UnsavedJournal } from './JournalKeeper';

/** Told about the device's storage of the archive. */
export interface StorageErrorListener {
  /**
   * The archive could not be read; the model goes on with what is in memory, keeps finished
   * activities in the journal and writes nothing to the archive until a read succeeds. Called
   * at once for a listener that subscribes while the failure lasts.
   */
  onReadFailed?(error: unknown): void;
  /** Stored values were found that cannot be read; they are kept aside and counted nowhere. */
  onUnreadableData?(): void;
  /**
   * Finished activities could not be written. They stay in memory, count as usual and are written
   * again later (after a pause, and with the next finished activity). Called once per run of
   * failures, and at once for a listener that subscribes while one lasts.
   */
  onWriteFailed?(error: unknown): void;
  /**
   * Finished activities could be kept neither in the archive nor in the journal: they count
   * while the app runs and are written again later, but the app ending now loses them. Called
   * in place of `onWriteFailed`, once for every activity finished while such failures last (not
   * again for the retries of one already told of), and at once for a listener that subscribes
   * while they last.
   */
  onKeepFailed?(error: unknown): void;
  /** Everything in memory has been written after a run of failures. */
  onWriteRecovered?(): void;
}

export const defaultRetryDelays = [2_000, 10_000, 60_000, 300_000];

/**
 * Writes finished activities into the archive store. A failed write keeps them in memory and in
 * the journal and is tried again after a pause (and with the next activity); the storage
 * listeners hear of each run of failures once, and of its end. An activity leaves the journal
 * only once the store, read back, holds it; while the archive cannot be read, nothing is
 * written to it, so that no write takes a failed read for an empty archive.
 */
export class ArchiveWriter {
  private readonly _listeners = new ListenerSet<StorageErrorListener>();
  private readonly _unsaved = new Map<string, StoredActivity>();
  /**
   * The kept routes of unsaved activities by uid, written with them. They wait in memory only:
   * the journal, a text in the key-value storage, holds the activities but not their routes.
   */
  private readonly _routes = new Map<string, Uint8Array>();
  private readonly _journal: JournalKeeper;
  private _writing: Promise<void> | undefined;
  private _writeAgain = false;
  private _writeFailure: { error: unknown } | undefined;
  private _keepFailure: { error: unknown } | undefined;
  /** The activities the listeners heard are not kept, during the current run of such failures. */
  private readonly _toldUnkept = new Set<string>();
  /** Whether the journal holds every activity that the archive does not. */
  private _journalHoldsUnsaved = false;
  /**
   * Whether the journal may hold activities that the archive holds too, which a successful write
   * then takes out. Once it was found empty, only this window's keeping can put such ones there
   * that nothing else takes out: another window releases its own after its writes, and a start
   * releases whatever is left. A deletion looks in the journal all the same.
   */
  private _journalMayHoldArchived = true;
  private _readFailure: { error: unknown } | undefined;
  private _unreadableData = false;
  private _failedWrites = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The uids that the write under way hands to the archive or the journal. */
  private readonly _inWrite = new Set<string>();

  /** Without a store nothing is written; without a journal, failed writes wait in memory only. */
  constructor(
    private readonly _store: ArchiveStore | undefined,
    journal: UnsavedJournal | undefined,
    /** Pauses before writing again after failures, in milliseconds; the last one repeats. */
    private readonly _retryDelays: readonly number[] = defaultRetryDelays,
    /** Told of activities that left the journal because the archive holds them now. */
    private readonly _movedToArchive: (activities: StoredActivity[]) => void = () => {},
  ) {
    this._journal = new JournalKeeper(journal, (entry): entry is StoredActivity =>
      isStoredActivity(entry, (id) => findActivity(id) !== undefined),
    );
  }

  /** How many finished activities are not stored yet. */
  get unsavedCount(): number {
    return this._unsaved.size;
  }

  /** Whether the archive could not be read the last time it was tried. */
  get readFailed(): boolean {
    return this._readFailure !== undefined;
  }

  /**
   * Adds a listener; one subscribing during a run of write failures, while the archive cannot be
   * read, or after unreadable data was found, is told at once. Returns the function that
   * removes it.
   */
  subscribe(listener: StorageErrorListener): () => void {
    this._listeners.add(listener);
    const failure = this._writeFailure;
    if (failure) callSafely(() => listener.onWriteFailed?.(failure.error));
    const keepFailure = this._keepFailure;
    if (keepFailure) callSafely(() => listener.onKeepFailed?.(keepFailure.error));
    const readFailure = this._readFailure;
    if (readFailure) callSafely(() => listener.onReadFailed?.(readFailure.error));
    if (this._unreadableData) callSafely(() => listener.onUnreadableData?.());
    return () => this._listeners.delete(listener);
  }

  /**
   * Waits like `saved()`; resolves true when every finished activity is kept, in the archive or
   * in the journal, so that the app ending now loses none.
   */
  async kept(): Promise<boolean> {
    while (this._writing) await this._writing;
    return this._unsaved.size === 0 || (this._journal.exists && this._journalHoldsUnsaved);
  }

  /** What an earlier run could not store, read from the journal, where it stays. */
  async readJournal(): Promise<StoredActivity[]> {
    const activities = await this._journal.load();
    return activities.map((activity) => this._takeRoute(activity));
  }

  /**
   * The journaled activity without its route, which waits with the unsaved ones' routes to be
   * written with it: so a run whose writes failed and whose app ended keeps its route too.
   */
  private _takeRoute(journaled: StoredActivity): StoredActivity {
    if (!('route' in journaled)) return journaled;
    const { route, ...activity } = journaled as StoredActivity & { route: unknown };
    const bytes = typeof route === 'string' ? fromBase64(route) : undefined;
    if (bytes && !this._routes.has(activity.uid)) this._routes.set(activity.uid, bytes);
    return activity;
  }

  /** What the journal keeps of an unsaved activity: its route beside it, as Base64. */
  private _journalForm(activity: StoredActivity): StoredActivity {
    const route = this._routes.get(activity.uid);
    return route ? ({ ...activity, route: toBase64(route) } as StoredActivity) : activity;
  }

  /**
   * The archive could not be read: the journal's activities (`waiting`) and every one finished
   * from now on wait in memory and in the journal.
   */
  reportReadFailed(error: unknown, waiting: readonly StoredActivity[]): void {
    this._readFailure = { error };
    for (const activity of waiting) this._unsaved.set(activity.uid, activity);
    this._listeners.forEach((listener) => listener.onReadFailed?.(error));
  }

  /** Tells the listeners, once, that stored values were found that cannot be read. */
  reportUnreadableData(): void {
    if (this._unreadableData) return;
    this._unreadableData = true;
    this._listeners.forEach((listener) => listener.onUnreadableData?.());
  }

  /**
   * The archive was read: of the journal's activities (`waiting`), those the store already holds
   * leave the journal; the others are written soon. Gives those others, which the archive's
   * reading did not bring.
   */
  async archiveRead(
    waiting: readonly StoredActivity[],
  ): Promise<{ missing: StoredActivity[]; held: Set<string> }> {
    this._readFailure = undefined;
    let held = new Set<string>();
    if (this._store && waiting.length > 0) {
      held = await this._store
        .holds(new Map(waiting.map((activity) => [activity.uid, activity.startDate])))
        .catch(() => new Set<string>());
      await this._journal.release(held);
      if (held.size > 0) this._movedToArchive(waiting.filter((activity) => held.has(activity.uid)));
    }
    const missing = waiting.filter((activity) => !held.has(activity.uid));
    for (const activity of missing) this._unsaved.set(activity.uid, activity);
    if (this._unsaved.size > 0) this._writeSoon();
    return { missing, held };
  }

  /** Stores `activity` soon, with whatever else waits, and its kept route in the same write. */
  add(activity: StoredActivity, route?: Route): void {
    this._unsaved.set(activity.uid, activity);
    if (route) this._routes.set(activity.uid, encodeRoute(route));
    this._journalHoldsUnsaved = false;
    this._writeSoon();
  }

  /**
   * Takes `activity` out of the archive and the journal durably, after the write under way; the
   * writes asked for meanwhile wait for it. Resolves once neither holds it, so that no later
   * start brings it back; rejects when that could not be done (it is then kept as before).
   */
  async remove(activity: { uid: string; startDate: number }): Promise<void> {
    while (this._writing) await this._writing;
    const removing = this._removeNow(activity);
    this._writing = removing.then(
      () => this._changeEnded(),
      () => this._changeEnded(),
    );
    await removing;
  }

  /**
   * Puts `activity` in the place of the stored one with its uid that started at `previousStart`,
   * durably, after the write under way, its route kept; resolves once the archive holds the
   * change, rejects when it could not be made (nothing changed then).
   */
  async replace(previousStart: number, activity: StoredActivity): Promise<void> {
    while (this._writing) await this._writing;
    const replacing = this._replaceNow(previousStart, activity);
    this._writing = replacing.then(
      () => this._changeEnded(),
      () => this._changeEnded(),
    );
    await replacing;
  }

  /** The kept route of an activity not stored yet, if it has one. */
  unsavedRoute(uid: string): Uint8Array | undefined {
    return this._routes.get(uid);
  }

  private async _replaceNow(previousStart: number, activity: StoredActivity): Promise<void> {
    const store = this._store;
    if (!store) return;
    // One that waits to be written (its earlier writes failed) is written in its new form.
    if (this._unsaved.has(activity.uid)) {
      this._unsaved.set(activity.uid, activity);
      this._journalHoldsUnsaved = false;
      this._writeSoon();
      return;
    }
    if (store.replace) await store.replace(previousStart, activity);
    else {
      await store.remove([{ uid: activity.uid, startDate: previousStart }]);
      await store.write([activity]);
    }
  }

  private async _removeNow(activity: { uid: string; startDate: number }): Promise<void> {
    const unsaved = this._unsaved.get(activity.uid);
    const route = this._routes.get(activity.uid);
    // Not written again by a write that follows.
    this._unsaved.delete(activity.uid);
    this._routes.delete(activity.uid);
    // Looked for in the journal while the archive lets go of it. Absent then, it cannot come
    // back meanwhile: only a window with it waiting to be written journals it, in this one the
    // deletion holds back the writes, and another would write it into the archive again anyway.
    const inJournal = this._journal.mayHold(activity.uid);
    try {
      await this._store?.remove([activity]);
      if (await inJournal) await this._journal.forget(activity.uid);
    } catch (error) {
      if (unsaved) this._unsaved.set(activity.uid, unsaved);
      if (route) this._routes.set(activity.uid, route);
      console.error('The activity could not be deleted', error);
      throw error;
    }
  }

  /**
   * Another window deleted these activities: they are never written again from here. Should a
   * write under way carry one back into the archive or the journal, it is taken out again after
   * that write.
   */
  async deletedElsewhere(activities: readonly { uid: string; startDate: number }[]): Promise<void> {
    const carried = activities.filter((activity) => this._inWrite.has(activity.uid));
    for (const { uid } of activities) this._unsaved.delete(uid);
    for (const activity of carried) {
      await this.remove(activity).catch(() => undefined);
    }
  }

  /** One change of the archive is over: what was asked for meanwhile goes now. */
  private _changeEnded(): void {
    this._writing = undefined;
    if (this._writeAgain) {
      this._writeAgain = false;
      this._writeSoon();
    }
  }

  /**
   * Waits for the writes that are under way or due. Resolves true when every finished activity is
   * stored, false when the last attempt failed (a retry is then scheduled) or the archive could
   * not be read; then they are in the journal.
   */
  async saved(): Promise<boolean> {
    while (this._writing) await this._writing;
    return this._unsaved.size === 0;
  }

  private _writeSoon(): void {
    if (this._retryTimer !== undefined) {
      clearTimeout(this._retryTimer);
      this._retryTimer = undefined;
    }
    if (this._writing) this._writeAgain = true;
    else this._writing = this._writeUnsaved();
  }

  private async _writeUnsaved(): Promise<void> {
    const store = this._store;
    // Never ends before `_writing` holds it, also when there is nothing to wait for.
    await null;
    try {
      if (store && this._readFailure) {
        const failure = await this._keepAllInJournal();
        if (failure) this._notifyKeepFailure(failure.error);
        return;
      }
      while (store && this._unsaved.size > 0) {
        const batch = [...this._unsaved.values()];
        for (const activity of batch) this._inWrite.add(activity.uid);
        try {
          await store.write(batch, this._routes);
        } catch (error) {
          this._writeFailed(error);
          // Only once the journal holds them is the failed write over: `saved()` waits for it.
          // The user hears the truth: kept for a later write, or not kept at all.
          const failure = await this._keepAllInJournal();
          if (failure) this._notifyKeepFailure(failure.error);
          else if (!this._writeFailure) this._notifyWriteFailure(error);
          return;
        }
        for (const activity of batch) {
          this._routes.delete(activity.uid);
          if (this._unsaved.get(activity.uid) === activity) this._unsaved.delete(activity.uid);
        }
      }
      if (store) await this._writeSucceeded(store);
    } finally {
      this._inWrite.clear();
      // An activity finished while this write was ending is written (or journaled) now.
      this._changeEnded();
    }
  }

  /**
   * Writes the journal with every activity that waits, also those finished while it is written.
   * Gives the failure when the journal could not keep them; without a journal, none.
   */
  private async _keepAllInJournal(): Promise<{ error: unknown } | undefined> {
    if (!this._journal.exists) return undefined;
    try {
      this._journalMayHoldArchived = true;
      for (let kept = -1; this._unsaved.size !== kept;) {
        kept = this._unsaved.size;
        this._journalHoldsUnsaved = false;
        for (const uid of this._unsaved.keys()) this._inWrite.add(uid);
        await this._journal.keep([...this._unsaved.values()].map((a) => this._journalForm(a)));
      }
    } catch (error) {
      console.error('The unsaved activities could not be kept', error);
      return { error };
    }
    this._journalHoldsUnsaved = true;
    this._keepFailure = undefined;
    this._toldUnkept.clear();
    return undefined;
  }

  private _writeFailed(error: unknown): void {
    console.error('Finished activities could not be stored', error);
    const delay = this._retryDelays[Math.min(this._failedWrites, this._retryDelays.length - 1)]!;
    this._failedWrites++;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._writeSoon();
    }, delay);
  }

  private _notifyKeepFailure(error: unknown): void {
    this._keepFailure = { error };
    const untold = [...this._unsaved.keys()].filter((uid) => !this._toldUnkept.has(uid));
    if (untold.length === 0) return;
    for (const uid of untold) this._toldUnkept.add(uid);
    this._listeners.forEach((listener) => listener.onKeepFailed?.(error));
  }

  private _notifyWriteFailure(error: unknown): void {
    this._writeFailure = { error };
    this._listeners.forEach((listener) => listener.onWriteFailed?.(error));
  }

  private async _writeSucceeded(store: ArchiveStore): Promise<void> {
    this._failedWrites = 0;
    const hadFailure = this._writeFailure !== undefined || this._keepFailure !== undefined;
    this._keepFailure = undefined;
    this._toldUnkept.clear();
    // Out of the journal only what the archive is seen to hold, read back from storage; also
    // what another window of the app left there.
    if (this._journalMayHoldArchived) {
      try {
        const { released, left } = await this._journal.releaseHeld((startDates) =>
          store.holds(startDates),
        );
        this._journalMayHoldArchived = left;
        if (released.length > 0) this._movedToArchive(released.map(withoutRoute));
      } catch (error) {
        console.error('The stored activities could not be read back', error);
      }
    }
    if (!hadFailure) return;
    this._writeFailure = undefined;
    this._listeners.forEach((listener) => listener.onWriteRecovered?.());
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte would pass the engine's limit on arguments.
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** The bytes of a Base64 text; undefined for one that is none. */
function fromBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
    return bytes;
  } catch {
    return undefined;
  }
}

/** A journaled activity as others hear of it: its route stays with this window's writes. */
function withoutRoute(journaled: StoredActivity): StoredActivity {
  if (!('route' in journaled)) return journaled;
  const activity: Partial<StoredActivity & { route: unknown }> = { ...journaled };
  delete activity.route;
  return activity as StoredActivity;
}
