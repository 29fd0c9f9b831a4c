import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, testEngine, type TestDatabase } from '../testing/testDatabase.ts';
import { openDatabase, type OpenDatabase } from './openDatabase.ts';
import { SharedReads, SocketClient, Statements, sendTogether } from './together.ts';
import { isDatabaseUnavailable } from './unavailable.ts';

let testDatabase: TestDatabase;
let database: OpenDatabase;
// The tests' own connections, beside the server's, to hold locks and end connections.
let pool: pg.Pool | undefined;
beforeAll(async () => {
  testDatabase = await createTestDatabase();
  database = await openDatabase(testDatabase.settings);
  await database.db.executeQuery(
    CompiledQuery.raw('create table counters (id integer primary key, n integer not null)'),
  );
  await database.db.executeQuery(CompiledQuery.raw('insert into counters values (1, 0), (2, 0)'));
  if (testEngine === 'postgres') {
    pool = new pg.Pool({
      connectionString: testDatabase.settings.databaseUrl,
      pipeline: true,
      Client: SocketClient as unknown as pg.PoolConfig['Client'],
    });
    // A connection a test ends is reported to the pool and to the client that held it.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
  }
});
afterAll(async () => {
  await pool?.end();
  await database.db.destroy();
  await testDatabase.drop();
});

// The engines' placeholders: PostgreSQL numbers them, SQLite takes them in order.
const slot = (index: number) => (testEngine === 'postgres' ? `$${index}` : '?');
const query = (text: string, ...parameters: unknown[]) =>
  CompiledQuery.raw(
    text.replace(/\$(\d)/g, (_, index: string) => slot(Number(index))),
    parameters,
  );
const count = async (id: number) =>
  (
    (await database.db.executeQuery(query('select n from counters where id = $1', id))).rows[0] as {
      n: number;
    }
  ).n;

describe('a transaction of batches', () => {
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
        await finish([
          query('update counters set n = n + 1 where id = 1'),
          query('insert into counters values (2, 0)'),
        ]);
        return 'unreached';
      },
    ],
  ])('rolls back on %s and fails with its error', async (_case, first, work) => {
    const before = await count(1);
    await expect(database.transaction(first, work)).rejects.toThrow(/nowhere|unique|duplicate/i);
    expect(await count(1)).toBe(before);
    if (!pool) return;
    // The connection it used, the next one handed out, holds no transaction any more.
    const [open] = await database.readRows(query('select pg_current_xact_id_if_assigned() as xid'));
    expect(open).toEqual({ xid: null });
  });

  it('rolls back work that returns without finishing, and keeps what finished beside it', async () => {
    const before = await count(1);
    const [left, finished] = await Promise.all([
      database.transaction(
        [query('update counters set n = n + 100 where id = 1')],
        async () => 'left',
      ),
      database.transaction(
        [query('select n from counters where id = $1', 2)],
        async (_, finish) => {
          await finish([query('update counters set n = n + 1 where id = 2')]);
          return 'finished';
        },
      ),
    ]);
    expect([left, finished]).toEqual(['left', 'finished']);
    expect(await count(1)).toBe(before);
    expect(await count(2)).toBe(1);
  });
});

describe.runIf(testEngine === 'postgres')('queries sent together', () => {
  it('run in order, each seeing what the ones before it did', async () => {
    const client = await pool!.connect();
    try {
      const rows = await sendTogether(new Statements(() => true), client, [
        'begin',
        query('update counters set n = n + 5 where id = 2'),
        query('select n from counters where id = $1', 2),
        'rollback',
      ]);
      expect(rows[2]).toEqual([{ n: 6 }]);
    } finally {
      client.release();
    }
    expect(await count(2)).toBe(1);
  });

  // pg is held to what the batch relies on: in pipeline mode, a query's messages are written
  // to the socket while query() runs, so that a corked socket sends the batch at once.
  it('leave in one write to the socket', async () => {
    const client = await pool!.connect();
    const { socket } = client as unknown as SocketClient;
    const corked: boolean[] = [];
    const write = socket.write.bind(socket);
    socket.write = ((...args: Parameters<typeof write>) => {
      corked.push(socket.writableCorked > 0);
      return write(...args);
    }) as typeof socket.write;
    try {
      await sendTogether(new Statements(() => true), client, [
        query('select $1::int as one', 1),
        query('select $1::int as two', 2),
        query('select $1::int as three', 3),
      ]);
    } finally {
      socket.write = write;
      client.release();
    }
    expect(corked.length).toBeGreaterThanOrEqual(3);
    expect(corked.every(Boolean)).toBe(true);
  });

  it('in a transaction read after the lock what its holder committed while they waited', async () => {
    const holder = await pool!.connect();
    try {
      await holder.query('begin');
      await holder.query('select id from counters where id = 1 for update');
      await holder.query('update counters set n = n + 1 where id = 1');
      const before = await count(1);
      const waiting = database.transaction(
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
      expect(await waiting).toBe(before + 1);
      expect(await count(1)).toBe(before + 11);
    } finally {
      holder.release();
    }
  });
});

describe.runIf(testEngine === 'postgres')('shared reads', () => {
  const backend = query('select pg_backend_pid() as pid');
  const pids = (rows: unknown[][]) => new Set(rows.map((row) => (row[0] as { pid: number }).pid));
  const sharedReads = () => new SharedReads(() => pool!.connect(), new Statements(() => true));

  it('of concurrent requests go over one connection, which is back in the pool after', async () => {
    const reads = sharedReads();
    const idle = pool!.idleCount;
    const wave = await Promise.all(Array.from({ length: 20 }, () => reads.rows(backend)));
    expect(pids(wave).size).toBe(1);
    expect(pool!.idleCount).toBeGreaterThanOrEqual(Math.max(idle, 1));
    expect(pool!.totalCount - pool!.idleCount).toBe(0);
  });

  it('fail one by one: a failing read leaves the others and the connection serving', async () => {
    const reads = sharedReads();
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
    const reads = sharedReads();
    const slow = reads.rows(query('select pg_sleep(1), pg_backend_pid() as pid'));
    const queued = reads.rows(backend);
    // Expected before the kill: the reads may fail while the killer still waits for its answer.
    const slowFails = expect(slow).rejects.toSatisfy(isDatabaseUnavailable);
    const queuedFails = expect(queued).rejects.toSatisfy(isDatabaseUnavailable);
    const killer = await pool!.connect();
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
