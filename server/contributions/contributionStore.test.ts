/*
 * Checks the contribution store against a database opened with the test settings: how damaged rows
 * count, what an installation is told the others contributed, and whether older data survives a
 * migration. Expected standings come from `sumContributions` over the original contributions,
 * while the store reaches `elsewhere` by subtracting from a kept total, so two ways of calculating
 * are compared. Most tests share one database and keep apart by signing up a new account each. The
 * migration test opens a database of its own twice, first at an older schema and then at the
 * current one.
 */
import type { Contribution } from '../../common/contribution.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../auth/accountStore.ts';
import { prepareUsername, type PreparedName } from '../auth/usernames.ts';
import { openDatabase, type OpenDatabase } from '../database/openDatabase.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { createSession } from '../auth/sessionStore.ts';
import { sumContributions } from './contribution.ts';
import {
  deleteContributions,
  publicStanding,
  putContribution,
  readContributionTotals,
  removeInstallation,
} from './contributionStore.ts';

let testDatabase: TestDatabase;
let database: OpenDatabase;
beforeAll(async () => {
  testDatabase = await createTestDatabase();
  database = await openDatabase(testDatabase.settings);
});
afterAll(async () => {
  // Connections are closed first, so that nothing holds the database open when it is dropped.
  await database.db.destroy();
  await testDatabase.drop();
});

/**
 * One counter for all the account names, so that tests sharing the database do not sign up the
 * same name twice.
 */
let accounts = 0;

/**
 * Throwing here narrows the type for the callers and makes an invalid test name fail at its
 * source.
 */
function preparedName(name: string): PreparedName & { ok: true } {
  const prepared = prepareUsername(name);
  if (!prepared.ok) throw new Error(`${name} is no valid name`);
  return prepared;
}

describe('stored contributions', () => {
  // Each case damages a single column, yet both medals and specials are expected to be empty: with
  // broken medals the row's valid `ironman` is dropped as well.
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
    // Written past the store, which serializes what it is given and so would not produce the
    // cut-off JSON.
    await database.db
      .updateTable('contributions')
      .set(broken)
      .where('account_id', '=', accountId)
      .where('installation', '=', 'phone')
      .execute();
    // The account's kept total is summed anew with the next write.
    await putContribution(database, accountId, 'tablet', { score: 2, medals: {}, specials: [] });
    // `publicStanding` reads only the total on the account row. The tablet's second write re-read
    // the damaged phone row and kept 40 + 2 = 42.
    expect(await publicStanding(database, accountId)).toEqual({
      score: 42,
      level: 0,
      medals: {},
      specials: [],
    });
  });
});

describe("the app's read of the standings", () => {
  const medal = (bronce: number, silver = 0, gold = 0) => ({ bronce, silver, gold });
  // `ironman` is shared with the tablet and must outlast taking out either one, while `roadrunner`
  // goes with the phone.
  const phone: Contribution = {
    score: 40,
    medals: { bike: medal(2, 1), cooking: medal(1) },
    specials: ['ironman', 'roadrunner'],
  };
  const tablet: Contribution = { score: 7, medals: { bike: medal(1) }, specials: ['ironman'] };
  const watch: Contribution = { score: 3, medals: {}, specials: ['sun-worshiper'] };
  const contributions = { phone, tablet, watch };

  async function accountWith(installations: readonly (keyof typeof contributions)[]) {
    const created = await createAccount(database, preparedName(`reader.${++accounts}`), 'x');
    if (created.kind !== 'created') throw new Error(`the account was not created: ${created.kind}`);
    // One after another, so that each write sums the installations stored before it.
    for (const name of installations) {
      await putContribution(database, created.id, name, contributions[name]);
    }
    return { id: created.id, token: (await createSession(database, created.id))! };
  }

  // For the tablet among three, the score is 50 - 7 = 43, the bronze bike medals are 3 - 1 = 2,
  // and `ironman` stays since 2 - 1 winners remain. An installation without a row takes nothing
  // away, so it sees the whole 47. For the only one, 40 - 40 leaves the empty standing.
  it.each([
    ['the phone among three', ['phone', 'tablet', 'watch'], 'phone'],
    ['the tablet, whose one special the phone shares', ['phone', 'tablet', 'watch'], 'tablet'],
    ['the watch, whose special no other has', ['phone', 'tablet', 'watch'], 'watch'],
    ['an installation that has published nothing yet', ['phone', 'tablet'], 'new'],
    ['the only installation', ['phone'], 'phone'],
  ] as const)(
    'gives for %s the sum of the others as elsewhere',
    async (_case, published, asking) => {
      const { token } = await accountWith(published);
      const standings = await readContributionTotals(database, token, asking);
      const others = published.filter((name) => name !== asking).map((name) => contributions[name]);
      expect(standings?.elsewhere).toEqual(sumContributions(others));
      // The total does not depend on which installation asks.
      expect(standings?.total).toEqual(
        sumContributions(published.map((name) => contributions[name])),
      );
    },
  );

  it('follows a removed installation and a deletion of everything', async () => {
    const { id, token } = await accountWith(['phone', 'tablet']);
    // The watch published nothing here, so its `elsewhere` is the account's whole total, which the
    // removal must have summed anew.
    await removeInstallation(database, id, 'tablet');
    expect((await readContributionTotals(database, token, 'watch'))?.elsewhere).toEqual(
      sumContributions([phone]),
    );
    await deleteContributions(database, id);
    // Only the contributions are gone; the account and its session remain, so the token still gets
    // an answer, an empty standing instead of undefined.
    expect((await readContributionTotals(database, token, 'watch'))?.elsewhere).toEqual(
      sumContributions([]),
    );
  });

  it('counts, after the migration, the specials of what was published before it', async () => {
    const old = await createTestDatabase();
    // Opened at the schema before the special counts, so that rows can be laid down as they were
    // then.
    const before = await openDatabase({ ...old.settings, migrateUpTo: '0003-username-profile' });
    let token: string;
    try {
      const created = await createAccount(before, preparedName('before.counts'), 'x');
      if (created.kind !== 'created') throw new Error('the account was not created');
      for (const name of ['phone', 'tablet'] as const) {
        // As the write before the counts did: the contribution and the total, no counts.
        await before.db
          .insertInto('contributions')
          .values({
            account_id: created.id,
            installation: name,
            score: contributions[name].score,
            medals: JSON.stringify(contributions[name].medals),
            specials: JSON.stringify(contributions[name].specials),
            updated_at: 1,
          })
          .execute();
      }
      // The total lists `ironman` once though two installations won it, so the number of winners
      // can only be regained from the contribution rows.
      const total = sumContributions([phone, tablet]);
      await before.db
        .updateTable('accounts')
        .set({
          total_score: total.score,
          total_medals: JSON.stringify(total.medals),
          total_specials: JSON.stringify(total.specials),
        })
        .where('id', '=', created.id)
        .execute();
      // The session is created in the old database, and the same token must still open it after
      // the migration.
      token = (await createSession(before, created.id))!;
    } finally {
      // The first connection is closed before the same database is opened again, also when the
      // setup fails.
      await before.db.destroy();
    }
    // Without `migrateUpTo` the remaining migrations run on the data just written.
    const after = await openDatabase(old.settings);
    try {
      // `withoutOwn` takes a missing count as 1, so without the migrated counts `ironman` would
      // come to 1 - 1 = 0 and vanish. With a count of 2 it stays as the phone's.
      expect((await readContributionTotals(after, token, 'tablet'))?.elsewhere).toEqual(
        sumContributions([phone]),
      );
      // The other way round, `ironman` stays for the tablet, while `roadrunner`, won by the phone
      // alone, drops to 0 and goes.
      expect((await readContributionTotals(after, token, 'phone'))?.elsewhere).toEqual(
        sumContributions([tablet]),
      );
    } finally {
      await after.db.destroy();
      await old.drop();
    }
  });
});
