/*
 * Checks the log-in throttle from outside, by injected requests, and from inside, by calls to
 * `startAttempt` and `retryDelay` with a chosen time, which lets hours pass without waiting. An
 * opened attempt that nobody forgives stays counted as a failure, so direct calls fill the counts
 * without costing a password hash. Failures are counted per name and address, per address and per
 * name, so each test picks fresh names and addresses of its own to fill only the counts it means
 * to.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import {
  createTestApp,
  signUpToken,
  testPassword,
  uniqueName,
  useTestApp,
} from '../testing/testApp.ts';
import {
  failureWindowMs,
  maxNameFailures,
  nameWindowMs,
  retryDelay,
  startAttempt,
} from './loginThrottle.ts';

const server = useTestApp();

/**
 * Answers 201 for a session, 403 for a checked and denied try, and 429 for one held back
 * unchecked. `remoteAddress` plays the client's socket address.
 */
function logIn(username: string, password: string, remoteAddress = '192.0.2.1') {
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/sessions',
    payload: { username, password },
    remoteAddress,
  });
}

describe('log-in throttling', () => {
  it('holds a name back for the address of 5 failures, with Retry-After, and not for others', async () => {
    const username = uniqueName();
    await signUpToken(server.app, username);
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await logIn(username, 'wrong guess', '198.51.100.7')).statusCode).toBe(403);
    }
    // The right password does not help here: a held try is answered before any password is
    // checked.
    const held = await logIn(username.toUpperCase(), testPassword, '198.51.100.7');
    expect(held.statusCode).toBe(429);
    const retryAfter = Number(held.headers['retry-after']);
    // The wait ends when the oldest of the five failures leaves the 15-minute window. If that one
    // was 2 seconds ago, the header says 898. The lower bound allows the tries above a minute to
    // run.
    expect(retryAfter).toBeGreaterThan(14 * 60);
    expect(retryAfter).toBeLessThanOrEqual(15 * 60);
    // Someone else's failures do not lock the owner out from the owner's own address.
    expect((await logIn(username, testPassword, '203.0.113.9')).statusCode).toBe(201);
  });

  it('holds a name back from new addresses after 100 failures an hour from many, but not its owner', async () => {
    const username = uniqueName();
    await signUpToken(server.app, username);
    // The owner logged in before from this address.
    expect((await logIn(username, testPassword, '203.0.113.20')).statusCode).toBe(201);
    const now = Date.now();
    for (let attempt = 0; attempt < maxNameFailures; attempt++) {
      const address = `10.${attempt >> 8}.${attempt & 255}.1`;
      const tried = await startAttempt(server.database, username, address, now - 1000);
      expect(tried.kind).toBe('open');
    }
    const fromNew = await logIn(username, testPassword, '198.51.100.250');
    expect(fromNew.statusCode).toBe(429);
    const retryAfter = Number(fromNew.headers['retry-after']);
    expect(retryAfter).toBeGreaterThan(59 * 60);
    expect(retryAfter).toBeLessThanOrEqual(60 * 60);
    // The earlier log-in made this address known for the name, and the name's rule spares known
    // addresses.
    expect((await logIn(username, testPassword, '203.0.113.20')).statusCode).toBe(201);
  });

  it('holds an address back after 5 failures for different names', async () => {
    const username = uniqueName();
    await signUpToken(server.app, username);
    // A new name each time leaves every pair and name count at 1; only the address's count reaches
    // 5.
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await logIn(uniqueName('guess'), 'wrong guess', '192.0.2.77')).statusCode).toBe(403);
    }
    expect((await logIn(username, testPassword, '192.0.2.77')).statusCode).toBe(429);
    expect((await logIn(username, testPassword, '192.0.2.78')).statusCode).toBe(201);
  });

  it('lets 4 failures pass and forgives them after a successful log-in', async () => {
    const username = uniqueName();
    await signUpToken(server.app, username);
    // Each failure has its own address, so no pair or address count reaches its limit, and the
    // name's count stays far below 100.
    for (let attempt = 0; attempt < 4; attempt++) {
      await logIn(username, 'wrong guess', `198.51.100.${100 + attempt}`);
    }
    expect((await logIn(username, testPassword, '198.51.100.200')).statusCode).toBe(201);
    await logIn(username, 'wrong guess', '198.51.100.201');
    expect((await logIn(username, testPassword, '198.51.100.202')).statusCode).toBe(201);
  });

  it('lets no more than 5 of a burst of tries sent at once through for one name and address', async () => {
    const username = uniqueName();
    await signUpToken(server.app, username);
    // Each try inserts its rows before weighing them and counts only rows with a smaller id, so
    // overlapping tries cannot all see an empty count.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => logIn(username, 'wrong guess', '198.18.0.1')),
    );
    const checked = answers.filter((answer) => answer.statusCode === 403);
    expect(checked.length).toBeLessThanOrEqual(5);
    // Everything not checked must be a 429, so a try that ended in a server error would fail the
    // test.
    expect(answers.length - checked.length).toBe(
      answers.filter((answer) => answer.statusCode === 429).length,
    );
    // Held-back tries are not counted: the name is free again 15 minutes after the counted ones.
    const counted = await server.database.db
      .selectFrom('login_failures')
      .select('id')
      .where('subject', '=', `pair:${username.toLowerCase()} 198.18.0.1`)
      .execute();
    // Held tries delete their own rows again: with 5 of the 12 checked, 5 rows remain.
    expect(counted).toHaveLength(checked.length);
  });

  it('behind a proxy, counts the address the proxy saw, not one the client put in front', async () => {
    const proxied = await createTestApp({
      trustProxy: readConfig({ ORVANA_TRUST_PROXY: '1' }).trustProxy,
    });
    try {
      const fromClient = (spoofed: string, client = '203.0.113.50') =>
        proxied.app.inject({
          method: 'POST',
          url: '/api/v1/sessions',
          payload: { username: uniqueName('guess'), password: 'wrong guess' },
          remoteAddress: '10.0.0.2',
          headers: { 'x-forwarded-for': `${spoofed}, ${client}` },
        });
      for (let attempt = 0; attempt < 5; attempt++) {
        expect((await fromClient(`192.0.2.${attempt}`)).statusCode).toBe(403);
      }
      expect((await fromClient('192.0.2.99')).statusCode).toBe(429);
      // Another client behind the same proxy has a count of its own.
      expect((await fromClient('192.0.2.99', '203.0.113.51')).statusCode).toBe(403);
    } finally {
      await proxied.close();
    }
  });

  it('counts only failures of the last 15 minutes', async () => {
    const name = uniqueName();
    const start = Date.now();
    for (let minute = 0; minute < 5; minute++) {
      await startAttempt(server.database, name, '192.0.2.200', start + minute * 60_000);
    }
    const afterLast = start + 4 * 60_000;
    // The oldest of the five failures was at `start`, so four minutes later 15 − 4 = 11 minutes
    // remain, 660,000 ms.
    expect(await retryDelay(server.database, name, '192.0.2.200', afterLast)).toBe(
      failureWindowMs - 4 * 60_000,
    );
    // Once the first failure is older than the window, four remain and the next try is free.
    expect(await retryDelay(server.database, name, '192.0.2.200', start + failureWindowMs)).toBe(0);
  });
});

describe('log-in timing', () => {
  it('spends a hash on an unknown name as on a wrong password', async () => {
    const username = uniqueName();
    await signUpToken(server.app, username);
    // Sorts in place and takes the upper middle: of four values, the third smallest.
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
    const unknown: number[] = [];
    const wrong: number[] = [];
    for (let round = 0; round < 4; round++) {
      for (const [name, times] of [
        [uniqueName('nobody'), unknown],
        [username, wrong],
      ] as const) {
        const started = performance.now();
        // Every try has an address of its own, 101 to 107 or 111 to 117 in steps of two. A
        // throttled try would skip the hash and spoil the measurement.
        await logIn(name, 'wrong guess', `192.0.2.${round * 2 + (times === wrong ? 101 : 111)}`);
        times.push(performance.now() - started);
      }
    }
    // Without the dummy hash an unknown name answers in about an eighth of the time.
    expect(median(unknown)).toBeGreaterThan(median(wrong) * 0.4);
  });
});

describe('the owner under attack', () => {
  it("lets the owner in from its known address after others' failures for unknown names from it", async () => {
    const username = uniqueName();
    await signUpToken(server.app, username);
    const shared = '198.51.100.60';
    expect((await logIn(username, testPassword, shared)).statusCode).toBe(201);
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await logIn(uniqueName('nobody'), 'wrong guess', shared)).statusCode).toBe(403);
    }
    // The address is held for every name it has not logged in to …
    expect((await logIn(uniqueName('nobody'), 'wrong guess', shared)).statusCode).toBe(429);
    // … but not for its owner's.
    expect((await logIn(username, testPassword, shared)).statusCode).toBe(201);
  });

  it('keeps known addresses open and holds a new one one window at most while failures from 25 addresses go on', async () => {
    const username = uniqueName();
    await signUpToken(server.app, username);
    expect((await logIn(username, testPassword, '203.0.113.70')).statusCode).toBe(201);
    // 100 tries over 25 addresses make 4 from each, one short of the pair and address limits, so
    // only the name's count fills. `network` keeps the addresses of the two waves apart.
    const spread = async (at: number, network: number) => {
      for (let attempt = 0; attempt < maxNameFailures; attempt++) {
        const tried = await startAttempt(
          server.database,
          username,
          `10.${network}.${attempt % 25}.1`,
          at,
        );
        expect(tried.kind).toBe('open');
      }
    };
    const start = Date.now();
    await spread(start - 1000, 70);
    expect((await logIn(username, testPassword, '203.0.113.70')).statusCode).toBe(201);

    const owner = '198.51.100.71';
    // The failures lie at `start - 1000`, so the delay is one hour less a second, 3,599,000 ms.
    // This first hold is also recorded at `start`, and that record caps the later waits.
    const first = await startAttempt(server.database, username, owner, start);
    expect(first).toEqual({ kind: 'held', delay: expect.any(Number) });
    const delay = (first as { delay: number }).delay;
    expect(delay).toBeGreaterThan(nameWindowMs - 2000);
    expect(delay).toBeLessThanOrEqual(nameWindowMs);
    // The guesses go on from new addresses as soon as the first ones leave the window, so the
    // count over all addresses stays full for another hour …
    await spread(start + nameWindowMs - 500, 71);
    const justBefore = start + nameWindowMs - 1;
    // The second wave alone would hold the name until almost `start` plus two hours; the recorded
    // hold cuts that to `start` plus one hour, 1 ms away.
    expect(await retryDelay(server.database, username, owner, justBefore)).toBe(1);
    // … and still the owner's new address has its try once the window it was held for is over.
    const after = start + nameWindowMs;
    // Opening this try deletes the recorded hold, and its own rows stay counted as a failure.
    expect(await startAttempt(server.database, username, owner, after)).toMatchObject({
      kind: 'open',
    });
    // A failure there starts a new hold, again of one window at most.
    const next = await startAttempt(server.database, username, owner, after + 1000);
    expect(next.kind).toBe('held');
    // With no hold on record, the second wave decides: it leaves the window at `start` plus two
    // hours less 500 ms, which is 3,598,500 ms from this try.
    expect((next as { delay: number }).delay).toBeLessThanOrEqual(nameWindowMs);
    // The known address stays open throughout.
    expect(await retryDelay(server.database, username, '203.0.113.70', after + 1000)).toBe(0);
  });
});
