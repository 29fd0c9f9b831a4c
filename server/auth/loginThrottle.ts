import type { OpenDatabase } from '../database/openDatabase.ts';
import { usernameKey } from './usernames.ts';

/** Failures that hold a try back: `max` within `windowMs`. */
interface Rule {
  subject: string;
  max: number;
  windowMs: number;
  /**
   * Whether an address that logged in to the name lately passes anyway: the rules that others'
   * failures fill (the name's over all addresses, and the address's over all names, where many
   * share one address) must not lock the owner out.
   */
  sparesKnown: boolean;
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
  const key = throttleKey(username);
  return [
    {
      subject: `pair:${key} ${address}`,
      max: maxFailures,
      windowMs: failureWindowMs,
      sparesKnown: false,
    },
    {
      subject: `address:${address}`,
      max: maxFailures,
      windowMs: failureWindowMs,
      sparesKnown: true,
    },
    { subject: `name:${key}`, max: maxNameFailures, windowMs: nameWindowMs, sparesKnown: true },
  ];
}

/** The name's key in a subject; PostgreSQL takes no NUL in a text, so it is written out. */
function throttleKey(username: string): string {
  return usernameKey(username).replaceAll('\u0000', '\\0');
}

function knownSubject(username: string, address: string): string {
  return `known:${throttleKey(username)} ${address}`;
}

/** Since when the name's count over all addresses holds this address back, if it does. */
function heldSubject(username: string, address: string): string {
  return `held:${throttleKey(username)} ${address}`;
}

async function latest(
  { db }: OpenDatabase,
  subject: string,
  since: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('login_failures')
    .select('at')
    .where('subject', '=', subject)
    .where('at', '>', since)
    .orderBy('at', 'desc')
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.at);
}

interface Weighed {
  /** Milliseconds until the next try is allowed; 0 when it is allowed now. */
  delay: number;
  /** Whether the name's count over all addresses holds this address back. */
  heldByName: boolean;
  /** Since when that count has held this address back, if it has before. */
  heldSince: number | undefined;
}

async function weigh(
  database: OpenDatabase,
  username: string,
  address: string,
  now: number,
  before?: ReadonlyMap<string, number>,
): Promise<Weighed> {
  const weighed: Weighed = { delay: 0, heldByName: false, heldSince: undefined };
  let known: boolean | undefined;
  for (const { subject, max, windowMs, sparesKnown } of rules(username, address)) {
    let query = database.db
      .selectFrom('login_failures')
      .select('at')
      .where('subject', '=', subject)
      .where('at', '>', now - windowMs);
    const own = before?.get(subject);
    if (own !== undefined) query = query.where('id', '<', own);
    const recent = await query.orderBy('at', 'desc').limit(max).execute();
    if (recent.length < max) continue;
    if (sparesKnown) {
      known ??=
        (await latest(database, knownSubject(username, address), now - knownAddressMs)) !==
        undefined;
      if (known) continue;
    }
    let until = Number(recent[max - 1]!.at) + windowMs;
    if (subject.startsWith('name:')) {
      // Guesses kept up from many addresses would hold a new address of the owner for as long
      // as they go on: each address is held one window at a time, then has its try.
      weighed.heldSince = await latest(
        database,
        heldSubject(username, address),
        now - 2 * windowMs,
      );
      if (weighed.heldSince !== undefined) until = Math.min(until, weighed.heldSince + windowMs);
      if (until <= now) continue;
      weighed.heldByName = true;
    }
    weighed.delay = Math.max(weighed.delay, until - now);
  }
  return weighed;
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
  return (await weigh(database, username, address, now, before)).delay;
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
  const weighed = await weigh(database, username, address, now, own);
  const held = heldSubject(username, address);
  if (weighed.delay > 0) {
    await forgive(database, ids);
    if (weighed.heldByName && weighed.heldSince === undefined) {
      await database.db.insertInto('login_failures').values({ subject: held, at: now }).execute();
    }
    return { kind: 'held', delay: weighed.delay };
  }
  // The address had its try after a window's hold; a hold from here on starts a new one.
  if (weighed.heldSince !== undefined) {
    await database.db.deleteFrom('login_failures').where('subject', '=', held).execute();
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
        eb.and([
          eb('subject', 'not like', 'known:%'),
          eb('subject', 'not like', 'held:%'),
          eb('at', '<=', now - longestWindowMs),
        ]),
        // A hold is weighed for two windows: the one it lasts and the one in which it is over.
        eb.and([eb('subject', 'like', 'held:%'), eb('at', '<=', now - 2 * nameWindowMs)]),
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
    .where('subject', 'in', [
      rules(username, address)[0]!.subject,
      known,
      heldSubject(username, address),
    ])
    .execute();
  await db.insertInto('login_failures').values({ subject: known, at: now }).execute();
}
