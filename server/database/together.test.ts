import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, testEngine, type TestDatabase } from '../testing/testDatabase.ts';
import { openDatabase, type OpenDatabase } from './openDatabase.ts';
import { SharedReads, sendTogether, transactionTogether } from './together.ts';
import { isDatabaseUnavailable } from './unavailable.ts';

let testDatabase: TestDatabase;
let database: OpenDatabase;
beforeAll(async () => {
  if (testEngine !== 'postgres') return;
  testDatabase = await createTestDatabase();
  database = await openDatabase(testDatabase.settings);
  await database.db.executeQuery(
    CompiledQuery.raw('create table counters (id integer primary key, n integer not null)'),
  );
  await database.db.executeQuery(CompiledQuery.raw('insert into counters values (1, 0), (2, 0)'));
});
afterAll(async () => {
  if (testEngine !== 'postgres') return;
  await database.db.destroy();
  await testDatabase.drop();
});

const query = (text: string, ...parameters: unknown[]) => CompiledQuery.raw(text, parameters);
const count = async (id: number) =>
  (
    (await database.db.executeQuery(query('select n from counters where id = $1', id))).rows[0] as {
      n: number;
    }
  ).n;

describe.runIf(testEngine === 'postgres')('queries sent together', () => {
  it('run in order, each seeing what the ones before it did', async () => {
    const client = await database.pool!.connect();
    try {
      const rows = await sendTogether(client, [
        'begin',
        query('update counters set n = n + 5 where id = 2'),
        query('select n from counters where id = $1', 2),
        'rollback',
      ]);
      expect(rows[2]).toEqual([{ n: 5 }]);
    } finally {
      client.release();
    }
    expect(await count(2)).toBe(0);
  });

  it('in a transaction read after the lock what its holder committed while they waited', async () => {
    const holder = await database.pool!.connect();
    try {
      await holder.query('begin');
      await holder.query('select id from counters where id = 1 for update');
      await holder.query('update counters set n = n + 1 where id = 1');
      const waiting = transactionTogether(
        database.pool!,
        [
          query('select id from counters where id = $1 for update', 1),
          query('select n from counters where id = $1', 1),
        ],
        async ([, read], finish) => {
          const { n } = (read as { n: number }[])[0]!;
          await finish([query('update counters set n = $1 where id = 1', n + 10)]);
          return n;
        },
      );
      // Long enough for the batch to be waiting on the lock.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await holder.query('commit');
      expect(await waiting).toBe(1);
    } finally {
      holder.release();
    }
    expect(await count(1)).toBe(11);
  });

  it.each([
    [
      'a failing query of the first batch',
      [query('update counters set n = n + 1 where id = 1'), query('select * from nowhere')],
      async () => 'unreached',
    ],
    [
      'a failing query of the last batch',
      [query('update counters set n = n + 1 where id = 1')],
      async (_rows: unknown[][], finish: (last: CompiledQuery[]) => Promise<unknown[][]>) => {
        await finish([query('update counters set n = n + 1 where id = 1'), query('select 1/0')]);
        return 'unreached';
      },
    ],
  ])('roll back on %s and fail with its error', async (_case, first, work) => {
    const before = await count(1);
    await expect(transactionTogether(database.pool!, first, work)).rejects.toThrow(
      /nowhere|division by zero/,
    );
    expect(await count(1)).toBe(before);
    // The connection it used, the next one handed out, holds no transaction any more.
    const client = await database.pool!.connect();
    try {
      const { rows } = await client.query('select pg_current_xact_id_if_assigned() as xid');
      expect(rows).toEqual([{ xid: null }]);
    } finally {
      client.release();
    }
  });

  it('roll back work that returns without finishing', async () => {
    const before = await count(1);
    const result = await transactionTogether(
      database.pool!,
      [query('update counters set n = n + 100 where id = 1')],
      async () => 'left',
    );
    expect(result).toBe('left');
    expect(await count(1)).toBe(before);
  });
});

describe.runIf(testEngine === 'postgres')('shared reads', () => {
  const backend = query('select pg_backend_pid() as pid');
  const pids = (rows: unknown[][]) => new Set(rows.map((row) => (row[0] as { pid: number }).pid));

  it('of concurrent requests go over one connection, which is back in the pool after', async () => {
    const reads = new SharedReads(database.pool!);
    const idle = database.pool!.idleCount;
    const wave = await Promise.all(Array.from({ length: 20 }, () => reads.rows(backend)));
    expect(pids(wave).size).toBe(1);
    expect(database.pool!.idleCount).toBeGreaterThanOrEqual(Math.max(idle, 1));
    expect(database.pool!.totalCount - database.pool!.idleCount).toBe(0);
  });

  it('fail one by one: a failing read leaves the others and the connection serving', async () => {
    const reads = new SharedReads(database.pool!);
    const outcomes = await Promise.allSettled([
      reads.rows(backend),
      reads.rows(query('select * from nowhere')),
      reads.rows(backend),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect((await reads.rows(query('select 2 as two')))[0]).toEqual({ two: 2 });
  });

  it('take a new connection once theirs is gone, and the reads queued on it fail', async () => {
    const reads = new SharedReads(database.pool!);
    const slow = reads.rows(query('select pg_sleep(1), pg_backend_pid() as pid'));
    const queued = reads.rows(backend);
    // Expected before the kill: the reads may fail while the killer still waits for its answer.
    const slowFails = expect(slow).rejects.toSatisfy(isDatabaseUnavailable);
    const queuedFails = expect(queued).rejects.toSatisfy(isDatabaseUnavailable);
    const killer = await database.pool!.connect();
    let pid: number | undefined;
    try {
      for (let tries = 0; tries < 50 && pid === undefined; tries++) {
        const { rows } = await killer.query(
          "select pid from pg_stat_activity where query like 'select pg_sleep(1)%' and state = 'active'",
        );
        pid = (rows[0] as { pid: number } | undefined)?.pid;
      }
      expect(pid).toBeDefined();
      await killer.query('select pg_terminate_backend($1)', [pid]);
    } finally {
      killer.release();
    }
    await slowFails;
    await queuedFails;
    const [after] = (await reads.rows(backend)) as { pid: number }[];
    expect(after!.pid).not.toBe(pid);
  });
});
