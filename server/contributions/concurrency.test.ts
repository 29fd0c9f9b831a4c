/*
 * Fires many writes at once at a running server over real HTTP and checks what is left in the
 * database. One test aims them at a single installation, the other spreads them over more
 * installations than an account may have. Both rely on contributions that carry the number of
 * their write, so the stored total shows which writes it is made of. The tests share one server
 * and database but sign up separate accounts, which keeps their totals apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxInstallations } from '../../common/contribution.ts';
import { startServer, type RunningServer } from '../startServer.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';

let testDatabase: TestDatabase;
let server: RunningServer;
beforeAll(async () => {
  testDatabase = await createTestDatabase();
  // Port 0 lets the system pick a free port, so requests must go to `server.url`.
  server = await startServer({ ...testDatabase.settings, port: 0, logLevel: false });
});
afterAll(async () => {
  await server.close();
  await testDatabase.drop();
});

async function signUp(username: string): Promise<Record<string, string>> {
  const response = await fetch(`${server.url}/api/v1/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'correct horse battery' }),
  });
  const { token } = (await response.json()) as { token: string };
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

/** A contribution whose every part tells which write it came from. */
function contribution(index: number) {
  // Write 3, for instance, has score 3007, medals 3, 4 and 5, and the two specials of an odd
  // index.
  return {
    score: index * 1000 + 7,
    medals: { bike: { bronce: index, silver: index + 1, gold: index + 2 } },
    specials: index % 2 === 0 ? ['ironman'] : ['he-man', 'roadrunner'],
  };
}

function put(headers: Record<string, string>, installation: string, body: object) {
  return fetch(`${server.url}/api/v1/me/installations/${installation}`, {
    method: 'PUT',
    headers,
    body: JSON.stringify(body),
  });
}

async function total(headers: Record<string, string>) {
  const response = await fetch(`${server.url}/api/v1/me?installation=reader`, { headers });
  return ((await response.json()) as { total: ReturnType<typeof contribution> }).total;
}

describe('concurrent writes', () => {
  it('of one installation end with one of them whole, never a mix', async () => {
    const headers = await signUp('same.device');
    const statuses = await Promise.all(
      Array.from({ length: 40 }, (_, index) => put(headers, 'phone', contribution(index))),
    );
    expect(statuses.map((response) => response.status)).toEqual(Array(40).fill(200));
    const stored = await total(headers);
    // Undoes the score formula: 12007 gives 12. Two writes added together would carry 14 instead
    // of 7 at the end, as in 3014, which gives 3.007 and fails the integer check.
    const winner = (stored.score - 7) / 1000;
    expect(Number.isInteger(winner)).toBe(true);
    // Comparing the medals and specials as well catches a score from one write stored beside parts
    // of another.
    expect(stored).toEqual({ ...contribution(winner), level: expect.any(Number) });
  });

  it('of many installations of one account all count in its total, up to its bound', async () => {
    const headers = await signUp('many.devices');
    const statuses = await Promise.all(
      Array.from({ length: maxInstallations + 6 }, (_, index) =>
        put(headers, `device-${index}`, contribution(index)).then((response) => response.status),
      ),
    );
    // Exactly as many as an account holds get in, whichever they are; the others change nothing.
    const accepted = statuses.flatMap((status, index) => (status === 200 ? [index] : []));
    expect(accepted).toHaveLength(maxInstallations);
    expect(statuses.filter((status) => status === 409)).toHaveLength(6);
    // Which writes get in depends on timing, so the expected sum is built from the accepted
    // indices with the same formula as `contribution`.
    const expected = accepted.reduce((sum, index) => sum + index * 1000 + 7, 0);
    expect((await total(headers)).score).toBe(expected);
    // The stored total that the leaderboard sorts by agrees with the sum.
    const board = await (await fetch(`${server.url}/`)).text();
    // The page groups digits the German way, so 12007 would be looked for as "12.007".
    expect(board).toContain(new Intl.NumberFormat('de-DE').format(expected));
  });
});
