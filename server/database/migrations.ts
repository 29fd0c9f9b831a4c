import type { ColumnDefinitionBuilder, Kysely, Migration, MigrationProvider } from 'kysely';
import type { Engine } from './openDatabase.ts';

type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/** A generated integer key; SQLite's AUTOINCREMENT keeps a deleted account's id from coming back. */
function generatedKey(engine: Engine): Column {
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
  };
}

export function migrationProvider(engine: Engine): MigrationProvider {
  return {
    async getMigrations() {
      return migrations(engine);
    },
  };
}
