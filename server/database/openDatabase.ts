import { Migrator, type CompiledQuery, type Kysely } from 'kysely';
import { migrationProvider } from './migrations.ts';
import { openPostgres, type PoolUse } from './postgresEngine.ts';
import type { Database } from './schema.ts';
import { openSqlite } from './sqliteEngine.ts';
import type { BatchWork } from './together.ts';
import type { Engine } from './engine.ts';

export { sqliteFileName } from './sqliteEngine.ts';

export type { Engine };

export interface DatabaseSettings {
  /** A `postgres://` address, which may name several hosts; when absent, SQLite in `dataDir`. */
  databaseUrl?: string | undefined;
  /** Folder of the SQLite file. */
  dataDir: string;
  /** The last migration to run, to test a later one on data of the schema before it. */
  migrateUpTo?: string;
}

/** The database as the server uses it, whichever engine is behind it. */
export interface OpenDatabase {
  db: Kysely<Database>;
  engine: Engine;
  /**
   * Told of each connection the database dropped outside a query (a restart, a failover, an
   * idle timeout); the pool replaces it with a new one when next needed.
   */
  onConnectionLost: (error: Error) => void;
  /**
   * Runs a read of every request, one that never waits on a lock; on PostgreSQL the reads of
   * concurrent requests share a connection (see SharedReads).
   */
  readRows<Row>(query: CompiledQuery<Row>): Promise<Row[]>;
  /**
   * Runs `work` in a transaction that costs few trips: the `first` queries go out with its
   * start, the last ones (`finish`) with its commit. It settles once the work is committed, or
   * rolled back; on SQLite it shares the commit with the writes beside it (see GroupCommit).
   */
  transaction<R>(first: readonly CompiledQuery[], work: BatchWork<R>): Promise<R>;
  /** The PostgreSQL pool's use, for the metrics; absent on SQLite, which has no pool. */
  poolUse?: () => PoolUse;
}

/** Whether `url` names a PostgreSQL server rather than the embedded default. */
export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<OpenDatabase> {
  let migrated = false;
  // eslint-disable-next-line prefer-const -- the engine tells it of lost connections, later
  let database: OpenDatabase;
  const { engine, ...opened } = isPostgresUrl(settings.databaseUrl)
    ? {
        engine: 'postgres' as const,
        ...(await openPostgres(
          settings.databaseUrl,
          (error) => database.onConnectionLost(error),
          () => migrated,
        )),
      }
    : { engine: 'sqlite' as const, ...openSqlite(settings.dataDir) };
  database = { ...opened, engine, onConnectionLost: () => {} };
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
