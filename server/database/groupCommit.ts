import type { Kysely, Transaction } from 'kysely';

type Job<DB, R> = (trx: Transaction<DB>) => Promise<R>;

interface Queued<DB> {
  job: Job<DB, unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const maxBatch = 100;

/**
 * Group commit for SQLite. Its one connection runs transactions one after another, and each
 * commit waits for the disk (synchronous=FULL), blocking the event loop meanwhile. Writes that
 * arrive during a commit share the next transaction, so a burst costs one sync instead of one
 * each; every write is still answered only after the commit that holds it.
 */
export class GroupCommit<DB> {
  private _queue: Queued<DB>[] = [];
  private _scheduled = false;

  constructor(private readonly _db: Kysely<DB>) {}

  /** Runs `job` in a transaction shared with the writes queued beside it. */
  run<R>(job: Job<DB, R>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this._queue.push({ job, resolve: resolve as (value: unknown) => void, reject });
      if (!this._scheduled) {
        this._scheduled = true;
        // After the I/O callbacks of this turn, so that the requests read meanwhile join in.
        setImmediate(() => void this._flush());
      }
    });
  }

  private async _flush(): Promise<void> {
    const batch = this._queue.splice(0, maxBatch);
    try {
      const results = await this._db.transaction().execute(async (trx) => {
        const values: unknown[] = [];
        for (const { job } of batch) values.push(await job(trx));
        return values;
      });
      batch.forEach(({ resolve }, index) => resolve(results[index]));
    } catch {
      // One failing write must not take the others down: each runs alone, and only the
      // failing one hears of its error.
      for (const { job, resolve, reject } of batch) {
        await this._db.transaction().execute(job).then(resolve, reject);
      }
    }
    if (this._queue.length > 0) setImmediate(() => void this._flush());
    else this._scheduled = false;
  }
}
