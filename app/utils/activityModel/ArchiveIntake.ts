import type { Archive } from './Archive';
import type { StoredArchive } from './ArchiveStore';
import type { BadgeLedger } from './BadgeLedger';
import type { ArchivedActivity, StoredActivity } from './records';

/**
 * What the archive store read at start, on its way into the archive and the badge ledger: first
 * the stored months become archive records, then the ledger derives the badges from them. It
 * goes in slices, so that a large archive does not hold up the first screen.
 */
export class ArchiveIntake {
  private readonly _months: Iterator<StoredActivity[]>;
  /** The records made so far, until they replace the archive's content. */
  private readonly _records: ArchivedActivity[] = [];
  /** How many archive records the ledger has taken; undefined while months are still read. */
  private _derived: number | undefined;

  constructor(
    stored: StoredArchive,
    private readonly _archive: Archive,
    private readonly _ledger: Pick<BadgeLedger, 'reset' | 'addInStartOrder'>,
    /** Makes the archive record of a stored activity; undefined for one that cannot be read. */
    private readonly _adopt: (stored: StoredActivity) => ArchivedActivity | undefined,
  ) {
    this._months = stored.months()[Symbol.iterator]();
  }

  /**
   * Does at most `limit` activities' worth and returns whether the intake is complete. Records
   * finished meanwhile stay in the archive, in start order with the read ones.
   */
  takeIn(limit = Infinity): boolean {
    let budget = limit;
    while (this._derived === undefined && budget > 0) {
      const month = this._months.next();
      if (month.done) {
        const finishedMeanwhile = this._archive.all.slice();
        this._archive.replaceAll(this._records);
        for (const record of finishedMeanwhile) this._archive.insert(record);
        this._ledger.reset();
        this._derived = 0;
        break;
      }
      for (const activity of month.value) {
        const record = this._adopt(activity);
        if (record) this._records.push(record);
      }
      budget -= month.value.length;
    }
    if (this._derived === undefined) return false;
    const all = this._archive.all;
    while (this._derived < all.length && budget > 0) {
      this._ledger.addInStartOrder(all[this._derived++]!);
      budget--;
    }
    return this._derived >= all.length;
  }
}

/** Runs a task when the app has nothing else to do, or soon where the browser cannot say. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2_000 });
  else setTimeout(task, 0);
}
