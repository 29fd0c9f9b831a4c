import type { OpenDatabase } from '../database/openDatabase.ts';
import { newToken, tokenHash } from './tokens.ts';

export interface SessionAccount {
  accountId: number;
  username: string;
}

/** Opens a session for the account and gives its token, which only the caller ever sees. */
export async function createSession({ db }: OpenDatabase, accountId: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), account_id: accountId, created_at: Date.now() })
    .execute();
  return token;
}

/** The account a token belongs to; undefined for an unknown or revoked token. */
export async function accountForToken(
  { db }: OpenDatabase,
  token: string,
): Promise<SessionAccount | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select(['accounts.id', 'accounts.username'])
    .where('sessions.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  return row && { accountId: row.id, username: row.username };
}

export async function revokeSession({ db }: OpenDatabase, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}
