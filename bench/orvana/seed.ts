// Fills a fresh server database with accounts, their sessions and contributions for the
// benchmark, straight through the storage modules: signing up a thousand accounts over HTTP
// would spend the run on password hashes and meet the sign-up rate limit.
import { hashPassword } from '../../server/auth/passwords.ts';
import { createSession } from '../../server/auth/sessionStore.ts';
import { putContribution } from '../../server/contributions/contributionStore.ts';
import { openDatabase, type DatabaseSettings } from '../../server/database/openDatabase.ts';

export const benchPassword = 'bench password 1';

/**
 * As many installations as an account may hold, so that a read of the account costs what it
 * costs at its largest; the benchmark's writes replace the two named w0 and w1.
 */
export const seededInstallations = [
  'phone',
  'tablet',
  'w0',
  'w1',
  ...Array.from({ length: 6 }, (_, index) => `device${index}`),
];

export async function seed(settings: DatabaseSettings, accounts: number): Promise<string[]> {
  const database = await openDatabase(settings);
  const passwordHash = await hashPassword(benchPassword);
  const tokens: string[] = [];
  try {
    for (let index = 0; index < accounts; index++) {
      const row = await database.db
        .insertInto('accounts')
        .values({
          username: `bench${index}`,
          username_key: `bench${index}`,
          password_hash: passwordHash,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      tokens.push((await createSession(database, row.id))!);
      for (const installation of seededInstallations) {
        await putContribution(database, row.id, installation, {
          score: 100 + index,
          medals: {
            bike: { bronce: 3, silver: 1, gold: 0 },
            cooking: { bronce: 5, silver: 2, gold: 1 },
          },
          specials: ['ironman', 'roadrunner'],
        });
      }
    }
  } finally {
    await database.db.destroy();
  }
  return tokens;
}

/** Every stored contribution as "account name/installation" → score, for reading writes back. */
export async function storedScores(settings: DatabaseSettings): Promise<Map<string, number>> {
  const database = await openDatabase(settings);
  try {
    const rows = await database.db
      .selectFrom('contributions')
      .innerJoin('accounts', 'accounts.id', 'contributions.account_id')
      .select(['accounts.username', 'contributions.installation', 'contributions.score'])
      .execute();
    return new Map(rows.map((row) => [`${row.username}/${row.installation}`, Number(row.score)]));
  } finally {
    await database.db.destroy();
  }
}
