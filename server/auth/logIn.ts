import type { OpenDatabase } from '../database/openDatabase.ts';
import { createAccount, findAccountByName, findPasswordHash } from './accountStore.ts';
import { forgive, pruneFailures, rememberSuccess, startAttempt } from './loginThrottle.ts';
import { hashPassword, passwordMatches, verifyAgainstDummy } from './passwords.ts';
import { createSession, pruneSessions } from './sessionStore.ts';
import type { SessionKind } from '../database/schema.ts';
import { prepareUsername } from './usernames.ts';

export type LogInResult =
  | { kind: 'signedIn'; accountId: number; token: string }
  | { kind: 'denied' }
  | { kind: 'throttled'; retryAfterSeconds: number };

/**
 * Checks a name and password and opens a session. An unknown name and a wrong password are one
 * result, and both cost one hash. Throttled tries are not checked at all, so they cannot be
 * used to keep guessing.
 */
export async function logIn(
  database: OpenDatabase,
  username: string,
  password: string,
  address: string,
  kind: SessionKind = 'app',
): Promise<LogInResult> {
  // PostgreSQL takes no NUL in a text, so no account there has one in its name: the same answer
  // as for any unknown name, at the same cost, without a row of the throttle.
  if (database.engine === 'postgres' && username.includes('\u0000')) {
    await verifyAgainstDummy(password);
    return { kind: 'denied' };
  }
  const attempt = await startAttempt(database, username, address);
  if (attempt.kind === 'held') {
    return { kind: 'throttled', retryAfterSeconds: Math.ceil(attempt.delay / 1000) };
  }
  const account = await findAccountByName(database, username);
  const matches = account
    ? await passwordMatches(account.passwordHash, password)
    : await verifyAgainstDummy(password);
  if (!account || !matches) {
    await pruneFailures(database);
    return { kind: 'denied' };
  }
  await forgive(database, attempt.rows);
  await rememberSuccess(database, username, address);
  const token = await createSession(database, account.id, kind);
  // The account was deleted while its password was checked.
  if (token === undefined) return { kind: 'denied' };
  await pruneSessions(database);
  return { kind: 'signedIn', accountId: account.id, token };
}

export type SignUpResult =
  | { kind: 'signedUp'; accountId: number; token: string }
  | { kind: 'invalid'; error: string }
  | { kind: 'taken' }
  | { kind: 'similar' };

export const passwordLength = { min: 8, max: 128 };

/** Creates an account with a first session. Passwords are only bounded in length. */
export async function signUp(
  database: OpenDatabase,
  username: string,
  password: string,
  kind: SessionKind = 'app',
): Promise<SignUpResult> {
  const name = prepareUsername(username);
  if (!name.ok) return { kind: 'invalid', error: 'invalid username' };
  const length = [...password].length;
  if (length < passwordLength.min || length > passwordLength.max) {
    return { kind: 'invalid', error: 'invalid password' };
  }
  const created = await createAccount(database, name, await hashPassword(password));
  if (created.kind !== 'created') return created;
  const accountId = created.id;
  const token = await createSession(database, accountId, kind);
  // Only this request knows the new account, so nothing can have deleted it yet.
  if (token === undefined) throw new Error('a new account vanished before its first session');
  return { kind: 'signedUp', accountId, token };
}

/** Whether `password` is the signed-in account's own, asked again before the account is deleted. */
export async function confirmsPassword(
  database: OpenDatabase,
  accountId: number,
  password: string,
): Promise<boolean> {
  const storedHash = await findPasswordHash(database, accountId);
  return storedHash !== undefined && (await passwordMatches(storedHash, password));
}
