import type { OpenDatabase } from '../database/openDatabase.ts';
import { usernameKey } from './usernames.ts';

/** Failures that hold a try back: `max` within `windowMs`. */
interface Rule {
  subject: string;
  max: number;
  windowMs: number;
}

export const maxFailures = 5;
export const failureWindowMs = 15 * 60 * 1000;
/** Across all addresses, a name takes this many failures an hour: enough for its owner. */
export const maxNameFailures = 100;
export const nameWindowMs = 60 * 60 * 1000;
/** An address that logged in to a name is its owner's for this long: the name's hold spares it. */
export const knownAddressMs = 30 * 24 * 60 * 60 * 1000;

const longestWindowMs = Math.max(failureWindowMs, nameWindowMs);

/**
 * Failed log-ins are counted in the database, not in memory, so that every instance behind a
 * load balancer sees the same count and a restart does not reset it. A name is held for one
 * address after 5 failures from it; across addresses only after many more, so that guesses
 * spread over many machines are slowed without handing anyone a way to lock its owner out.
 */
function rules(username: string, address: string): Rule[] {
  const key = usernameKey(username);
  return [
    { subject: `pair:${key} ${address}`, max: maxFailures, windowMs: failureWindowMs },
    { subject: `address:${address}`, max: maxFailures, windowMs: failureWindowMs },
    { subject: `name:${key}`, max: maxNameFailures, windowMs: nameWindowMs },
  ];
}

function knownSubject(username: string, address: string): string {
  return `known:${usernameKey(username)} ${address}`;
}

async function isKnownAddress(
  { db }: OpenDatabase,
  username: string,
  address: string,
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('login_failures')
    .select('id')
    .where('subject', '=', knownSubject(username, address))
    .where('at', '>', now - knownAddressMs)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Milliseconds until the next try is allowed, or 0 when it is allowed now: a subject is held
 * back while its window holds its most failures, until the oldest of those leaves it. With
 * `before`, only the failures counted ahead of the given rows of each subject count.
 */
export async function retryDelay(
  database: OpenDatabase,
  username: string,
  address: string,
  now = Date.now(),
  before?: ReadonlyMap<string, number>,
): Promise<number> {
  let delay = 0;
  let known: boolean | undefined;
  for (const { subject, max, windowMs } of rules(username, address)) {
    let query = database.db
      .selectFrom('login_failures')
      .select('at')
      .where('subject', '=', subject)
      .where('at', '>', now - windowMs);
    const own = before?.get(subject);
    if (own !== undefined) query = query.where('id', '<', own);
    const recent = await query.orderBy('at', 'desc').limit(max).execute();
    if (recent.length < max) continue;
    if (subject.startsWith('name:')) {
      known ??= await isKnownAddress(database, username, address, now);
      if (known) continue;
    }
    const oldestCounted = Number(recent[max - 1]!.at);
    delay = Math.max(delay, oldestCounted + windowMs - now);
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
    .values(rules(username, address).map(({ subject }) => ({ subject, at: now })))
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

/** Drops failures that have left every window, and owners' addresses not seen for long. */
export async function pruneFailures({ db }: OpenDatabase, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where((eb) =>
      eb.or([
        eb.and([eb('subject', 'not like', 'known:%'), eb('at', '<=', now - longestWindowMs)]),
        eb('at', '<=', now - knownAddressMs),
      ]),
    )
    .execute();
}

/**
 * A successful log-in forgives the failures of its name from its address, and makes the
 * address known for the name; the name's count over all addresses and the address's count
 * stay, so that a guesser who also owns an account gains nothing by logging in to it.
 */
export async function rememberSuccess(
  { db }: OpenDatabase,
  username: string,
  address: string,
  now = Date.now(),
): Promise<void> {
  const known = knownSubject(username, address);
  await db
    .deleteFrom('login_failures')
    .where('subject', 'in', [rules(username, address)[0]!.subject, known])
    .execute();
  await db.insertInto('login_failures').values({ subject: known, at: now }).execute();
}
