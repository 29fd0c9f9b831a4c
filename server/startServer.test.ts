/*
 * Runs the real server against a fresh test database and talks to it over HTTP. One test closes
 * the server amid a burst of writes and compares the acknowledged ones with what is stored; the
 * other checks cookie names and attributes with and without a proxy.
 */
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './database/openDatabase.ts';
import { startServer } from './startServer.ts';
import { createTestDatabase, type TestDatabase } from './testing/testDatabase.ts';

let testDatabase: TestDatabase | undefined;
afterEach(() => testDatabase?.drop());

it('answers its health check and, when closed, finishes the requests it took', async () => {
  testDatabase = await createTestDatabase();
  // Port 0 lets the system pick a free port, so the tests have to take the address from
  // `server.url`.
  const server = await startServer({ ...testDatabase.settings, port: 0, logLevel: false });
  expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({ status: 'ok' });

  const signUp = await fetch(`${server.url}/api/v1/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'closing', password: 'correct horse battery' }),
  });
  const { token } = (await signUp.json()) as { token: string };
  // Ten installations, as many as one account holds, each written three times.
  const writes = Array.from({ length: 30 }, (_, index) =>
    fetch(`${server.url}/api/v1/me/installations/device-${index % 10}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ score: index + 1, medals: {}, specials: [] }),
    }).then(
      (response) => ({ index, status: response.status }),
      () => ({ index, status: 0 }),
    ),
  );
  // Once the first write has settled, closing can meet the others at any stage, and there is an
  // answer for the check on acknowledged writes below.
  await writes[0];
  await server.close();
  // A refused connection was turned into status 0 above, so this cannot reject.
  const results = await Promise.all(writes);
  // Taken requests end normally; ones that came too late are refused, never broken off.
  expect(results.every(({ status }) => [200, 503, 0].includes(status))).toBe(true);
  await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();

  const { db } = await openDatabase(testDatabase.settings);
  const stored = await db.selectFrom('contributions').select('installation').execute();
  await db.destroy();
  const acknowledged = results.filter(({ status }) => status === 200).map(({ index }) => index);
  expect(acknowledged.length).toBeGreaterThan(0);
  // Writes 3, 13 and 23 share `device-3`, so this proves that the installation was stored, not
  // which score won.
  for (const index of acknowledged) {
    expect(stored.map((row) => row.installation)).toContain(`device-${index % 10}`);
  }
});

it.each([
  ['on plain loopback', {}, false],
  ['on loopback behind a proxy, which serves the site to others', { trustProxy: 1 }, true],
])('sets the cookies Secure or not %s', async (_case, options, secure) => {
  testDatabase = await createTestDatabase();
  const server = await startServer({
    ...testDatabase.settings,
    ...options,
    port: 0,
    logLevel: false,
  });
  try {
    const cookies = (await fetch(`${server.url}/`)).headers.getSetCookie();
    const prefix = secure ? '__Host-' : '';
    expect(cookies.some((cookie) => cookie.startsWith(`${prefix}orvana_csrf=`))).toBe(true);
    // For the plain case, one cookie without Secure is enough to pass; behind the proxy, each must
    // have it. The check before rules out an empty list.
    expect(cookies.every((cookie) => /; Secure/i.test(cookie))).toBe(secure);
  } finally {
    // Closed here, before `afterEach` drops the database the server uses.
    await server.close();
  }
});
