import { parseJson } from '../parseJson';
import { callSafely, ListenerSet } from '../platform/ListenerSet';
import type { ArchiveStore } from './ArchiveStore';
import { findActivity } from './catalogue';
import { isStoredActivity, type StoredActivity } from './records';

/** Told about the device's storage of the archive. */
export interface StorageErrorListener {
  /** The archive could not be read at start; the model goes on with what is in memory. */
  onReadFailed?(error: unknown): void;
  /**
   * Finished activities could not be written. They stay in memory, count as usual and are written
   * again later (after a pause, and with the next finished activity). Called once per run of
   * failures, and at once for a listener that subscribes while one lasts.
   */
  onWriteFailed?(error: unknown): void;
  /** Everything in memory has been written after a run of failures. */
  onWriteRecovered?(): void;
}

/**
 * A small text store apart from the archive, for finished activities whose archive write failed:
 * they outlive a restart there, and the next start writes them into the archive.
 */
export interface UnsavedJournal {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}

export const defaultRetryDelays = [2_000, 10_000, 60_000, 300_000];

/**
 * Writes finished activities into the archive store. A failed write keeps them in memory and in
 * the journal and is tried again after a pause (and with the next activity); the storage
 * listeners hear of each run of failures once, and of its end.
 */
export class ArchiveWriter {
  private readonly _listeners = new ListenerSet<StorageErrorListener>();
  private readonly _unsaved = new Map<string, StoredActivity>();
  private _writing: Promise<void> | undefined;
  private _writeFailure: { error: unknown } | undefined;
  /** Whether the journal may hold activities that the archive does not. */
  private _journalUsed = false;
  private _failedWrites = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;

  /** Without a store nothing is written; without a journal, failed writes wait in memory only. */
  constructor(
    private readonly _store: ArchiveStore | undefined,
    private readonly _journal: UnsavedJournal | undefined,
    /** Pauses before writing again after failures, in milliseconds; the last one repeats. */
    private readonly _retryDelays: readonly number[] = defaultRetryDelays,
  ) {}

  /** How many finished activities are not stored yet. */
  get unsavedCount(): number {
    return this._unsaved.size;
  }

  /**
   * Adds a listener; one subscribing during a run of write failures is told at once. Returns the
   * function that removes it.
   */
  subscribe(listener: StorageErrorListener): () => void {
    this._listeners.add(listener);
    const failure = this._writeFailure;
    if (failure) callSafely(() => listener.onWriteFailed?.(failure.error));
    return () => this._listeners.delete(listener);
  }

  /** Tells the listeners that the archive could not be read. */
  reportReadFailed(error: unknown): void {
    this._listeners.forEach((listener) => listener.onReadFailed?.(error));
  }

  /** Stores `activity` soon, with whatever else waits. */
  add(activity: StoredActivity): void {
    this._unsaved.set(activity.uid, activity);
    this._writeSoon();
  }

  /**
   * Waits for the writes that are under way or due. Resolves true when every finished activity is
   * stored, false when the last attempt failed (a retry is then scheduled).
   */
  async saved(): Promise<boolean> {
    while (this._writing) await this._writing;
    return this._unsaved.size === 0;
  }

  /**
   * Writes what an earlier run could not store into the archive; called at start, before the
   * archive is read. Should that fail again, the activities stay in the journal for the next
   * start, and the listeners are told.
   */
  async writeJournal(): Promise<void> {
    const store = this._store;
    const journal = this._journal;
    if (!store || !journal) return;
    let waiting: StoredActivity[];
    try {
      waiting = parseJournal(await journal.read());
    } catch (error) {
      console.error('The unsaved activities could not be read', error);
      return;
    }
    if (waiting.length === 0) return;
    try {
      await store.write(waiting);
    } catch (error) {
      console.error('Activities of an earlier run could not be stored', error);
      this._journalUsed = true;
      this._notifyWriteFailure(error);
      return;
    }
    await journal.clear().catch((error: unknown) => console.error(error));
  }

  private _writeSoon(): void {
    if (this._retryTimer !== undefined) {
      clearTimeout(this._retryTimer);
      this._retryTimer = undefined;
    }
    if (!this._writing) this._writing = this._writeUnsaved();
  }

  private async _writeUnsaved(): Promise<void> {
    const store = this._store;
    try {
      while (store && this._unsaved.size > 0) {
        const batch = [...this._unsaved.values()];
        try {
          await store.write(batch);
        } catch (error) {
          this._writeFailed(error);
          return;
        }
        for (const activity of batch) {
          if (this._unsaved.get(activity.uid) === activity) this._unsaved.delete(activity.uid);
        }
      }
      if (store) this._writeSucceeded();
    } finally {
      this._writing = undefined;
    }
  }

  private _writeFailed(error: unknown): void {
    console.error('Finished activities could not be stored', error);
    this._keepInJournal();
    const delay = this._retryDelays[Math.min(this._failedWrites, this._retryDelays.length - 1)]!;
    this._failedWrites++;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._writeSoon();
    }, delay);
    if (!this._writeFailure) this._notifyWriteFailure(error);
  }

  private _notifyWriteFailure(error: unknown): void {
    this._writeFailure = { error };
    this._listeners.forEach((listener) => listener.onWriteFailed?.(error));
  }

  /** Copies what waits to be written to the journal, so that closing the app loses nothing. */
  private _keepInJournal(): void {
    const journal = this._journal;
    if (!journal) return;
    this._journalUsed = true;
    journal.write(JSON.stringify([...this._unsaved.values()])).catch((error: unknown) => {
      console.error('The unsaved activities could not be kept either', error);
    });
  }

  private _writeSucceeded(): void {
    this._failedWrites = 0;
    if (this._journalUsed && this._unsaved.size === 0) {
      this._journalUsed = false;
      this._journal?.clear().catch((error: unknown) => console.error(error));
    }
    if (!this._writeFailure) return;
    this._writeFailure = undefined;
    this._listeners.forEach((listener) => listener.onWriteRecovered?.());
  }
}

/** The activities of a journal text; what cannot be one is left out. */
function parseJournal(text: string | null): StoredActivity[] {
  const entries = text ? parseJson(text) : undefined;
  if (!Array.isArray(entries)) return [];
  return entries.filter(
    (entry): entry is StoredActivity =>
      isStoredActivity(entry) && entry.score > 0 && findActivity(entry.id) !== undefined,
  );
}
