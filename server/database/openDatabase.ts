import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations.ts';
import type { Database } from './schema.ts';
import { SharedReads } from './together.ts';
import type { Engine } from './engine.ts';

export type { Engine };

export interface DatabaseSettings {
  /** A `postgres://` address; when absent, SQLite in `dataDir`. */
  databaseUrl?: string | undefined;
  /** Folder of the SQLite file. */
  dataDir: string;
  /** The last migration to run, to test a later one on data of the schema before it. */
  migrateUpTo?: string;
}

export interface OpenDatabase {
  db: Kysely<Database>;
  engine: Engine;
  /**
   * Told of each connection the database dropped outside a query (a restart, a failover, an
   * idle timeout); the pool replaces it with a new one when next needed.
   */
  onConnectionLost: (error: Error) => void;
  /** PostgreSQL's connections, for the writes that send several queries at once. */
  pool?: pg.Pool;
  /**
   * Runs a read of every request, one that never waits on a lock; on PostgreSQL the reads of
   * concurrent requests share a connection (see SharedReads).
   */
  readRows<Row>(query: CompiledQuery<Row>): Promise<Row[]>;
}

export const sqliteFileName = 'orvana.sqlite';

/** Whether `url` names a PostgreSQL server rather than the embedded default. */
export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

// Totals are bigint columns; they stay far below 2^53, so numbers are exact.
const int8 = 20;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === int8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

/**
 * Keeps prepared statements by their text: Kysely prepares every query it runs, and preparing
 * costs more than running the small queries of a request. Statements run to completion one at
 * a time on the one connection, so sharing them is safe.
 */
function cacheStatements(file: SqliteDatabase.Database): void {
  const prepare = file.prepare.bind(file);
  const statements = new Map<string, SqliteDatabase.Statement>();
  file.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = prepare(source);
      // Texts vary only with the length of value lists; the bound keeps a flood of them small.
      if (statements.size >= 500) statements.clear();
      statements.set(source, statement);
    }
    return statement;
  }) as typeof file.prepare;
}

function openSqlite(dataDir: string): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(join(dataDir, sqliteFileName));
  // WAL lets readers run beside the writer; FULL syncs each commit, so an acknowledged write
  // survives a crash of the process or of the machine.
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  cacheStatements(file);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
}

/**
 * Runs the client's queries as named prepared statements, once `prepared()` says so: the
 * server then parses and plans each text once per connection instead of with every request.
 * Texts vary only with the length of value lists, so a connection holds few of them. Not
 * before the migrations have run, as a statement prepared against an older table would fail.
 */
function prepareStatements(client: pg.PoolClient, prepared: () => boolean): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const names = new Map<string, string>();
  client.query = ((text: unknown, values: unknown, ...rest: unknown[]) => {
    if (!prepared() || typeof text !== 'string' || !Array.isArray(values) || rest.length > 0) {
      return query(text, values, ...rest);
    }
    let name = names.get(text);
    if (name === undefined) {
      name = `orvana${names.size}`;
      names.set(text, name);
    }
    return query({ name, text, values });
  }) as typeof client.query;
}

function openPostgres(
  url: string,
  lost: (error: Error) => void,
  prepared: () => boolean,
): { db: Kysely<Database>; pool: pg.Pool } {
  // While the database is away a request waits at most this long for a connection, and then
  // answers that the service is unavailable, rather than piling up.
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes,
    connectionTimeoutMillis: 3000,
    // A query goes out without waiting for the answers to the ones before it on the connection
    // (sendTogether, SharedReads); one at a time, as Kysely gives them, they run as without.
    pipeline: true,
  });
  // Without a listener, an idle connection that the database ends would throw from the event
  // emitter and end the process; so would one ended while a request holds it between queries.
  pool.on('error', lost);
  pool.on('connect', (client) => {
    client.on('error', lost);
    prepareStatements(client, prepared);
  });
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), pool };
}

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<OpenDatabase> {
  const engine: Engine = isPostgresUrl(settings.databaseUrl) ? 'postgres' : 'sqlite';
  const database: OpenDatabase = {
    db: undefined as never,
    engine,
    onConnectionLost: () => {},
    readRows: async (query) => (await database.db.executeQuery(query)).rows,
  };
  const lost = (error: Error) => database.onConnectionLost(error);
  let migrated = false;
  if (engine === 'postgres') {
    Object.assign(
      database,
      openPostgres(settings.databaseUrl!, lost, () => migrated),
    );
    const shared = new SharedReads(database.pool!);
    database.readRows = (query) => shared.rows(query);
  } else {
    database.db = openSqlite(settings.dataDir);
  }
  const { db } = database;
  const migrator = new Migrator({ db, provider: migrationProvider(engine) });
  const { error } = settings.migrateUpTo
    ? await migrator.migrateTo(settings.migrateUpTo)
    : await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  migrated = true;
  return database;
}
