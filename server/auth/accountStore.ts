import type { OpenDatabase } from '../database/openDatabase.ts';
import { lookUpKeys, type PreparedName } from './usernames.ts';

export interface Account {
  id: number;
  username: string;
  passwordHash: string;
}

export type CreateResult =
  | { kind: 'created'; id: number }
  /** The name is taken, in this or another case. */
  | { kind: 'taken' }
  /** The name looks like a taken one. */
  | { kind: 'similar' };

/** Creates an account under a name the profile has prepared. */
export async function createAccount(
  { db }: OpenDatabase,
  name: PreparedName & { ok: true },
  passwordHash: string,
): Promise<CreateResult> {
  // Both unique keys at once, so that of two look-alike sign-ups at the same time one fails.
  const row = await db
    .insertInto('accounts')
    .values({
      username: name.display,
      username_key: name.key,
      username_skeleton: name.skeleton,
      password_hash: passwordHash,
      created_at: Date.now(),
    })
    .onConflict((conflict) => conflict.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row) return { kind: 'created', id: row.id };
  const taken = await db
    .selectFrom('accounts')
    .select('id')
    .where('username_key', '=', name.key)
    .executeTakeFirst();
  return taken ? { kind: 'taken' } : { kind: 'similar' };
}

export async function findAccountByName(
  { db, engine }: OpenDatabase,
  username: string,
): Promise<Account | undefined> {
  // PostgreSQL takes no NUL in a text, so no account there has one in its name; SQLite took
  // such names before the profile refused them, and their accounts still log in.
  if (engine === 'postgres' && username.includes('\u0000')) return undefined;
  const keys = lookUpKeys(username);
  const rows = await db
    .selectFrom('accounts')
    .select(['id', 'username', 'username_key', 'password_hash'])
    .where('username_key', 'in', keys)
    .execute();
  const row = keys.map((key) => rows.find((found) => found.username_key === key)).find(Boolean);
  return row && { id: row.id, username: row.username, passwordHash: row.password_hash };
}

export async function findPasswordHash(
  { db }: OpenDatabase,
  accountId: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('accounts')
    .select('password_hash')
    .where('id', '=', accountId)
    .executeTakeFirst();
  return row?.password_hash;
}

/** Removes the account; its sessions and contributions go with it (the keys cascade). */
export async function deleteAccount(
  { db, engine }: OpenDatabase,
  accountId: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The account's row first, as its writers lock it: taken in another order, a write and the
    // deletion would each wait for the other.
    if (engine === 'postgres') {
      await trx
        .selectFrom('accounts')
        .select('id')
        .where('id', '=', accountId)
        .forUpdate()
        .execute();
    }
    // Explicit, so that a database without enforced cascades loses nothing to orphans either.
    await trx.deleteFrom('contributions').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('accounts').where('id', '=', accountId).execute();
  });
}
