import type { Kysely, Transaction } from 'kysely';
import { tokenHash } from '../auth/tokens.ts';
import { compiledOnce } from '../database/compiledOnce.ts';
import { GroupCommit } from '../database/groupCommit.ts';
import type { OpenDatabase } from '../database/openDatabase.ts';
import type { Database } from '../database/schema.ts';
import {
  emptyContribution,
  installationBounds,
  readContribution,
  type Contribution,
} from '../../common/contribution.ts';
import { parseJson } from '../../common/parseJson.ts';
import { sumContributions, type Standing } from './contribution.ts';

interface ContributionRow {
  installation: string;
  score: number;
  medals: string;
  specials: string;
}

/**
 * A stored contribution, read as the app reads one. The schema checked it on its way in; should a
 * row be broken since, its score still counts if it can be read.
 */
function fromRow(row: ContributionRow): Contribution {
  const score = Number(row.score);
  const stored = { score, medals: parseJson(row.medals), specials: parseJson(row.specials) };
  return (
    readContribution(stored, installationBounds) ??
    readContribution({ score, medals: {}, specials: [] }, installationBounds) ??
    emptyContribution
  );
}

// Every read and write of contributions runs this.
const contributionsOfAccount = compiledOnce(
  (db: Kysely<Database>, slot: (name: 'account') => never) =>
    db
      .selectFrom('contributions')
      .select(['installation', 'score', 'medals', 'specials'])
      .where('account_id', '=', slot('account')),
);

async function rowsOf(db: Kysely<Database>, accountId: number): Promise<ContributionRow[]> {
  return (await db.executeQuery(contributionsOfAccount(db, { account: accountId }))).rows;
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

type ContributionSlot = 'account' | 'installation' | 'score' | 'medals' | 'specials' | 'at';

const upsertContribution = compiledOnce(
  (db: Kysely<Database>, slot: (name: ContributionSlot) => never) => {
    const values = {
      score: slot('score'),
      medals: slot('medals'),
      specials: slot('specials'),
      updated_at: slot('at'),
    };
    return db
      .insertInto('contributions')
      .values({ account_id: slot('account'), installation: slot('installation'), ...values })
      .onConflict((conflict) =>
        conflict.columns(['account_id', 'installation']).doUpdateSet(values),
      );
  },
);

const setTotalScore = compiledOnce(
  (db: Kysely<Database>, slot: (name: 'account' | 'score') => never) =>
    db
      .updateTable('accounts')
      .set({ total_score: slot('score') })
      .where('id', '=', slot('account')),
);

async function replaceContribution(
  trx: Transaction<Database>,
  engine: OpenDatabase['engine'],
  accountId: number,
  installation: string,
  contribution: Contribution,
): Promise<Standing> {
  await lockAccount(trx, engine, accountId);
  await trx.executeQuery(
    upsertContribution(trx, {
      account: accountId,
      installation,
      score: contribution.score,
      medals: JSON.stringify(contribution.medals),
      specials: JSON.stringify(contribution.specials),
      at: Date.now(),
    }),
  );
  const total = sumContributions((await rowsOf(trx, accountId)).map(fromRow));
  await trx.executeQuery(setTotalScore(trx, { account: accountId, score: total.score }));
  return total;
}

const groupCommits = new WeakMap<Kysely<Database>, GroupCommit<Database>>();

/**
 * Replaces one installation's contribution and gives the account's new total, once it is on
 * disk. PostgreSQL commits concurrent transactions together itself; SQLite's writes are
 * grouped here.
 */
export async function putContribution(
  { db, engine }: OpenDatabase,
  accountId: number,
  installation: string,
  contribution: Contribution,
): Promise<Standing> {
  const job = (trx: Transaction<Database>) =>
    replaceContribution(trx, engine, accountId, installation, contribution);
  if (engine === 'postgres') return db.transaction().execute(job);
  let group = groupCommits.get(db);
  if (!group) {
    group = new GroupCommit(db);
    groupCommits.set(db, group);
  }
  return group.run(job);
}

export interface Standings {
  total: Standing;
  /** What the account's installations other than the asking one contributed. */
  elsewhere: Standing;
}

// The app's read on every sync: the session and the contributions in one query.
const standingsByTokenHash = compiledOnce((db: Kysely<Database>, slot: (name: 'hash') => never) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .leftJoin('contributions', 'contributions.account_id', 'accounts.id')
    .select([
      'accounts.username',
      'contributions.installation',
      'contributions.score',
      'contributions.medals',
      'contributions.specials',
    ])
    .where('sessions.token_hash', '=', slot('hash')),
);

/**
 * The totals of the account whose session `token` opens, and what its installations other
 * than `installation` contributed; undefined for an unknown or revoked token.
 */
export async function readStandings(
  { db }: OpenDatabase,
  token: string,
  installation: string,
): Promise<(Standings & { username: string }) | undefined> {
  const { rows } = await db.executeQuery(standingsByTokenHash(db, { hash: tokenHash(token) }));
  if (rows.length === 0) return undefined;
  const contributions = rows.filter(
    (row): row is typeof row & ContributionRow => row.installation !== null,
  );
  return {
    username: rows[0]!.username,
    total: sumContributions(contributions.map(fromRow)),
    elsewhere: sumContributions(
      contributions.filter((row) => row.installation !== installation).map(fromRow),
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
