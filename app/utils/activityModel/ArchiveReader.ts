import type { ArchiveIntake } from './ArchiveIntake';
import type { ModelDependencies } from './ModelDependencies';
import type { LaterPartsHandover } from './LaterPartsHandover';
import type { ArchivedActivity, StoredActivity } from './records';
import type { WindowMessages } from './WindowMessages';

/** What of the model the start's reading fills. */
export interface ReaderHost {
  readonly dependencies: ModelDependencies;
  readonly windows: WindowMessages;
  readonly intake: ArchiveIntake;
  readonly handover: LaterPartsHandover;
  /** The archive record of a stored activity; undefined for one that cannot be read. */
  adopt(stored: StoredActivity): ArchivedActivity | undefined;
  /** The phone's own points as the reading found them. */
  setScore(score: number): void;
}

/**
 * The start's reading of the archive and of the journal of activities an earlier run could not
 * store: it gives the score at once and hands the stored months to the intake. A read that
 * failed is tried again on `retry()`.
 */
export class ArchiveReader {
  private _failed = false;
  private _retrying: Promise<void> | undefined;

  constructor(private readonly _host: ReaderHost) {}

  /** Whether the last reading failed, so that the score counts the journal alone. */
  get failed(): boolean {
    return this._failed;
  }

  /** Reads again after a failed read; does nothing once the archive has been read. */
  retry(): Promise<void> {
    if (!this._failed) return this._retrying ?? Promise.resolve();
    this._retrying ??= this.read().finally(() => {
      this._retrying = undefined;
    });
    return this._retrying;
  }

  async read(): Promise<void> {
    const { dependencies, handover, intake } = this._host;
    const store = dependencies.store;
    if (!store) return;
    store.prepare?.();
    // What an earlier run could not store waits in the journal, and counts meanwhile. An activity
    // that another window moves from the journal into the archive while both are read may be in
    // neither reading; that window tells of it, so journal and archive are read at once where
    // this window hears the others, and one after the other where it does not.
    const readArchive = () =>
      store.read().then(
        (stored) => ({ stored }),
        (error: unknown) => ({ error }),
      );
    const [waiting, outcome] = this._host.windows.exists
      ? await Promise.all([this._readJournal(), readArchive()])
      : [await this._readJournal(), await readArchive()];
    if ('error' in outcome) {
      const { error } = outcome;
      console.error('The activity archive could not be read', error);
      this._failed = true;
      this._insertWaiting(waiting);
      this._host.setScore(sumOfScores(intake.archive.all));
      // The user hears of it soon, not only once the writer is wanted anyway.
      handover.withWriter((writer) => writer.reportReadFailed(error, waiting), true);
      return;
    }
    const { stored } = outcome;
    this._failed = false;
    if ((stored.unreadable ?? 0) > 0)
      handover.withWriter((writer) => writer.reportUnreadableData(), true);
    let missing = waiting;
    let held = new Set<string>();
    // Only the journal's activities make the score wait for the writer: it tells which of them
    // the archive holds already.
    const writer = waiting.length > 0 ? await handover.writerWhenHere() : handover.writer;
    if (writer) ({ missing, held } = await writer.archiveRead(waiting));
    else handover.withWriter((later) => later.archiveRead(waiting));
    this._insertWaiting(missing);
    // What memory holds from a failed read's journal and the store holds too counts once.
    let inMemoryOnly = 0;
    for (const record of intake.archive.all)
      if (!held.has(record.uid)) inMemoryOnly += record.score;
    intake.begin(stored, (activity) => this._host.adopt(activity));
    this._host.setScore(stored.totalScore + inMemoryOnly);
    intake.takeInSoon();
  }

  /**
   * What the archive and the journal hold now, read anew, of activities whose uids are not
   * `known`; none when the archive cannot be read. Needs the writer, which reads the journal.
   */
  async readUnknown(known: ReadonlySet<string>): Promise<StoredActivity[]> {
    const { dependencies, handover } = this._host;
    const store = dependencies.store;
    if (!store) return [];
    let stored;
    try {
      stored = await store.read();
    } catch (error) {
      console.error('The activity archive could not be read again', error);
      return [];
    }
    const unknown: StoredActivity[] = [];
    for (const month of stored.months()) {
      for (const activity of month) if (!known.has(activity.uid)) unknown.push(activity);
    }
    for (const activity of (await handover.writer?.readJournal()) ?? []) {
      if (!known.has(activity.uid)) unknown.push(activity);
    }
    return unknown;
  }

  /**
   * The journal's activities. It is empty but after failed writes: only then is the writer,
   * which reads and keeps it, fetched for the start.
   */
  private async _readJournal(): Promise<StoredActivity[]> {
    const { dependencies, handover } = this._host;
    const journal = dependencies.journal;
    if (!journal) return [];
    if (!handover.writer) {
      // A journal that cannot be read is the writer's to report.
      const text = await journal.read().catch(() => undefined);
      if (text === null || text === '') return [];
    }
    const writer = await handover.writerWhenHere();
    return writer ? writer.readJournal() : [];
  }

  /** Journal activities that the read archive does not hold join it in memory. */
  private _insertWaiting(waiting: readonly StoredActivity[]): void {
    const archive = this._host.intake.archive;
    for (const activity of waiting) {
      const record = this._host.adopt(activity);
      if (record) archive.insert(record);
    }
  }
}

export function sumOfScores(records: readonly ArchivedActivity[]): number {
  let total = 0;
  for (const record of records) total += record.score;
  return total;
}
