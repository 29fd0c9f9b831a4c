import { Socket } from 'node:net';
import type { CompiledQuery } from 'kysely';
import pg from 'pg';

/** A query of a batch: a compiled one, or a bare command such as "begin" or "commit". */
export type BatchQuery<Row = unknown> = CompiledQuery<Row> | 'begin' | 'commit' | 'rollback';

/**
 * The work of a transaction: it gets the rows of its first batch and ends with `finish`, which
 * runs its last batch; a work that returns without finishing, or throws, is rolled back.
 */
export type BatchWork<R> = (
  rows: unknown[][],
  finish: (last: readonly CompiledQuery[]) => Promise<unknown[][]>,
) => Promise<R>;

/**
 * A client that connects over a socket of ours, so that a batch can hold the socket's writes
 * back and send them in one (`sendTogether`); pg takes the socket through its `stream` setting
 * and the pool makes its clients through its `Client` setting.
 */
export class SocketClient extends pg.Client {
  readonly socket: Socket;

  constructor(config: pg.ClientConfig) {
    const socket = new Socket();
    super({ ...config, stream: () => socket });
    this.socket = socket;
  }
}

// Texts vary only with the length of value lists, so few are ever named; past the bound a
// text runs unnamed, as before, rather than growing every connection's statements. One name
// stands for one text in the whole process, which is what pg asks of names on a connection.
const maxNamed = 500;
const names = new Map<string, string>();

/**
 * Runs queries as named prepared statements, once `ready()` says so: the server then parses
 * and plans each text once per connection instead of with every request. Not before the
 * migrations have run, as a statement prepared against an older table would fail.
 */
export class Statements {
  constructor(private readonly _ready: () => boolean) {}

  query(client: pg.ClientBase, text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
    if (!this._ready()) return client.query(text, values as unknown[]);
    let name = names.get(text);
    if (name === undefined && names.size < maxNamed) {
      name = `orvana${names.size}`;
      names.set(text, name);
    }
    if (name === undefined) return client.query(text, values as unknown[]);
    return client.query({ name, text, values: values as unknown[] });
  }
}

/**
 * Writes `queries` to the connection at once and waits for every answer: the connection runs
 * them one after another in the order sent, each as a statement of its own, as if each were
 * sent after the answer to the one before. On a database across a socket the trips cost more
 * than these small queries. Fails with the first query's error that failed, once all are
 * answered, so that none is left running on the connection.
 *
 * The client must be in pipeline mode, which sends each query as it is given; pg writes a
 * query's messages while `query()` runs, so with the socket corked the batch leaves in one
 * write (a test holds pg to that). A client of another kind still runs the batch correctly.
 */
export async function sendTogether(
  statements: Statements,
  client: pg.PoolClient,
  queries: readonly BatchQuery[],
): Promise<unknown[][]> {
  const socket = client instanceof SocketClient ? client.socket : undefined;
  socket?.cork();
  let answers: Promise<pg.QueryResult>[];
  try {
    answers = queries.map((query) =>
      typeof query === 'string'
        ? client.query(query)
        : statements.query(client, query.sql, query.parameters),
    );
  } finally {
    socket?.uncork();
  }
  const settled = await Promise.allSettled(answers);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((result) => (result as PromiseFulfilledResult<pg.QueryResult>).value.rows);
}

/** Where a batch or a read takes its connection: the pool, or what chooses the pool's host. */
export type Connect = () => Promise<pg.PoolClient>;

/**
 * Runs `work` in a transaction on one connection from `connect`; its first batch goes out together
 * with the "begin", and `finish` sends its last batch together with the "commit" and gives
 * that batch's rows once it is committed.
 */
export async function transactionTogether<R>(
  connect: Connect,
  statements: Statements,
  first: readonly BatchQuery[],
  work: BatchWork<R>,
): Promise<R> {
  const client = await connect();
  let open = false;
  let broken: Error | undefined;
  try {
    open = true;
    const [, ...rows] = await sendTogether(statements, client, ['begin', ...first]);
    const finish = async (last: readonly BatchQuery[]) => {
      open = false;
      const answered = await sendTogether(statements, client, [...last, 'commit']);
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

  constructor(
    private readonly _connect: Connect,
    private readonly _statements: Statements,
  ) {}

  async rows<Row>(query: CompiledQuery<Row>): Promise<Row[]> {
    const borrowed = (this._borrowed ??= { client: this._connect(), running: 0 });
    borrowed.running++;
    let client: pg.PoolClient | undefined;
    try {
      client = await borrowed.client;
      const { rows } = await this._statements.query(client, query.sql, query.parameters);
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
