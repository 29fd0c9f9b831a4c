import { sql, type Kysely } from 'kysely';
import { compiledOnce } from '../database/compiledOnce.ts';
import type { OpenDatabase } from '../database/openDatabase.ts';
import { isForeignKeyViolation } from '../database/constraints.ts';
import type { Database, SessionKind } from '../database/schema.ts';
import { newToken, tokenHash } from './tokens.ts';

export interface SessionAccount {
  accountId: number;
  username: string;
}

const day = 24 * 60 * 60 * 1000;

/**
 * How long a session lasts: an app's token expires after 180 days unused and a year at most, a
 * site session 30 days after its log-in, as long as its cookie.
 */
export const sessionLifetime: Record<SessionKind, { unusedMs: number; totalMs: number }> = {
  app: { unusedMs: 180 * day, totalMs: 365 * day },
  site: { unusedMs: 30 * day, totalMs: 30 * day },
};

/** A session's last use is written again only after this long, so that reads stay reads. */
export const sessionTouchMs = 10 * 60 * 1000;

/**
 * Opens a session for the account and gives its token, which only the caller ever sees;
 * undefined when the account was deleted meanwhile.
 */
export async function createSession(
  { db }: OpenDatabase,
  accountId: number,
  kind: SessionKind = 'app',
  now = Date.now(),
): Promise<string | undefined> {
  const token = newToken();
  try {
    // Taken from the account's row, so that a deleted account gets no session.
    const inserted = await db
      .insertInto('sessions')
      .columns(['token_hash', 'account_id', 'kind', 'created_at', 'last_used_at'])
      .expression((eb) =>
        eb
          .selectFrom('accounts')
          .select([
            sql.lit(tokenHash(token)).as('token_hash'),
            'id',
            sql.lit(kind).as('kind'),
            sql.lit(now).as('created_at'),
            sql.lit(now).as('last_used_at'),
          ])
          .where('id', '=', accountId),
      )
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? token : undefined;
  } catch (error) {
    // On PostgreSQL a deletion committed between the read of the row and the key's check.
    if (isForeignKeyViolation(error)) return undefined;
    throw error;
  }
}

/** The oldest creation and last use that each kind of session may have at `now`. */
export function sessionLimits(now: number) {
  return {
    appCreated: now - sessionLifetime.app.totalMs,
    appUsed: now - sessionLifetime.app.unusedMs,
    siteCreated: now - sessionLifetime.site.totalMs,
    siteUsed: now - sessionLifetime.site.unusedMs,
  };
}

export type LimitSlot = keyof ReturnType<typeof sessionLimits>;

// Every request with a token runs this.
const accountByTokenHash = compiledOnce(
  (db: Kysely<Database>, slot: (name: 'hash' | LimitSlot) => never) =>
    db
      .selectFrom('sessions')
      .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
      .select(['accounts.id', 'accounts.username', 'sessions.last_used_at'])
      .where('sessions.token_hash', '=', slot('hash'))
      .where(liveSession(slot)),
);

/** The condition that a session has not expired, in the places of `sessionLimits`' slots. */
export function liveSession(slot: (name: LimitSlot) => never) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- shared by queries of several shapes
  return (eb: any) =>
    eb.or([
      eb.and([
        eb('sessions.kind', '=', sql.lit('app')),
        eb('sessions.created_at', '>', slot('appCreated')),
        eb('sessions.last_used_at', '>', slot('appUsed')),
      ]),
      eb.and([
        eb('sessions.kind', '=', sql.lit('site')),
        eb('sessions.created_at', '>', slot('siteCreated')),
        eb('sessions.last_used_at', '>', slot('siteUsed')),
      ]),
    ]);
}

const touchSession = compiledOnce((db: Kysely<Database>, slot: (name: 'hash' | 'at') => never) =>
  db
    .updateTable('sessions')
    .set({ last_used_at: slot('at') })
    .where('token_hash', '=', slot('hash')),
);

/** Notes a session's use, when its last noted use is older than `sessionTouchMs`. */
export async function noteUse(
  { db }: OpenDatabase,
  hash: string,
  lastUsedAt: number,
  now: number,
): Promise<void> {
  if (now - Number(lastUsedAt) < sessionTouchMs) return;
  await db.executeQuery(touchSession(db, { hash, at: now }));
}

/** The account a token belongs to; undefined for an unknown, revoked or expired token. */
export async function accountForToken(
  database: OpenDatabase,
  token: string,
  now = Date.now(),
): Promise<SessionAccount | undefined> {
  const hash = tokenHash(token);
  const { db } = database;
  const [row] = await database.readRows(accountByTokenHash(db, { hash, ...sessionLimits(now) }));
  if (!row) return undefined;
  await noteUse(database, hash, row.last_used_at, now);
  return { accountId: row.id, username: row.username };
}

export async function revokeSession({ db }: OpenDatabase, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/** A session as its account's own page lists it. */
export interface SessionEntry {
  /** Names the session in the form that ends it; not usable to sign in. */
  handle: string;
  kind: SessionKind;
  createdAt: number;
  lastUsedAt: number;
}

// A handle is the start of the token's hash: unique enough within one account, and no more
// than what the page's owner may know.
export const handleLength = 16;

export function sessionHandle(token: string): string {
  return tokenHash(token).slice(0, handleLength);
}

/** The account's live sessions, most recently used first. */
export async function sessionsOf(
  { db }: OpenDatabase,
  accountId: number,
  now = Date.now(),
): Promise<SessionEntry[]> {
  const limits = sessionLimits(now);
  const rows = await db
    .selectFrom('sessions')
    .select(['token_hash', 'kind', 'created_at', 'last_used_at'])
    .where('account_id', '=', accountId)
    .where(liveSession((name) => limits[name] as never))
    .orderBy('last_used_at', 'desc')
    .execute();
  return rows.map((row) => ({
    handle: row.token_hash.slice(0, handleLength),
    kind: row.kind,
    createdAt: Number(row.created_at),
    lastUsedAt: Number(row.last_used_at),
  }));
}

/** Ends the account's session named by `handle`; another account's is never touched. */
export async function endSession(
  { db }: OpenDatabase,
  accountId: number,
  handle: string,
): Promise<void> {
  if (!/^[0-9a-f]{16}$/.test(handle)) return;
  await db
    .deleteFrom('sessions')
    .where('account_id', '=', accountId)
    .where(sql<string>`substr(token_hash, 1, ${handleLength})`, '=', handle)
    .execute();
}

const pruned = new WeakMap<object, number>();
const pruneEveryMs = 60 * 60 * 1000;

/**
 * Drops expired sessions, which no request can use any more; at most once an hour, as it reads
 * the whole table.
 */
export async function pruneSessions({ db }: OpenDatabase, now = Date.now()): Promise<void> {
  if (now - (pruned.get(db) ?? -Infinity) < pruneEveryMs) return;
  pruned.set(db, now);
  const limits = sessionLimits(now);
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.not(liveSession((name) => limits[name] as never)(eb)))
    .execute();
}
