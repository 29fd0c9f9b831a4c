import type { Archive } from './Archive';
import type { StoredArchive } from './ArchiveStore';
import type { BadgeLedger } from './BadgeLedger';
import type { ArchivedActivity, StoredActivity } from './records';

type IntakeLedger = Pick<BadgeLedger, 'reset' | 'addInStartOrder'>;

/**
 * The archive in memory on its way to complete after a start: first the months the store read
 * become archive records, then the badge ledger, once it is here, derives the badges from them.
 * Both go in idle slices, so that a large archive does not hold up the first screen, and
 * `archive` completes whatever is left, so that no query ever sees a half-taken state.
 */
export class ArchiveIntake {
  /** The stored months still to read; undefined once they are in (or none were given). */
  private _months: Iterator<StoredActivity[]> | undefined;
  /** The records made so far, until they replace the archive's content. */
  private _records: ArchivedActivity[] = [];
  private _adopt: (stored: StoredActivity) => ArchivedActivity | undefined = () => undefined;
  private _ledger: IntakeLedger | undefined;
  /** How many archive records, in start order, the ledger has taken; undefined: all of them. */
  private _ledgerAt: number | undefined;
  private _inSlices = false;
  /** How many of the read activities could not be made records. */
  private _unreadable = 0;

  constructor(
    private readonly _archive: Archive,
    /** Runs a task when the app has nothing else to do. */
    private readonly _whenIdle: (task: () => void) => void,
    /** Activities taken in per idle task. */
    private readonly _idleSlice: number,
    /**
     * Told once the read months are in the archive, before the ledger derives them, with how
     * many stored activities could not be read; those stay stored as they are.
     */
    private readonly _onMonthsRead: (archive: Archive, unreadable: number) => void,
  ) {}

  /**
   * The archive with everything read taken in and, where the ledger is here, every record in
   * it. Records added meanwhile stay, in start order with the read ones.
   */
  get archive(): Archive {
    this._takeIn(Infinity);
    return this._archive;
  }

  /**
   * Takes in what the store read, in place of what an earlier reading gave, once the archive is
   * asked for or in idle slices after `takeInSoon()`; `adopt` makes the archive record of a
   * stored activity, undefined for one it cannot read.
   */
  begin(stored: StoredArchive, adopt: (stored: StoredActivity) => ArchivedActivity | undefined) {
    this._months = stored.months()[Symbol.iterator]();
    this._records = [];
    this._unreadable = 0;
    this._adopt = adopt;
  }

  /**
   * The ledger is here: it derives the archive anew, from its first record, in idle slices once
   * the months are in. `derived` says that its owner had it take every record already.
   */
  ledgerArrived(ledger: IntakeLedger, derived = false): void {
    this._ledger = ledger;
    if (derived) {
      this._ledgerAt = undefined;
      return;
    }
    if (this._months) return;
    this._startLedger();
    this.takeInSoon();
  }

  /** Goes on with what is left in idle slices, unless it does already. */
  takeInSoon(): void {
    if (this._inSlices) return;
    this._inSlices = true;
    this._whenIdle(() => this._takeInWhenIdle());
  }

  /** One slice, then the next when the app is idle again. */
  private _takeInWhenIdle(): void {
    if (this._takeIn(this._idleSlice)) this._inSlices = false;
    else this._whenIdle(() => this._takeInWhenIdle());
  }

  /** Does at most `limit` activities' worth and returns whether the intake is complete. */
  private _takeIn(limit: number): boolean {
    let budget = limit;
    while (this._months && budget > 0) {
      const month = this._months.next();
      if (month.done) {
        this._monthsRead();
        // The badges follow in the next slice.
        if (limit !== Infinity) return this._ledgerAt === undefined;
        break;
      }
      for (const activity of month.value) {
        const record = this._adopt(activity);
        if (record) this._records.push(record);
        else this._unreadable++;
      }
      budget -= month.value.length;
    }
    if (this._months) return false;
    const ledger = this._ledger;
    if (!ledger || this._ledgerAt === undefined) return true;
    const all = this._archive.all;
    const end = Math.min(all.length, this._ledgerAt + budget);
    for (let index = this._ledgerAt; index < end; index++) ledger.addInStartOrder(all[index]!);
    this._ledgerAt = end < all.length ? end : undefined;
    return this._ledgerAt === undefined;
  }

  private _monthsRead(): void {
    this._months = undefined;
    const finishedMeanwhile = this._archive.all.slice();
    this._archive.replaceAll(this._records);
    this._records = [];
    for (const record of finishedMeanwhile) this._archive.insert(record);
    this._startLedger();
    this._onMonthsRead(this._archive, this._unreadable);
  }

  /** The ledger, if here, derives the archive anew, from its first record. */
  private _startLedger(): void {
    if (!this._ledger) return;
    this._ledger.reset();
    this._ledgerAt = 0;
  }
}
