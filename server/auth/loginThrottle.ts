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
 */
export async function retryDelay(
  { db }: OpenDatabase,
  username: string,
  address: string,
  now = Date.now(),
): Promise<number> {
  let delay = 0;
  for (const subject of subjects(username, address)) {
    const recent = await db
      .selectFrom('login_failures')
      .select('at')
      .where('subject', '=', subject)
      .where('at', '>', now - failureWindowMs)
      .orderBy('at', 'desc')
      .limit(maxFailures)
      .execute();
    if (recent.length < maxFailures) continue;
    const oldestCounted = Number(recent[maxFailures - 1]!.at);
    delay = Math.max(delay, oldestCounted + failureWindowMs - now);
  }
  return delay;
}

export async function recordFailure(
  { db }: OpenDatabase,
  username: string,
  address: string,
  now = Date.now(),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('login_failures')
      .values(subjects(username, address).map((subject) => ({ subject, at: now })))
      .execute();
    await trx
      .deleteFrom('login_failures')
      .where('at', '<=', now - failureWindowMs)
      .execute();
  });
}

/** A successful log-in forgives the name's failures; the address's stay counted. */
export async function clearNameFailures({ db }: OpenDatabase, username: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subjects(username, '')[0]!).execute();
}
