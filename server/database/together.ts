import type { CompiledQuery } from 'kysely';
import type pg from 'pg';

/** A query of a batch: a compiled one, or a bare command such as "begin" or "commit". */
export type BatchQuery<Row = unknown> = CompiledQuery<Row> | 'begin' | 'commit' | 'rollback';

/**
 * Writes `queries` to the connection at once and waits for every answer: the connection runs
 * them one after another in the order sent, each as a statement of its own, as if each were
 * sent after the answer to the one before. On a database across a socket the trips cost more
 * than these small queries. Fails with the first query's error that failed, once all are
 * answered, so that none is left running on the connection.
 */
export async function sendTogether(
  client: pg.PoolClient,
  queries: readonly BatchQuery[],
): Promise<unknown[][]> {
  // A client in pipeline mode sends each query as it is given; corked, they leave in one write.
  const stream = client.connection?.stream;
  stream?.cork();
  let answers: Promise<pg.QueryResult>[];
  try {
    answers = queries.map((query) =>
      typeof query === 'string'
        ? client.query(query)
        : client.query(query.sql, query.parameters as unknown[]),
    );
  } finally {
    stream?.uncork();
  }
  const settled = await Promise.allSettled(answers);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((result) => (result as PromiseFulfilledResult<pg.QueryResult>).value.rows);
}

/**
 * Runs `work` in a transaction on one connection of `pool`; `work` gets the rows of its first
 * batch, sent together with the "begin", and ends with `finish`, which sends its last batch
 * together with the "commit" and gives that batch's rows once it is committed. A `work` that
 * returns without finishing, or throws, is rolled back.
 */
export async function transactionTogether<R>(
  pool: pg.Pool,
  first: readonly BatchQuery[],
  work: (
    rows: unknown[][],
    finish: (last: readonly BatchQuery[]) => Promise<unknown[][]>,
  ) => Promise<R>,
): Promise<R> {
  const client = await pool.connect();
  let open = false;
  let broken: Error | undefined;
  try {
    open = true;
    const [, ...rows] = await sendTogether(client, ['begin', ...first]);
    const finish = async (last: readonly BatchQuery[]) => {
      open = false;
      const answered = await sendTogether(client, [...last, 'commit']);
      return answered.slice(0, -1);
    };
    const result = await work(rows, finish);
    if (open) {
      open = false;
      await client.query('rollback');
    }
    return result;
  } catch (error) {
    if (open) {
      // A connection that cannot even roll back is not given to the next request.
      await client.query('rollback').catch((rollbackError: Error) => (broken = rollbackError));
    }
    throw error;
  } finally {
    client.release(broken);
  }
}

interface Borrowed {
  client: Promise<pg.PoolClient>;
  running: number;
}

/**
 * Reads that arrive while others are running share their connection and go out behind them
 * without waiting for their answers; the connection goes back to the pool once none is left. Each
 * read still costs its own statement, but concurrent requests no longer each take a connection
 * and wake a server process of their own. Only for statements that read and never wait on a
 * lock, as the ones behind a read wait for it. A lost connection fails every read on it at once,
 * so the next read takes another, and the pool drops the lost one.
 */
export class SharedReads {
  private _borrowed: Borrowed | undefined;

  constructor(private readonly _pool: pg.Pool) {}

  async rows<Row>(query: CompiledQuery<Row>): Promise<Row[]> {
    const borrowed = (this._borrowed ??= { client: this._pool.connect(), running: 0 });
    borrowed.running++;
    let client: pg.PoolClient | undefined;
    try {
      client = await borrowed.client;
      const { rows } = await client.query(query.sql, query.parameters as unknown[]);
      return rows as Row[];
    } finally {
      borrowed.running--;
      if (borrowed.running === 0) {
        this._borrowed = undefined;
        client?.release();
      }
    }
  }
}
