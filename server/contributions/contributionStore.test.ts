/*
 * Damages a stored contribution behind the store's back and checks that the account's public
 * standing survives with the score intact. The good rows are written through `putContribution`,
 * the damage goes straight into the table, and a further write makes the store sum the account
 * again before the standing is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../auth/accountStore.ts';
import { prepareUsername, type PreparedName } from '../auth/usernames.ts';
import { openDatabase, type OpenDatabase } from '../database/openDatabase.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { publicStanding, putContribution } from './contributionStore.ts';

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

/**
 * The cases share one database, so the counter gives each account a name of its own.
 */
let accounts = 0;

function preparedName(name: string): PreparedName & { ok: true } {
  const prepared = prepareUsername(name);
  if (!prepared.ok) throw new Error(`${name} is no valid name`);
  return prepared;
}

describe('stored contributions', () => {
  // The second case is valid JSON, so parsing alone would accept it; the count has to be checked
  // against its bound.
  it.each([
    ['medals that are no JSON', { medals: '{"bike":' }],
    ['medals beyond the bound', { medals: '{"bike":{"bronce":1e12,"silver":0,"gold":0}}' }],
    ['specials that are no list', { specials: '"ironman"' }],
  ])('count only the score of a row with %s', async (_case, broken) => {
    const created = await createAccount(database, preparedName(`broken.${++accounts}`), 'x');
    if (created.kind !== 'created') throw new Error(`the account was not created: ${created.kind}`);
    const accountId = created.id;
    await putContribution(database, accountId, 'phone', {
      score: 40,
      medals: { bike: { bronce: 1, silver: 0, gold: 0 } },
      specials: ['ironman'],
    });
    await putContribution(database, accountId, 'tablet', { score: 2, medals: {}, specials: [] });
    // Changing the row directly leaves the account's kept total as it was, still with the medal
    // and the badge.
    await database.db
      .updateTable('contributions')
      .set(broken)
      .where('account_id', '=', accountId)
      .where('installation', '=', 'phone')
      .execute();
    // The account's kept total is summed anew with the next write.
    await putContribution(database, accountId, 'tablet', { score: 2, medals: {}, specials: [] });
    // 40 from the damaged row and 2 from the tablet make 42. One bad column costs the row both its
    // medals and its specials, even where the other column is still readable.
    expect(await publicStanding(database, accountId)).toEqual({
      score: 42,
      level: 0,
      medals: {},
      specials: [],
    });
  });
});
