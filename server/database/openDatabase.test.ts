import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, testEngine, type TestDatabase } from '../testing/testDatabase.ts';
import { isPostgresUrl, openDatabase } from './openDatabase.ts';

let testDatabase: TestDatabase | undefined;
afterEach(async () => {
  await testDatabase?.drop();
  testDatabase = undefined;
});

describe('openDatabase', () => {
  it('opens the engine the settings name and migrates a database once', async () => {
    testDatabase = await createTestDatabase();
    const first = await openDatabase(testDatabase.settings);
    expect(first.engine).toBe(testEngine);
    await first.db
      .insertInto('accounts')
      .values({
        username: 'kept',
        username_key: 'kept',
        password_hash: 'x',
        created_at: 1,
      })
      .execute();
    await first.db.destroy();
    // A second start runs no migration again and keeps the data.
    const second = await openDatabase(testDatabase.settings);
    const rows = await second.db.selectFrom('accounts').select('username').execute();
    const migrations = await sql<{ name: string }>`select name from kysely_migration`.execute(
      second.db,
    );
    await second.db.destroy();
    expect(rows).toEqual([{ username: 'kept' }]);
    const names = migrations.rows.map((row) => row.name);
    expect(names[0]).toBe('0001-accounts-sessions-contributions');
    expect(new Set(names).size).toBe(names.length);
  });

  it.runIf(testEngine === 'sqlite')(
    'sets SQLite to WAL, full syncs and a busy timeout',
    async () => {
      testDatabase = await createTestDatabase();
      const { db } = await openDatabase(testDatabase.settings);
      const pragma = async (name: string) =>
        Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
      const settings = [
        await pragma('journal_mode'),
        await pragma('synchronous'),
        await pragma('busy_timeout'),
        await pragma('foreign_keys'),
      ];
      await db.destroy();
      // synchronous 2 is FULL.
      expect(settings).toEqual(['wal', 2, 5000, 1]);
    },
  );

  it.each([
    ['postgres://u:p@db.example.org/orvana', true],
    ['postgresql://db.example.org/orvana', true],
    ['mysql://db.example.org/orvana', false],
    ['', false],
    [undefined, false],
  ])('takes %s for PostgreSQL: %s', (url, expected) => {
    expect(isPostgresUrl(url)).toBe(expected);
  });
});
