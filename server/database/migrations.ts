import {
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import { specialCounts, sumContributions } from '../contributions/contribution.ts';
import { prepareUsername, skeleton } from '../auth/usernames.ts';
import { readStoredContribution } from '../contributions/storedContribution.ts';
import type { Engine } from './engine.ts';
import type { Database } from './schema.ts';

type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/** A generated integer key; SQLite's AUTOINCREMENT keeps a deleted account's id from coming back. */
function generatedKey(engine: Engine): Column {
  // PostgreSQL needs no extra option against reuse: an identity column draws from a sequence,
  // which a delete does not wind back.
  return engine === 'sqlite'
    ? (column) => column.primaryKey().autoIncrement()
    : (column) => column.primaryKey().generatedByDefaultAsIdentity();
}

/**
 * The schema's versions, oldest first. A released migration is never edited: a change is a new
 * entry, so that every database reaches the same schema by running the ones it lacks.
 */
function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001-accounts-sessions-contributions': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('accounts')
          .addColumn('id', 'integer', generatedKey(engine))
          .addColumn('username', 'text', (column) => column.notNull())
          .addColumn('username_key', 'text', (column) => column.notNull().unique())
          .addColumn('password_hash', 'text', (column) => column.notNull())
          .addColumn('total_score', 'bigint', (column) => column.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (column) => column.notNull())
          .execute();
        await db.schema
          .createIndex('accounts_by_total_score')
          .on('accounts')
          .columns(['total_score desc', 'id'])
          .execute();
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (column) => column.primaryKey())
          .addColumn('account_id', 'integer', (column) =>
            column.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'bigint', (column) => column.notNull())
          .execute();
        await db.schema
          .createIndex('sessions_by_account')
          .on('sessions')
          .column('account_id')
          .execute();
        await db.schema
          .createTable('contributions')
          .addColumn('account_id', 'integer', (column) =>
            column.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('installation', 'text', (column) => column.notNull())
          .addColumn('score', 'bigint', (column) => column.notNull())
          .addColumn('medals', 'text', (column) => column.notNull())
          .addColumn('specials', 'text', (column) => column.notNull())
          .addColumn('updated_at', 'bigint', (column) => column.notNull())
          .addPrimaryKeyConstraint('contributions_key', ['account_id', 'installation'])
          .execute();
        await db.schema
          .createTable('login_failures')
          .addColumn('id', 'integer', generatedKey(engine))
          .addColumn('subject', 'text', (column) => column.notNull())
          .addColumn('at', 'bigint', (column) => column.notNull())
          .execute();
        await db.schema
          .createIndex('login_failures_by_subject')
          .on('login_failures')
          .columns(['subject', 'at'])
          .execute();
        await db.schema
          .createIndex('login_failures_by_time')
          .on('login_failures')
          .column('at')
          .execute();
      },
    },
    '0002-totals-session-use-readiness-keys': {
      async up(untyped: Kysely<unknown>) {
        const db = untyped as Kysely<Database>;
        // The account's whole total, kept beside its score, so that no read sums installations.
        await db.schema
          .alterTable('accounts')
          .addColumn('total_medals', 'text', (column) => column.notNull().defaultTo('{}'))
          .execute();
        await db.schema
          .alterTable('accounts')
          .addColumn('total_specials', 'text', (column) => column.notNull().defaultTo('[]'))
          .execute();
        const rows = await db
          .selectFrom('contributions')
          .select(['account_id', 'score', 'medals', 'specials'])
          .orderBy('account_id')
          .execute();
        const byAccount = new Map<number, typeof rows>();
        for (const row of rows) {
          const own = byAccount.get(row.account_id);
          if (own) own.push(row);
          else byAccount.set(row.account_id, [row]);
        }
        for (const [accountId, contributions] of byAccount) {
          const total = sumContributions(contributions.map(readStoredContribution));
          await db
            .updateTable('accounts')
            .set({
              total_score: total.score,
              total_medals: JSON.stringify(total.medals),
              total_specials: JSON.stringify(total.specials),
            })
            .where('id', '=', accountId)
            .execute();
        }
        // Sessions of the app and of the site expire on different terms, counted from their use.
        await db.schema
          .alterTable('sessions')
          .addColumn('kind', 'text', (column) => column.notNull().defaultTo('app'))
          .execute();
        await db.schema.alterTable('sessions').addColumn('last_used_at', 'bigint').execute();
        await db
          .updateTable('sessions')
          .set({ last_used_at: sql`created_at` })
          .execute();
        // One row that the readiness check rewrites, to learn that the database takes writes.
        await db.schema
          .createTable('readiness')
          .addColumn('id', 'integer', (column) => column.primaryKey())
          .addColumn('checked_at', 'bigint', (column) => column.notNull())
          .execute();
        // Keys that every instance must share, made by the first start, never set by hand.
        await db.schema
          .createTable('server_keys')
          .addColumn('name', 'text', (column) => column.primaryKey())
          .addColumn('value', 'text', (column) => column.notNull())
          .execute();
      },
    },
    '0003-username-profile': {
      async up(untyped: Kysely<unknown>) {
        const db = untyped as Kysely<Database>;
        await db.schema.alterTable('accounts').addColumn('username_skeleton', 'text').execute();
        await db.schema
          .createTable('name_conflicts')
          .addColumn('account_id', 'integer', (column) =>
            column.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('conflicts_with', 'integer', (column) =>
            column.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('kind', 'text', (column) => column.notNull())
          .addColumn('found_at', 'bigint', (column) => column.notNull())
          .execute();
        await rekeyAccounts(db);
        await db.schema
          .createIndex('accounts_by_skeleton')
          .on('accounts')
          .column('username_skeleton')
          .unique()
          .execute();
      },
    },
    '0004-skeletons-of-tr39': {
      async up(untyped: Kysely<unknown>) {
        await reskeletonAccounts(untyped as Kysely<Database>);
      },
    },
    '0005-special-counts': {
      async up(untyped: Kysely<unknown>) {
        const db = untyped as Kysely<Database>;
        // The app's read then takes its own installation's share out of the kept total
        // instead of reading every other installation's row.
        await db.schema
          .alterTable('accounts')
          .addColumn('special_counts', 'text', (column) => column.notNull().defaultTo('{}'))
          .execute();
        const rows = await db
          .selectFrom('contributions')
          .select(['account_id', 'score', 'medals', 'specials'])
          .where('specials', '<>', '[]')
          .orderBy('account_id')
          .execute();
        const byAccount = new Map<number, typeof rows>();
        for (const row of rows) {
          const own = byAccount.get(row.account_id);
          if (own) own.push(row);
          else byAccount.set(row.account_id, [row]);
        }
        for (const [accountId, contributions] of byAccount) {
          const counts = specialCounts(contributions.map(readStoredContribution));
          await db
            .updateTable('accounts')
            .set({ special_counts: JSON.stringify(counts) })
            .where('id', '=', accountId)
            .execute();
        }
      },
    },
  };
}

/**
 * Gives every account the keys of the profile for names, oldest account first. An account
 * whose new key or skeleton an older one already has keeps its old key and no skeleton, so
 * that it still logs in as before; the collision is noted in name_conflicts for the operator,
 * and nothing is deleted.
 */
async function rekeyAccounts(db: Kysely<Database>): Promise<void> {
  const accounts = await db
    .selectFrom('accounts')
    .select(['id', 'username', 'username_key'])
    .orderBy('id')
    .execute();
  // Starts with all present keys, so an account also yields to a younger one that already holds
  // the key it would get; the unique username_key would refuse the update otherwise. Skeletons
  // start empty because none is stored yet.
  const keys = new Map(accounts.map((account) => [account.username_key, account.id]));
  const skeletons = new Map<string, number>();
  const now = Date.now();
  for (const account of accounts) {
    const prepared = prepareUsername(account.username);
    // A name the profile refuses keeps its present key, and its skeleton is made from that.
    const key = prepared.ok ? prepared.key : account.username_key;
    const owner = keys.get(key);
    // Finding the account itself means its key does not change, which is no conflict.
    if (owner !== undefined && owner !== account.id) {
      await db
        .insertInto('name_conflicts')
        .values({ account_id: account.id, conflicts_with: owner, kind: 'key', found_at: now })
        .execute();
      continue;
    }
    const skeletonOf = skeleton(key);
    const lookAlike = skeletons.get(skeletonOf);
    if (lookAlike !== undefined) {
      await db
        .insertInto('name_conflicts')
        .values({
          account_id: account.id,
          conflicts_with: lookAlike,
          kind: 'skeleton',
          found_at: now,
        })
        .execute();
    } else {
      // The first account with a skeleton owns it: if 1 and 2 share one, 1 stores it, while 2 gets
      // null and a note pointing to 1.
      skeletons.set(skeletonOf, account.id);
    }
    // Frees the old key for accounts still to come, matching the row as the update below leaves
    // it.
    if (key !== account.username_key) {
      keys.delete(account.username_key);
      keys.set(key, account.id);
    }
    // A look-alike still takes its new key; only its skeleton stays null.
    await db
      .updateTable('accounts')
      .set({ username_key: key, username_skeleton: lookAlike === undefined ? skeletonOf : null })
      .where('id', '=', account.id)
      .execute();
  }
}

/**
 * Gives every account the skeleton of TR39's full table, taken from its name as shown, oldest
 * account first. Keys stay as they are, so every log-in works as before; an account whose new
 * skeleton an older one has is left without one and noted in name_conflicts, as the first
 * profile did. Accounts that kept their old key then keep it without a skeleton.
 */
async function reskeletonAccounts(db: Kysely<Database>): Promise<void> {
  const accounts = await db
    .selectFrom('accounts')
    .select(['id', 'username'])
    .orderBy('id')
    .execute();
  const noted = await db
    .selectFrom('name_conflicts')
    .select(['account_id', 'conflicts_with', 'kind'])
    .execute();
  const keptOldKey = new Set(
    noted.filter((row) => row.kind === 'key').map((row) => row.account_id),
  );
  const isNoted = (accountId: number, olderId: number) =>
    noted.some((row) => row.account_id === accountId && row.conflicts_with === olderId);
  // The unique index holds no two equal skeletons at any moment of the renewal.
  await db.updateTable('accounts').set({ username_skeleton: null }).execute();
  const skeletons = new Map<string, number>();
  const now = Date.now();
  for (const account of accounts) {
    if (keptOldKey.has(account.id)) continue;
    const skeletonOf = skeleton(account.username.normalize('NFKC'));
    const lookAlike = skeletons.get(skeletonOf);
    if (lookAlike === undefined) {
      skeletons.set(skeletonOf, account.id);
      await db
        .updateTable('accounts')
        .set({ username_skeleton: skeletonOf })
        .where('id', '=', account.id)
        .execute();
    } else if (!isNoted(account.id, lookAlike)) {
      await db
        .insertInto('name_conflicts')
        .values({
          account_id: account.id,
          conflicts_with: lookAlike,
          kind: 'skeleton',
          found_at: now,
        })
        .execute();
    }
  }
}

/**
 * The engine is bound here because Kysely passes a migration only the database.
 */
export function migrationProvider(engine: Engine): MigrationProvider {
  return {
    async getMigrations() {
      return migrations(engine);
    },
  };
}
