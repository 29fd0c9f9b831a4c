import type { Kysely } from 'kysely';
import { compiledOnce } from '../database/compiledOnce.ts';
import type { OpenDatabase } from '../database/openDatabase.ts';
import type { Database } from '../database/schema.ts';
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

// Every request with a token runs this.
const accountByTokenHash = compiledOnce((db: Kysely<Database>, slot: (name: 'hash') => never) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select(['accounts.id', 'accounts.username'])
    .where('sessions.token_hash', '=', slot('hash')),
);

/** The account a token belongs to; undefined for an unknown or revoked token. */
export async function accountForToken(
  { db }: OpenDatabase,
  token: string,
): Promise<SessionAccount | undefined> {
  const { rows } = await db.executeQuery(accountByTokenHash(db, { hash: tokenHash(token) }));
  const row = rows[0];
  return row && { accountId: row.id, username: row.username };
}

export async function revokeSession({ db }: OpenDatabase, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}
