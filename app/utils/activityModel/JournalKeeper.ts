import { parseJson } from '../../../common/parseJson';
import type { StoredActivity } from './records';

/**
 * A small text store apart from the archive, for finished activities whose archive write failed:
 * they outlive a restart there, and the next start writes them into the archive.
 */
export interface UnsavedJournal {
  read(): Promise<string | null>;
  /** Resolves once the text is kept; rejects when no storage could keep it. */
  write(text: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Runs `task` with no other change of the journal between its read and its write, also from
   * another window of the app. Without it, this window's changes run one at a time.
   */
  exclusive?<T>(task: () => Promise<T>): Promise<T>;
}

/** What one reading of the journal found. */
interface JournalContent {
  readonly activities: Map<string, StoredActivity>;
  /** Entries that are no activity, kept as they were, since a later app may read them. */
  readonly others: unknown[];
}

/**
 * Changes the journal entry by entry. Every change reads the journal anew and writes it back
 * within one exclusive task, so that another window of the app, or an earlier read that failed,
 * never makes a change drop what the journal already held.
 */
export class JournalKeeper {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _journal: UnsavedJournal | undefined,
    private readonly _isActivity: (entry: unknown) => entry is StoredActivity,
  ) {}

  get exists(): boolean {
    return this._journal !== undefined;
  }

  /** Reads the journal; gives its activities, which stay in it. A failed read gives none. */
  async load(): Promise<StoredActivity[]> {
    if (!this._journal) return [];
    try {
      const { activities, others } = await this._read(this._journal);
      if (others.length > 0) {
        console.warn(`${others.length} unsaved activities could not be read; kept aside`);
      }
      return [...activities.values()];
    } catch (error) {
      console.error('The unsaved activities could not be read', error);
      return [];
    }
  }

  /**
   * Adds `activities` to what the journal holds. Resolves once they are kept; rejects, changing
   * nothing, when the journal cannot be read or written.
   */
  keep(activities: Iterable<StoredActivity>): Promise<void> {
    const added = [...activities];
    return this._change((content) => {
      for (const activity of added) content.activities.set(activity.uid, activity);
      return added.length > 0;
    });
  }

  /** Takes the activities with these uids out: the archive holds them now. */
  release(uids: Iterable<string>): Promise<void> {
    const released = new Set(uids);
    if (released.size === 0) return Promise.resolve();
    return this._change((content) => {
      let changed = false;
      for (const uid of released) changed = content.activities.delete(uid) || changed;
      return changed;
    }).catch((error: unknown) => console.error('The unsaved activities could not be kept', error));
  }

  /**
   * Whether the journal may hold the activity with this uid: read without the exclusive task,
   * true also when it cannot be read. Giving false, the journal lacked it at the time of the
   * reading; it gains it again only from a window that has the activity waiting to be written.
   */
  async mayHold(uid: string): Promise<boolean> {
    if (!this._journal) return false;
    try {
      return (await this._read(this._journal)).activities.has(uid);
    } catch {
      return true;
    }
  }

  /**
   * Takes the activity with this uid out for good (it was deleted): resolves once the journal no
   * longer holds it, rejects when the journal could not be read or written (it then holds it
   * still).
   */
  forget(uid: string): Promise<void> {
    return this._change((content) => content.activities.delete(uid));
  }

  /**
   * Takes out every activity of the journal, from this window or another, that `holds` (which
   * reads the archive back) finds in the archive. Resolves to those it took out and whether
   * activities are left in it.
   */
  async releaseHeld(
    holds: (startDates: ReadonlyMap<string, number>) => Promise<Set<string>>,
  ): Promise<{ released: StoredActivity[]; left: boolean }> {
    let released: StoredActivity[] = [];
    let left = false;
    await this._change(async (content) => {
      released = [];
      left = content.activities.size > 0;
      if (!left) return false;
      const startDates = new Map(
        [...content.activities.values()].map((activity) => [activity.uid, activity.startDate]),
      );
      for (const uid of await holds(startDates)) {
        const activity = content.activities.get(uid);
        if (activity && content.activities.delete(uid)) released.push(activity);
      }
      left = content.activities.size > 0;
      return released.length > 0;
    });
    return { released, left };
  }

  /** Reads, changes and writes back the journal in one exclusive task; `change` says if it did. */
  private _change(change: (content: JournalContent) => boolean | Promise<boolean>): Promise<void> {
    const journal = this._journal;
    if (!journal) return Promise.resolve();
    const task = async () => {
      const content = await this._read(journal);
      if (!(await change(content))) return;
      const entries = [...content.activities.values(), ...content.others];
      if (entries.length === 0) await journal.clear();
      else await journal.write(JSON.stringify(entries));
    };
    if (journal.exclusive) return journal.exclusive(task);
    const run = this._queue.then(task, task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** The journal's content; rejects when it cannot be read. */
  private async _read(journal: UnsavedJournal): Promise<JournalContent> {
    const text = await journal.read();
    const entries = text ? parseJson(text) : [];
    const activities = new Map<string, StoredActivity>();
    // A text that is no JSON holds nothing to keep; a value that is no list is kept whole.
    if (!Array.isArray(entries))
      return { activities, others: entries === undefined ? [] : [entries] };
    const others: unknown[] = [];
    for (const entry of entries) {
      if (this._isActivity(entry)) activities.set(entry.uid, entry);
      else others.push(entry);
    }
    return { activities, others };
  }
}
