import { CompiledQuery, Kysely, PostgresDialect, type PostgresPool } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import {
  SharedReads,
  SocketClient,
  Statements,
  transactionTogether,
  type BatchWork,
} from './together.ts';
import { isDatabaseUnavailable } from './unavailable.ts';

// Totals are bigint columns; they stay far below 2^53, so numbers are exact.
const int8 = 20;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === int8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

export interface DatabaseAddress {
  /** The address of each host, in the order given, without the ask for writes. */
  urls: string[];
  /** Whether only a server that takes writes will do. */
  readWrite: boolean;
}

const sessionAttrs = /([?&])target_session_attrs=([^&#]*)&?/;

/**
 * Reads a `postgres://` address that may name several hosts, as libpq's form does
 * (`postgres://u:p@h1:5432,h2:5433/db?target_session_attrs=read-write`), into one address per
 * host. Several hosts always ask for the one that takes writes: this server writes. An address
 * of one host (or of none, a socket named in its query) is passed on as it is written.
 */
export function parseDatabaseUrl(url: string): DatabaseAddress {
  const match = /^(postgres(?:ql)?:\/\/)(?:([^@/?#]*)@)?([^/?#]*)(.*)$/.exec(url);
  if (!match) throw new Error('the database address is not a postgres:// address');
  const attrs = sessionAttrs.exec(url)?.[2];
  const bare = url.replace(sessionAttrs, '$1').replace(/[?&]$/, '');
  const [, scheme = '', auth, hostList = '', rest = ''] = match;
  if (!hostList.includes(',')) {
    return { urls: [bare], readWrite: attrs === 'read-write' || attrs === 'primary' };
  }
  const tail = rest.replace(sessionAttrs, '$1').replace(/[?&]$/, '');
  const urls = hostList.split(',').map((entry) => {
    if (!/^(\[[^\]]+\]|[^:[\]]+)(:\d+)?$/.test(entry)) {
      throw new Error('a host of the database address is empty or malformed');
    }
    return `${scheme}${auth === undefined ? '' : `${auth}@`}${entry}${tail}`;
  });
  return { urls, readWrite: true };
}

/** No host of the address takes writes now; answered as an unreachable database is. */
export class NoPrimaryError extends Error {
  readonly code = '08001';
  constructor() {
    super('no database host takes writes');
  }
}

const probeTimeoutMs = 1000;

/**
 * Which host the pool connects to. With one host and no ask for writes, always that one; else
 * the one that takes writes, found again whenever a connection is lost or a query finds the
 * database unreachable or read-only, as after a failover.
 */
export class PrimaryChoice {
  private _current = 0;
  private _stale: boolean;
  private _finding: Promise<void> | undefined;

  constructor(private readonly _address: DatabaseAddress) {
    this._stale = _address.readWrite;
  }

  get url(): string {
    return this._address.urls[this._current]!;
  }

  /** Whether a connection made to `url` is still to the chosen host. */
  chose(url: string): boolean {
    return !this._stale && url === this.url;
  }

  /** Asks for the hosts to be probed again before the next connection. */
  lost(): void {
    if (this._address.readWrite) this._stale = true;
  }

  /** Resolves once a host that takes writes is chosen; fails if none answers as one. */
  ready(): Promise<void> {
    if (!this._stale) return Promise.resolve();
    return (this._finding ??= this._find().finally(() => (this._finding = undefined)));
  }

  private async _find(): Promise<void> {
    const { urls } = this._address;
    // The host chosen before first: after a short outage it is usually the primary still.
    for (let step = 0; step < urls.length; step++) {
      const index = (this._current + step) % urls.length;
      if (await takesWrites(urls[index]!)) {
        this._current = index;
        this._stale = false;
        return;
      }
    }
    throw new NoPrimaryError();
  }
}

async function takesWrites(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: probeTimeoutMs });
  client.on('error', () => {});
  try {
    await client.connect();
    // What libpq's read-write asks too: a standby and a server set read-only both say "on".
    const { rows } = await client.query<{ transaction_read_only: string }>(
      'show transaction_read_only',
    );
    return rows[0]?.transaction_read_only === 'off';
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

// A query on a server that no longer takes writes, as a primary turned standby answers.
const readOnlyCode = '25006';

export interface PostgresEngine {
  db: Kysely<Database>;
  readRows<Row>(query: CompiledQuery<Row>): Promise<Row[]>;
  transaction<R>(first: readonly CompiledQuery[], work: BatchWork<R>): Promise<R>;
  poolUse(): PoolUse;
}

/** How the pool's connections are used at this moment. */
export interface PoolUse {
  open: number;
  idle: number;
  /** Requests waiting for a connection. */
  waiting: number;
}

class HostClient extends SocketClient {
  constructor(
    config: pg.ClientConfig,
    readonly url: string,
  ) {
    super(config);
  }
}

/**
 * The pool behind every query: its clients pipeline and connect over a socket of ours to the
 * chosen host. A connection to a host that is no longer the chosen one is dropped when it
 * comes back to the pool or out of it.
 */
function openPool(choice: PrimaryChoice, lost: (error: Error) => void) {
  const pool = new pg.Pool({
    // While the database is away a request waits at most this long for a connection, and then
    // answers that the service is unavailable, rather than piling up.
    max: 10,
    connectionTimeoutMillis: 3000,
    types: pgTypes,
    // A query goes out without waiting for the answers to the ones before it on the connection
    // (sendTogether, SharedReads); one at a time, as Kysely gives them, they run as without.
    pipeline: true,
    Client: class extends HostClient {
      constructor(config: pg.ClientConfig) {
        // The pool's settings, and the address of the host chosen at this moment.
        const url = choice.url;
        super({ ...config, connectionString: url }, url);
      }
    } as unknown as pg.PoolConfig['Client'],
  });
  const noticeLost = (error: Error) => {
    choice.lost();
    lost(error);
  };
  // Without a listener, an idle connection that the database ends would throw from the event
  // emitter and end the process; so would one ended while a request holds it between queries.
  pool.on('error', noticeLost);
  pool.on('connect', (client) => client.on('error', noticeLost));
  const watch = <T>(work: Promise<T>): Promise<T> =>
    work.catch((error: unknown) => {
      if (isDatabaseUnavailable(error) || (error as { code?: unknown }).code === readOnlyCode) {
        choice.lost();
      }
      throw error;
    });
  const connect = async (): Promise<pg.PoolClient> => {
    for (;;) {
      await watch(choice.ready());
      const client = await watch(pool.connect());
      if (choice.chose((client as unknown as HostClient).url)) return client;
      client.release(true);
    }
  };
  return { pool, connect, watch };
}

export async function openPostgres(
  url: string,
  lost: (error: Error) => void,
  prepared: () => boolean,
): Promise<PostgresEngine> {
  const choice = new PrimaryChoice(parseDatabaseUrl(url));
  const { pool, connect, watch } = openPool(choice, lost);
  const statements = new Statements(prepared);
  // Kysely's side of the pool: every query a named statement, every connection the chosen host.
  const kyselyPool: PostgresPool = {
    async connect() {
      const client = await connect();
      return {
        // Only the form with a text and its values: the server streams no rows (no cursors).
        query: ((sql: string, parameters: readonly unknown[]) =>
          watch(statements.query(client, sql, parameters))) as never,
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: kyselyPool }) });
  const shared = new SharedReads(connect, statements);
  return {
    db,
    readRows: (query) => watch(shared.rows(query)),
    transaction: (first, work) => watch(transactionTogether(connect, statements, first, work)),
    poolUse: () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}
