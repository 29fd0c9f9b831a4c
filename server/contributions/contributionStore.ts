import type { Kysely } from 'kysely';
import {
  emptyContribution,
  maxInstallations,
  totalBounds,
  type Contribution,
} from '../../common/contribution.ts';
import { parseJson } from '../../common/parseJson.ts';
import { liveSession, noteUse, sessionLimits, type LimitSlot } from '../auth/sessionStore.ts';
import { tokenHash } from '../auth/tokens.ts';
import { compiledOnce } from '../database/compiledOnce.ts';
import type { OpenDatabase } from '../database/openDatabase.ts';
import type { Database } from '../database/schema.ts';
import { specialCounts, sumContributions, withoutOwn, type Standing } from './contribution.ts';
import {
  readStored,
  readStoredContribution,
  type StoredContribution,
} from './storedContribution.ts';

interface ContributionRow extends StoredContribution {
  installation: string;
}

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
 * Whether the account still exists, and on PostgreSQL a lock on it until the transaction ends:
 * two writers could otherwise each sum the installations before the other's write and store a
 * total that misses one of them, and a deletion could come between the check and the write.
 * SQLite runs its transactions one after another on its single connection, so the check holds.
 */
const lockAccountForUpdate = compiledOnce(
  (db: Kysely<Database>, slot: (name: 'account') => never) =>
    db.selectFrom('accounts').select('id').where('id', '=', slot('account')).forUpdate(),
);
const findAccount = compiledOnce((db: Kysely<Database>, slot: (name: 'account') => never) =>
  db.selectFrom('accounts').select('id').where('id', '=', slot('account')),
);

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

type TotalSlot = 'account' | 'score' | 'medals' | 'specials' | 'counts';

const setTotal = compiledOnce((db: Kysely<Database>, slot: (name: TotalSlot) => never) =>
  db
    .updateTable('accounts')
    .set({
      total_score: slot('score'),
      total_medals: slot('medals'),
      total_specials: slot('specials'),
      special_counts: slot('counts'),
    })
    .where('id', '=', slot('account')),
);

/** What a write of a contribution came to. */
export type PutResult =
  | { kind: 'stored'; total: Standing }
  /** The account was deleted before the write; nothing was written. */
  | { kind: 'gone' }
  /** The installation would be one more than an account may hold; nothing was written. */
  | { kind: 'full' };

type WriteSlot = ContributionSlot | 'totalScore' | 'totalMedals' | 'totalSpecials' | 'totalCounts';

// PostgreSQL writes the contribution and the account's total in one statement.
const writeContributionAndTotal = compiledOnce(
  (db: Kysely<Database>, slot: (name: WriteSlot) => never) => {
    const values = {
      score: slot('score'),
      medals: slot('medals'),
      specials: slot('specials'),
      updated_at: slot('at'),
    };
    return db
      .with('stored', (db) =>
        db
          .insertInto('contributions')
          .values({ account_id: slot('account'), installation: slot('installation'), ...values })
          .onConflict((conflict) =>
            conflict.columns(['account_id', 'installation']).doUpdateSet(values),
          ),
      )
      .updateTable('accounts')
      .set({
        total_score: slot('totalScore'),
        total_medals: slot('totalMedals'),
        total_specials: slot('totalSpecials'),
        special_counts: slot('totalCounts'),
      })
      .where('id', '=', slot('account'));
  },
);

interface PlannedWrite {
  written: Record<ContributionSlot, unknown>;
  kept: Record<TotalSlot, unknown> & { account: number; score: number };
  total: Standing;
}

/** What to write for the account, given its row (if it still exists) and its contributions. */
function planWrite(
  exists: boolean,
  rows: readonly ContributionRow[],
  accountId: number,
  installation: string,
  contribution: Contribution,
): PutResult | PlannedWrite {
  if (!exists) return { kind: 'gone' };
  const others = rows.filter((row) => row.installation !== installation);
  if (others.length >= maxInstallations) return { kind: 'full' };
  const all = [...others.map(readStoredContribution), contribution];
  const total = sumContributions(all);
  return {
    written: {
      account: accountId,
      installation,
      score: contribution.score,
      medals: JSON.stringify(contribution.medals),
      specials: JSON.stringify(contribution.specials),
      at: Date.now(),
    },
    kept: {
      account: accountId,
      score: total.score,
      medals: JSON.stringify(total.medals),
      specials: JSON.stringify(total.specials),
      counts: JSON.stringify(specialCounts(all)),
    },
    total,
  };
}

/**
 * The account's row and its contributions are read with the start of the transaction, and the
 * write goes with its commit: two trips to PostgreSQL. There the read is a statement of its own
 * after the lock: under read committed, a statement that waited for the lock would still read
 * the contributions as they were before the wait. SQLite runs its transactions one after
 * another on its single connection, so its check holds without a lock; it takes no write
 * inside WITH, and its statements cost no trip to a server.
 *
 * Gives the account's new total once it is on disk. PostgreSQL commits concurrent transactions
 * together itself; SQLite's writes share a commit (see OpenDatabase.transaction).
 */
export function putContribution(
  database: OpenDatabase,
  accountId: number,
  installation: string,
  contribution: Contribution,
): Promise<PutResult> {
  const { db, engine } = database;
  const account = { account: accountId };
  const lock = engine === 'postgres' ? lockAccountForUpdate : findAccount;
  return database.transaction(
    [lock(db, account), contributionsOfAccount(db, account)],
    async ([found, rows], finish) => {
      const plan = planWrite(
        found!.length > 0,
        rows as ContributionRow[],
        accountId,
        installation,
        contribution,
      );
      if ('kind' in plan) return plan;
      await finish(
        engine === 'postgres'
          ? [
              writeContributionAndTotal(db, {
                ...plan.written,
                totalScore: plan.kept.score,
                totalMedals: plan.kept.medals,
                totalSpecials: plan.kept.specials,
                totalCounts: plan.kept.counts,
              }),
            ]
          : [upsertContribution(db, plan.written), setTotal(db, plan.kept)],
      );
      return { kind: 'stored', total: plan.total };
    },
  );
}

export interface ContributionTotals {
  total: Standing;
  /** What the account's installations other than the asking one contributed. */
  elsewhere: Standing;
}

// The app's read on every sync: the live session, the account's kept total and the asking
// installation's own contribution, in one query; the others' are the total without it.
const totalsByTokenHash = compiledOnce(
  (db: Kysely<Database>, slot: (name: 'hash' | 'installation' | LimitSlot) => never) =>
    db
      .selectFrom('sessions')
      .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
      .leftJoin('contributions', (join) =>
        join
          .onRef('contributions.account_id', '=', 'accounts.id')
          .on('contributions.installation', '=', slot('installation')),
      )
      .select([
        'sessions.last_used_at',
        'accounts.username',
        'accounts.total_score',
        'accounts.total_medals',
        'accounts.total_specials',
        'accounts.special_counts',
        'contributions.score',
        'contributions.medals',
        'contributions.specials',
      ])
      .where('sessions.token_hash', '=', slot('hash'))
      .where(liveSession(slot)),
);

/**
 * The totals of the account whose session `token` opens, and what its installations other
 * than `installation` contributed; undefined for an unknown, revoked or expired token.
 */
export async function readContributionTotals(
  database: OpenDatabase,
  token: string,
  installation: string,
  now = Date.now(),
): Promise<(ContributionTotals & { username: string }) | undefined> {
  const { db } = database;
  const hash = tokenHash(token);
  const [row] = await database.readRows(
    totalsByTokenHash(db, { hash, installation, ...sessionLimits(now) }),
  );
  if (!row) return undefined;
  await noteUse(database, hash, row.last_used_at, now);
  const kept = readStored(
    { score: row.total_score, medals: row.total_medals, specials: row.total_specials },
    keptTotalBounds,
  );
  const own =
    row.score === null
      ? emptyContribution
      : readStoredContribution(row as typeof row & StoredContribution);
  const counts = parseJson(row.special_counts);
  return {
    username: row.username,
    total: sumContributions([kept]),
    elsewhere: withoutOwn(
      kept,
      typeof counts === 'object' && counts !== null ? (counts as Record<string, number>) : {},
      own,
    ),
  };
}

// An account that held more installations before they were bounded may keep a larger total;
// it is shown as it is rather than as nothing.
const keptTotalBounds = {
  score: Math.max(totalBounds.score, Number.MAX_SAFE_INTEGER),
  medalCount: Number.MAX_SAFE_INTEGER,
};

/** The total an account row keeps, as a standing. */
export function storedTotal(row: StoredContribution): Standing {
  return sumContributions([readStored(row, keptTotalBounds)]);
}

/** Removes everything the account published; the account itself stays. */
export async function deleteContributions(
  { db, engine }: OpenDatabase,
  accountId: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (engine === 'postgres') {
      await trx.executeQuery(lockAccountForUpdate(trx, { account: accountId }));
    }
    await trx.deleteFrom('contributions').where('account_id', '=', accountId).execute();
    await trx
      .updateTable('accounts')
      .set({ total_score: 0, total_medals: '{}', total_specials: '[]', special_counts: '{}' })
      .where('id', '=', accountId)
      .execute();
  });
}

/** One installation's contribution as its owner's page lists it. */
export interface InstallationEntry {
  installation: string;
  score: number;
  updatedAt: number;
}

/** The account's installations, most recently written first. */
export async function installationsOf(
  { db }: OpenDatabase,
  accountId: number,
): Promise<InstallationEntry[]> {
  const rows = await db
    .selectFrom('contributions')
    .select(['installation', 'score', 'updated_at'])
    .where('account_id', '=', accountId)
    .orderBy('updated_at', 'desc')
    .orderBy('installation')
    .execute();
  return rows.map((row) => ({
    installation: row.installation,
    score: Number(row.score),
    updatedAt: Number(row.updated_at),
  }));
}

/**
 * Removes one installation's contribution and takes it out of the account's total; the app of
 * that installation publishes again at its next sync, if it still may.
 */
export async function removeInstallation(
  database: OpenDatabase,
  accountId: number,
  installation: string,
): Promise<void> {
  await database.db.transaction().execute(async (trx) => {
    const lock = database.engine === 'postgres' ? lockAccountForUpdate : findAccount;
    const { rows: found } = await trx.executeQuery(lock(trx, { account: accountId }));
    if (found.length === 0) return;
    await trx
      .deleteFrom('contributions')
      .where('account_id', '=', accountId)
      .where('installation', '=', installation)
      .execute();
    const left = (await rowsOf(trx, accountId)).map(readStoredContribution);
    const total = sumContributions(left);
    await trx.executeQuery(
      setTotal(trx, {
        account: accountId,
        score: total.score,
        medals: JSON.stringify(total.medals),
        specials: JSON.stringify(total.specials),
        counts: JSON.stringify(specialCounts(left)),
      }),
    );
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
export async function publicStanding({ db }: OpenDatabase, accountId: number): Promise<Standing> {
  const row = await db
    .selectFrom('accounts')
    .select(['total_score as score', 'total_medals as medals', 'total_specials as specials'])
    .where('id', '=', accountId)
    .executeTakeFirst();
  return row ? storedTotal(row) : sumContributions([]);
}
