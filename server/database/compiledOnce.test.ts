/*
 * Runs compiledOnce against a real database: one query, wrapped once at module level, is called
 * with different values on the database and inside a transaction, and a second query that holds a
 * literal is refused. The three accounts inserted beforehand carry the names and times that the
 * first test's expectations rest on.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { compiledOnce } from './compiledOnce.ts';
import { openDatabase, type OpenDatabase } from './openDatabase.ts';
import type { Database } from './schema.ts';

let testDatabase: TestDatabase;
let database: OpenDatabase;
beforeAll(async () => {
  testDatabase = await createTestDatabase();
  database = await openDatabase(testDatabase.settings);
  // The index becomes created_at: anna gets 0, bert 1 and the name with the quote 2.
  await database.db
    .insertInto('accounts')
    .values(
      ['anna', 'bert', "o'hara; drop table accounts"].map((name, index) => ({
        username: name,
        username_key: name,
        password_hash: 'x',
        created_at: index,
      })),
    )
    .execute();
});
afterAll(async () => {
  await database.db.destroy();
  await testDatabase.drop();
});

const byNameAfter = compiledOnce((db: Kysely<Database>, slot: (name: 'name' | 'after') => never) =>
  db
    .selectFrom('accounts')
    .select('username')
    .where('username_key', '=', slot('name'))
    .where('created_at', '>=', slot('after')),
);

describe('compiledOnce', () => {
  it("binds each call's values by name, in the database and in its transactions", async () => {
    const { db } = database;
    const names = async (values: { name: string; after: number }) =>
      (await db.executeQuery(byNameAfter(db, values))).rows.map((row) => row.username);
    expect(await names({ name: 'anna', after: 0 })).toEqual(['anna']);
    // Reuses the query compiled for the call before, with new values: bert's created_at is 1 and 1
    // >= 2 fails, so no row matches. Values left over from the first call would return anna.
    expect(await names({ name: 'bert', after: 2 })).toEqual([]);
    const hostile = "o'hara; drop table accounts";
    expect(await names({ name: hostile, after: 0 })).toEqual([hostile]);
    const inTransaction = await db
      .transaction()
      .execute(
        async (trx) => (await trx.executeQuery(byNameAfter(trx, { name: 'bert', after: 1 }))).rows,
      );
    expect(inTransaction).toEqual([{ username: 'bert' }]);
  });

  it('refuses a query with a value that is not a slot', () => {
    const fixed = compiledOnce((db: Kysely<Database>, slot: (name: 'name') => never) =>
      db
        .selectFrom('accounts')
        .select('id')
        .where('username_key', '=', slot('name'))
        .where('created_at', '=', 5),
    );
    // The query is built at the first call, not when compiledOnce wraps it, so the call is what
    // throws. Kysely makes the 5 a bound parameter, which lacks the slot marker.
    expect(() => fixed(database.db, { name: 'anna' })).toThrow(/not a slot: 5/);
  });
});
