import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  type SqliteDatabase as KyselySqlite,
  type Transaction,
} from 'kysely';
import { GroupCommit } from './groupCommit.ts';
import type { BatchWork } from './together.ts';
import type { Database } from './schema.ts';

export const sqliteFileName = 'orvana.sqlite';

// Texts vary only with the length of value lists; the bound keeps a flood of them small.
const maxStatements = 500;

/**
 * The file as Kysely's dialect sees it, keeping prepared statements by their text: Kysely
 * prepares every query it runs, and preparing costs more than running the small queries of a
 * request. Statements run to completion one at a time on the one connection, so sharing them
 * is safe.
 */
export function statementCache(file: SqliteDatabase.Database): KyselySqlite {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    prepare(source) {
      let statement = statements.get(source);
      if (!statement) {
        statement = file.prepare(source);
        if (statements.size >= maxStatements) statements.clear();
        statements.set(source, statement);
      }
      return statement;
    },
    get inTransaction() {
      return file.inTransaction;
    },
    close() {
      statements.clear();
      file.close();
    },
  };
}

export interface SqliteEngine {
  db: Kysely<Database>;
  readRows<Row>(query: CompiledQuery<Row>): Promise<Row[]>;
  transaction<R>(first: readonly CompiledQuery[], work: BatchWork<R>): Promise<R>;
}

const savepoint = CompiledQuery.raw('savepoint batch');
const release = CompiledQuery.raw('release batch');
const rollBack = CompiledQuery.raw('rollback to batch');

async function runAll(trx: Transaction<Database>, queries: readonly CompiledQuery[]) {
  const rows: unknown[][] = [];
  for (const query of queries) rows.push((await trx.executeQuery(query)).rows);
  return rows;
}

export function openSqlite(dataDir: string): SqliteEngine {
  mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(join(dataDir, sqliteFileName));
  // WAL lets readers run beside the writer; FULL syncs each commit, so an acknowledged write
  // survives a crash of the process or of the machine.
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: statementCache(file) }),
  });
  const group = new GroupCommit(db);
  return {
    db,
    // Through Kysely's driver, which holds it back while a transaction is open on the one
    // connection: a read beside it would see writes not yet committed.
    readRows: async (query) => (await db.executeQuery(query)).rows,
    // Statements cost no trip here, so the batches run one statement after another; the work
    // shares a group commit with the writes beside it, in a savepoint of its own so that a work
    // that does not finish leaves nothing behind.
    transaction: (first, work) =>
      group.run(async (trx) => {
        await trx.executeQuery(savepoint);
        let open = true;
        try {
          const rows = await runAll(trx, first);
          const result = await work(rows, async (last) => {
            const answered = await runAll(trx, last);
            open = false;
            await trx.executeQuery(release);
            return answered;
          });
          if (open) {
            open = false;
            await trx.executeQuery(rollBack);
            await trx.executeQuery(release);
          }
          return result;
        } catch (error) {
          if (open) {
            await trx.executeQuery(rollBack);
            await trx.executeQuery(release);
          }
          throw error;
        }
      }),
  };
}
