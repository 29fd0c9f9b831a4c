import { parseJson } from '../../../common/parseJson';
import type { StoredActivity } from './records';

/**
 * A small text store apart from the archive, for finished activities whose archive write failed:
 * they outlive a restart there, and the next start writes them into the archive.
 */
export interface UnsavedJournal {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * What the journal holds, kept in memory so that every rewrite of the journal writes it all
 * again. An activity leaves only once the archive was seen to hold it; an entry that is no
 * activity stays as it was, since a later app may read what this one cannot.
 */
export class JournalKeeper {
  private readonly _held = new Map<string, StoredActivity>();
  private _unreadable: unknown[] = [];
  private _loaded = false;

  constructor(
    private readonly _journal: UnsavedJournal | undefined,
    private readonly _isActivity: (entry: unknown) => entry is StoredActivity,
  ) {}

  /** The starts of the activities the journal holds, by uid. */
  startDates(): Map<string, number> {
    return new Map([...this._held.values()].map((activity) => [activity.uid, activity.startDate]));
  }

  /** Reads the journal; gives its activities, which stay in it. A failed read gives none. */
  async load(): Promise<StoredActivity[]> {
    if (!this._journal) return [];
    let entries: unknown;
    try {
      const text = await this._journal.read();
      entries = text ? parseJson(text) : [];
    } catch (error) {
      console.error('The unsaved activities could not be read', error);
      return [];
    }
    this._loaded = true;
    if (!Array.isArray(entries)) {
      // Not a list at all: kept whole, as one entry that nothing reads.
      if (entries !== undefined) this._unreadable = [entries];
      return [...this._held.values()];
    }
    this._unreadable = [];
    for (const entry of entries) {
      if (this._isActivity(entry)) this._held.set(entry.uid, entry);
      else this._unreadable.push(entry);
    }
    if (this._unreadable.length > 0) {
      console.warn(`${this._unreadable.length} unsaved activities could not be read; kept aside`);
    }
    return [...this._held.values()];
  }

  /** Adds `activities` to the journal and writes it, with all that it held. */
  async keep(activities: Iterable<StoredActivity>): Promise<void> {
    if (!this._journal) return;
    // Before the first read, a rewrite would drop what an earlier run left there.
    if (!this._loaded) await this.load();
    for (const activity of activities) this._held.set(activity.uid, activity);
    await this._rewrite();
  }

  /** Takes the activities with these uids out: the archive holds them now. */
  async release(uids: Iterable<string>): Promise<void> {
    let changed = false;
    for (const uid of uids) changed = this._held.delete(uid) || changed;
    if (changed) await this._rewrite();
  }

  /**
   * Takes the activity with this uid out for good (it was deleted): resolves once the journal no
   * longer holds it, rejects when the journal could not be written (it then holds it still).
   */
  async forget(uid: string): Promise<void> {
    if (!this._journal) return;
    if (!this._loaded) await this.load();
    const held = this._held.get(uid);
    if (!held) return;
    this._held.delete(uid);
    try {
      await this._write();
    } catch (error) {
      this._held.set(uid, held);
      throw error;
    }
  }

  private async _rewrite(): Promise<void> {
    try {
      await this._write();
    } catch (error) {
      console.error('The unsaved activities could not be kept', error);
    }
  }

  private async _write(): Promise<void> {
    const journal = this._journal;
    if (!journal) return;
    const entries = [...this._held.values(), ...this._unreadable];
    if (entries.length === 0) await journal.clear();
    else await journal.write(JSON.stringify(entries));
  }
}
