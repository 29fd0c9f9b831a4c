import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { DatabaseSettings } from '../database/openDatabase.ts';

/**
 * The engine the server tests run against: SQLite in a temporary folder, or, when the test run
 * sets ORVANA_TEST_DATABASE_URL to a PostgreSQL server's address, a fresh database on it.
 */
export const testEngine = process.env.ORVANA_TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  settings: DatabaseSettings;
  drop(): Promise<void>;
}

let created = 0;

/** A new, empty database for one test; `drop` removes it. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvana-test-'));
  const adminUrl = process.env.ORVANA_TEST_DATABASE_URL;
  if (!adminUrl) {
    return {
      settings: { dataDir },
      async drop() {
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const name = `orvana_test_${process.pid}_${Date.now()}_${created++}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    settings: { dataDir, databaseUrl: url.toString() },
    async drop() {
      rmSync(dataDir, { recursive: true, force: true });
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}
