// `npm run server:backup -- FILE`: a consistent copy of the SQLite database, taken while the
// server runs (SQLite's online backup API). Built, it is `node build/server/backup.js FILE`;
// from the sources, `node --import tsx server/backup.ts FILE`. It reads the same ORVANA_*
// settings as the server. PostgreSQL has its own tool for this: pg_dump (see the README).
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { readConfig } from './config.ts';
import { isPostgresUrl, sqliteFileName } from './database/openDatabase.ts';

/**
 * Copies the database in `dataDir` to `target`, all pages in one step: a step reads one
 * snapshot, so the copy holds every write committed before it began and none half done, and
 * writes going on meanwhile cannot make it start over. The file appears only when complete.
 */
export async function backUpSqlite(dataDir: string, target: string): Promise<void> {
  const source = join(dataDir, sqliteFileName);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const database = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
  try {
    await database.backup(partial, { progress: () => 0x7fffffff });
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    database.close();
  }
  renameSync(partial, target);
}

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target) throw new Error('usage: npm run server:backup -- FILE');
  const config = readConfig();
  if (isPostgresUrl(config.databaseUrl)) {
    throw new Error(
      'the server runs on PostgreSQL: back it up with pg_dump (pg_dump -Fc -f FILE "$ORVANA_DATABASE_URL")',
    );
  }
  const file = resolve(target);
  await backUpSqlite(config.dataDir, file);
  console.log(`backed up ${join(config.dataDir, sqliteFileName)} to ${file}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
