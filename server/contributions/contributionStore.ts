import type { Kysely, Transaction } from 'kysely';
import type { OpenDatabase } from '../database/openDatabase.ts';
import type { Database } from '../database/schema.ts';
import { parseJson } from '../../app/utils/parseJson.ts';
import {
  sumContributions,
  type Contribution,
  type MedalCounts,
  type Standing,
} from './contribution.ts';

interface ContributionRow {
  installation: string;
  score: number;
  medals: string;
  specials: string;
}

function fromRow(row: ContributionRow): Contribution {
  const medals = parseJson(row.medals);
  const specials = parseJson(row.specials);
  return {
    score: Number(row.score),
    medals:
      typeof medals === 'object' && medals !== null && !Array.isArray(medals)
        ? (medals as Record<string, MedalCounts>)
        : {},
    specials: Array.isArray(specials) ? (specials as string[]) : [],
  };
}

async function rowsOf(db: Kysely<Database>, accountId: number): Promise<ContributionRow[]> {
  return db
    .selectFrom('contributions')
    .select(['installation', 'score', 'medals', 'specials'])
    .where('account_id', '=', accountId)
    .execute();
}

/**
 * Serialises writers of one account: on PostgreSQL two transactions could otherwise each sum
 * the installations before the other's write and store a total that misses one of them. SQLite
 * needs nothing, as Kysely runs its transactions one after another on its single connection.
 */
async function lockAccount(
  trx: Transaction<Database>,
  engine: OpenDatabase['engine'],
  accountId: number,
): Promise<void> {
  if (engine !== 'postgres') return;
  await trx.selectFrom('accounts').select('id').where('id', '=', accountId).forUpdate().execute();
}

/** Replaces one installation's contribution and gives the account's new total. */
export async function putContribution(
  { db, engine }: OpenDatabase,
  accountId: number,
  installation: string,
  contribution: Contribution,
): Promise<Standing> {
  return db.transaction().execute(async (trx) => {
    await lockAccount(trx, engine, accountId);
    const values = {
      score: contribution.score,
      medals: JSON.stringify(contribution.medals),
      specials: JSON.stringify(contribution.specials),
      updated_at: Date.now(),
    };
    await trx
      .insertInto('contributions')
      .values({ account_id: accountId, installation, ...values })
      .onConflict((conflict) =>
        conflict.columns(['account_id', 'installation']).doUpdateSet(values),
      )
      .execute();
    const total = sumContributions((await rowsOf(trx, accountId)).map(fromRow));
    await trx
      .updateTable('accounts')
      .set({ total_score: total.score })
      .where('id', '=', accountId)
      .execute();
    return total;
  });
}

export interface Standings {
  total: Standing;
  /** What the account's installations other than the asking one contributed. */
  elsewhere: Standing;
}

export async function readStandings(
  { db }: OpenDatabase,
  accountId: number,
  installation: string,
): Promise<Standings> {
  const rows = await rowsOf(db, accountId);
  return {
    total: sumContributions(rows.map(fromRow)),
    elsewhere: sumContributions(
      rows.filter((row) => row.installation !== installation).map(fromRow),
    ),
  };
}

/** Removes everything the account published; the account itself stays. */
export async function deleteContributions({ db }: OpenDatabase, accountId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('contributions').where('account_id', '=', accountId).execute();
    await trx.updateTable('accounts').set({ total_score: 0 }).where('id', '=', accountId).execute();
  });
}

export interface LeaderboardEntry {
  username: string;
  score: number;
}

/** The highest totals, ties in order of sign-up; accounts that published nothing are left out. */
export async function leaderboard(
  { db }: OpenDatabase,
  limit: number,
): Promise<LeaderboardEntry[]> {
  const rows = await db
    .selectFrom('accounts')
    .select(['username', 'total_score'])
    .where('total_score', '>', 0)
    .orderBy('total_score', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ username: row.username, score: Number(row.total_score) }));
}

/** The sum of everything the account published, as its public profile shows it. */
export async function publicStanding(database: OpenDatabase, accountId: number): Promise<Standing> {
  return sumContributions((await rowsOf(database.db, accountId)).map(fromRow));
}
