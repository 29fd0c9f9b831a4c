import type { OpenDatabase } from '../database/openDatabase.ts';
import { usernameKey } from './usernames.ts';

export const maxFailures = 5;
export const failureWindowMs = 15 * 60 * 1000;

/**
 * Failed log-ins are counted in the database, not in memory, so that every instance behind a
 * load balancer sees the same count and a restart does not reset it.
 */
function subjects(username: string, address: string): string[] {
  return [`name:${usernameKey(username)}`, `address:${address}`];
}

/**
 * Milliseconds until the next try is allowed, or 0 when it is allowed now: a subject is held
 * back while its window holds `maxFailures` failures, until the oldest of those leaves it.
 * With `before`, only the failures counted ahead of the given rows of each subject count.
 */
export async function retryDelay(
  { db }: OpenDatabase,
  username: string,
  address: string,
  now = Date.now(),
  before?: ReadonlyMap<string, number>,
): Promise<number> {
  let delay = 0;
  for (const subject of subjects(username, address)) {
    let query = db
      .selectFrom('login_failures')
      .select('at')
      .where('subject', '=', subject)
      .where('at', '>', now - failureWindowMs);
    const own = before?.get(subject);
    if (own !== undefined) query = query.where('id', '<', own);
    const recent = await query.orderBy('at', 'desc').limit(maxFailures).execute();
    if (recent.length < maxFailures) continue;
    const oldestCounted = Number(recent[maxFailures - 1]!.at);
    delay = Math.max(delay, oldestCounted + failureWindowMs - now);
  }
  return delay;
}

export type Attempt = { kind: 'open'; rows: number[] } | { kind: 'held'; delay: number };

/**
 * Counts a try as a failure before its password is checked, so that tries sent at once cannot
 * all pass the check before any of them is counted; each is weighed only against the failures
 * counted ahead of it. A try held back is not counted. `forgive` takes back an open try's count.
 */
export async function startAttempt(
  database: OpenDatabase,
  username: string,
  address: string,
  now = Date.now(),
): Promise<Attempt> {
  const rows = await database.db
    .insertInto('login_failures')
    .values(subjects(username, address).map((subject) => ({ subject, at: now })))
    .returning(['id', 'subject'])
    .execute();
  const own = new Map(rows.map((row) => [row.subject, Number(row.id)]));
  const ids = [...own.values()];
  const delay = await retryDelay(database, username, address, now, own);
  if (delay > 0) {
    await forgive(database, ids);
    return { kind: 'held', delay };
  }
  return { kind: 'open', rows: ids };
}

export async function forgive({ db }: OpenDatabase, rows: readonly number[]): Promise<void> {
  await db.deleteFrom('login_failures').where('id', 'in', rows).execute();
}

/** Drops failures that have left the window. */
export async function pruneFailures({ db }: OpenDatabase, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('at', '<=', now - failureWindowMs)
    .execute();
}

/** A successful log-in forgives the name's failures; the address's stay counted. */
export async function clearNameFailures({ db }: OpenDatabase, username: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subjects(username, '')[0]!).execute();
}
