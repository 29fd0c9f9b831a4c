import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../auth/accountStore.ts';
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

describe('stored contributions', () => {
  it.each([
    ['medals that are no JSON', { medals: '{"bike":' }],
    ['medals beyond the bound', { medals: '{"bike":{"bronce":1e12,"silver":0,"gold":0}}' }],
    ['specials that are no list', { specials: '"ironman"' }],
  ])('count only the score of a row with %s', async (name, broken) => {
    const accountId = (await createAccount(database, `broken ${name}`, 'x'))!;
    await putContribution(database, accountId, 'phone', {
      score: 40,
      medals: { bike: { bronce: 1, silver: 0, gold: 0 } },
      specials: ['ironman'],
    });
    await putContribution(database, accountId, 'tablet', { score: 2, medals: {}, specials: [] });
    await database.db
      .updateTable('contributions')
      .set(broken)
      .where('account_id', '=', accountId)
      .where('installation', '=', 'phone')
      .execute();
    expect(await publicStanding(database, accountId)).toEqual({
      score: 42,
      level: 0,
      medals: {},
      specials: [],
    });
  });
});
