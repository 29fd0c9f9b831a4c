import type { OpenDatabase } from '../database/openDatabase.ts';
import { usernameKey } from './usernames.ts';

export interface Account {
  id: number;
  username: string;
  passwordHash: string;
}

/** Creates an account; undefined when the name (in any case) is taken. */
export async function createAccount(
  { db }: OpenDatabase,
  username: string,
  passwordHash: string,
): Promise<number | undefined> {
  const row = await db
    .insertInto('accounts')
    .values({
      username,
      username_key: usernameKey(username),
      password_hash: passwordHash,
      created_at: Date.now(),
    })
    .onConflict((conflict) => conflict.column('username_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function findAccountByName(
  { db }: OpenDatabase,
  username: string,
): Promise<Account | undefined> {
  const row = await db
    .selectFrom('accounts')
    .select(['id', 'username', 'password_hash'])
    .where('username_key', '=', usernameKey(username))
    .executeTakeFirst();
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
