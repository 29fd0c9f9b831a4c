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
