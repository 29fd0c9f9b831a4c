/*
 * Checks how GroupCommit batches writes by comparing the transaction objects its jobs receive: the
 * same one for writes queued in one turn, another for a write that arrives while a transaction
 * runs. The tests share one database and depend on their order: the rows a, b and c left by the
 * first are what the second collides with and lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { GroupCommit } from './groupCommit.ts';
import { openDatabase, type OpenDatabase } from './openDatabase.ts';

let testDatabase: TestDatabase;
let database: OpenDatabase;
beforeAll(async () => {
  testDatabase = await createTestDatabase();
  database = await openDatabase(testDatabase.settings);
});
afterAll(async () => {
  await database.db.destroy();
  await testDatabase.drop();
});

describe('GroupCommit', () => {
  it('runs the writes of one turn in one transaction and answers each with its own result', async () => {
    const group = new GroupCommit(database.db);
    const transactions = new Set<unknown>();
    // The three run calls happen in one synchronous pass, so the first schedules the flush and the
    // other two only join its queue.
    const results = await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        group.run(async (trx) => {
          transactions.add(trx);
          await trx
            .insertInto('accounts')
            .values({ username: name, username_key: name, password_hash: 'x', created_at: 1 })
            .execute();
          return name.toUpperCase();
        }),
      ),
    );
    expect(results).toEqual(['A', 'B', 'C']);
    expect(transactions.size).toBe(1);
    const rows = await database.db.selectFrom('accounts').select('username').execute();
    expect(rows.map((row) => row.username).sort()).toEqual(['a', 'b', 'c']);
  });

  it('lets one failing write fail alone and keeps the others', async () => {
    const group = new GroupCommit(database.db);
    const insert = (name: string) =>
      group.run(async (trx) => {
        await trx
          .insertInto('accounts')
          .values({ username: name, username_key: name, password_hash: 'x', created_at: 1 })
          .execute();
        return name;
      });
    // "a" exists already, so its key collides.
    const outcomes = await Promise.allSettled([insert('d'), insert('a'), insert('e')]);
    // The shared transaction inserts d, fails at a and rolls back before e is reached; then each
    // job runs alone. The job for d thus runs twice but leaves one row, because its first insert
    // was undone.
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    const rows = await database.db.selectFrom('accounts').select('username').execute();
    expect(rows.map((row) => row.username).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('runs a write that arrives while a transaction runs in the next one', async () => {
    const group = new GroupCommit(database.db);
    const transactions: unknown[] = [];
    let late: Promise<string> | undefined;
    const early = group.run(async (trx) => {
      transactions.push(trx);
      // The inner promise is kept but not awaited here: its job starts only after this transaction
      // has ended, so awaiting it would leave both waiting forever.
      late = group.run(async (lateTrx) => {
        transactions.push(lateTrx);
        return 'late';
      });
      return 'early';
    });
    expect(await early).toBe('early');
    expect(await late).toBe('late');
    expect(transactions).toHaveLength(2);
    expect(transactions[0]).not.toBe(transactions[1]);
  });
});
