/*
 * Exercises sign-up, log-in, log-out and account deletion over HTTP, by injecting requests into
 * the test app without opening a socket. Many checks follow one path: sign-up yields a bearer
 * token, a request uses it, and a read of /me shows which account, if any, the token opens. Where
 * a status code cannot prove enough, the tests query the tables behind server.database or call the
 * store functions directly. Many accounts are named through uniqueName, since sign-up answers 409
 * for a name that is already taken.
 */
import { describe, expect, it } from 'vitest';
import { deleteAccount, findAccountByName } from '../auth/accountStore.ts';
import { createSession } from '../auth/sessionStore.ts';
import { putContribution } from '../contributions/contributionStore.ts';
import {
  bearer,
  errorOf,
  signUpToken,
  testPassword,
  uniqueName,
  useTestApp,
} from '../testing/testApp.ts';

const server = useTestApp();

const contribution = {
  score: 120,
  medals: { bike: { bronce: 1, silver: 0, gold: 0 } },
  specials: [],
};

function post(url: string, payload: unknown) {
  return server.app.inject({ method: 'POST', url, payload: payload as object });
}

describe('sign-up', () => {
  it('creates an account and answers with a 256-bit token that opens its data', async () => {
    const username = uniqueName();
    const response = await post('/api/v1/accounts', { username, password: testPassword });
    expect(response.statusCode).toBe(201);
    const { token } = response.json<{ token: string }>();
    // 32 bytes are 256 bits, which base64url writes without padding as 43 characters, the length
    // the bearer check demands.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const me = await server.app.inject({
      url: '/api/v1/me?installation=a',
      headers: bearer(token),
    });
    expect(me.statusCode).toBe(200);
    expect(me.json().username).toBe(username);
  });

  // The length cases sit one step outside the limits (2 and 41 characters for a name, 7 and 129
  // for a password), and the other field stays valid, so that only the named defect can cause the
  // 400.
  it.each([
    ['a name of two characters', 'ab', testPassword],
    ['a name of 41 characters', 'a'.repeat(41), testPassword],
    ['a name with a space', 'anna maria', testPassword],
    ['a name with a slash', 'anna/maria', testPassword],
    ['an address without a dot in the domain', 'anna@localhost', testPassword],
    ['a password of 7 characters', 'anna.7', '1234567'],
    ['a password of 129 characters', 'anna.129', 'x'.repeat(129)],
    ['an empty name', '', testPassword],
  ])('refuses %s with 400', async (_case, username, password) => {
    const response = await post('/api/v1/accounts', { username, password });
    expect(response.statusCode).toBe(400);
    expect(typeof errorOf(response)).toBe('string');
  });

  // These are the matching inner edges: names of 3 and 40 characters (4 + 36) and passwords of 8
  // and 128. Each emoji is one code point but two UTF-16 units, so that password counts as 8 or 16
  // and is in range either way. The names are fixed, so a database that already holds one answers
  // 409 here.
  it.each([
    ['a name of three characters', 'abc', '12345678'],
    ['a name of 40 characters with ._-', `a._-${'b'.repeat(36)}`, 'x'.repeat(128)],
    ['an e-mail address', 'Anna.Maria+tovalin@example.org', 'pass word with spaces'],
    ['a password of 8 characters beyond the basic plane', 'emoji.pw', '😀'.repeat(8)],
  ])('accepts %s', async (_case, username, password) => {
    const response = await post('/api/v1/accounts', { username, password });
    expect(response.statusCode, JSON.stringify(response.json())).toBe(201);
  });

  it('answers 409 for a name taken in another case and keeps it shown as first typed', async () => {
    const username = uniqueName('Anna');
    const token = await signUpToken(server.app, username);
    const again = await post('/api/v1/accounts', {
      username: username.toUpperCase(),
      password: testPassword,
    });
    // The route answers 409 both for a taken name and for one that looks like a taken one, so the
    // status does not tell which rule matched.
    expect(again.statusCode).toBe(409);
    const me = await server.app.inject({
      url: '/api/v1/me?installation=a',
      headers: bearer(token),
    });
    expect(me.json().username).toBe(username);
  });
});

describe('log-in', () => {
  it('gives a new token for the name in any case', async () => {
    const username = uniqueName('Bert');
    await signUpToken(server.app, username);
    const response = await post('/api/v1/sessions', {
      username: username.toLowerCase(),
      password: testPassword,
    });
    expect(response.statusCode).toBe(201);
    const me = await server.app.inject({
      url: '/api/v1/me?installation=a',
      headers: bearer(response.json().token),
    });
    // The answer has the spelling from sign-up, not the lower-case one typed at log-in.
    expect(me.json().username).toBe(username);
  });

  it('gives one answer for an unknown name and a wrong password', async () => {
    const username = uniqueName();
    await signUpToken(server.app, username);
    const wrong = await post('/api/v1/sessions', { username, password: 'wrong password' });
    const unknown = await post('/api/v1/sessions', {
      username: uniqueName('nobody'),
      password: testPassword,
    });
    expect(wrong.statusCode).toBe(403);
    expect(unknown.statusCode).toBe(403);
    // Comparing the raw bodies matters as much as the status: any difference between the two would
    // tell a caller which names have an account.
    expect(unknown.body).toBe(wrong.body);
  });

  it.each([
    ['an empty name', { username: '', password: testPassword }],
    ['an empty password', { username: 'someone', password: '' }],
    ['a missing password', { username: 'someone' }],
    ['a number for a name', { username: 42, password: testPassword }],
  ])('answers 400 for %s', async (_case, payload) => {
    expect((await post('/api/v1/sessions', payload)).statusCode).toBe(400);
  });
});

describe('log-out', () => {
  it('revokes exactly the token it is sent with', async () => {
    const username = uniqueName();
    const first = await signUpToken(server.app, username);
    const second = (await post('/api/v1/sessions', { username, password: testPassword })).json()
      .token as string;
    const out = await server.app.inject({
      method: 'DELETE',
      url: '/api/v1/sessions/current',
      // Clients often send the JSON type with no body; that is no body, not a broken one.
      headers: { ...bearer(first), 'content-type': 'application/json' },
    });
    expect(out.statusCode).toBe(204);
    const read = (token: string) =>
      server.app.inject({ url: '/api/v1/me?installation=a', headers: bearer(token) });
    expect((await read(first)).statusCode).toBe(403);
    expect((await read(second)).statusCode).toBe(200);
  });
});

describe('account deletion', () => {
  it('needs the password, then removes the account, its sessions and what it published', async () => {
    const username = uniqueName();
    const token = await signUpToken(server.app, username);
    await server.app.inject({
      method: 'PUT',
      url: '/api/v1/me/installations/phone',
      headers: bearer(token),
      payload: contribution,
    });
    const wrong = await server.app.inject({
      method: 'DELETE',
      url: '/api/v1/me',
      headers: bearer(token),
      payload: { password: 'not the password' },
    });
    // The refusal must leave account and session alone: the next request succeeds only because the
    // same token still passes the session check.
    expect(wrong.statusCode).toBe(403);

    const gone = await server.app.inject({
      method: 'DELETE',
      url: '/api/v1/me',
      headers: bearer(token),
      payload: { password: testPassword },
    });
    expect(gone.statusCode).toBe(204);
    const me = await server.app.inject({
      url: '/api/v1/me?installation=a',
      headers: bearer(token),
    });
    expect(me.statusCode).toBe(403);
    const rows = await server.database.db
      .selectFrom('contributions')
      .select('installation')
      .execute();
    // The query covers every account, so a 'phone' row left by another test in this database would
    // fail this too.
    expect(rows.filter((row) => row.installation === 'phone')).toHaveLength(0);
    // The name is free again.
    expect((await post('/api/v1/accounts', { username, password: testPassword })).statusCode).toBe(
      201,
    );
  });
});

describe('requests racing an account deletion', () => {
  it('answer 403, never 500, and leave no row of the account behind', async () => {
    const username = uniqueName();
    const token = await signUpToken(server.app, username);
    // The id is fetched before the deletion, as the name leads to no account afterwards and the
    // leftover check at the end needs it.
    const accountId = (await findAccountByName(server.database, username))!.id;
    // The 80 writes rotate over five ids, phone0 to phone4, 16 each, so they insert rows and also
    // compete to replace the same ones.
    const put = (index: number) =>
      server.app.inject({
        method: 'PUT',
        url: `/api/v1/me/installations/phone${index % 5}`,
        headers: bearer(token),
        payload: { ...contribution, score: index },
      });
    // Array.from calls this with an undefined element and the index, hence the ignored first
    // parameter. The index gives each log-in its own client address, so that limits counted per
    // address do not add up over the four.
    const logIn = (_: unknown, index: number) =>
      server.app.inject({
        method: 'POST',
        url: '/api/v1/sessions',
        payload: { username, password: testPassword },
        remoteAddress: `192.0.2.${60 + index}`,
      });
    // Nothing is awaited until all 85 requests have been made: 40 writes, 4 log-ins, the deletion
    // and 40 more writes. Awaiting sooner would put them in sequence and remove the race.
    const before = Array.from({ length: 40 }, (_, index) => put(index));
    const logIns = Array.from({ length: 4 }, logIn);
    const deletion = server.app.inject({
      method: 'DELETE',
      url: '/api/v1/me',
      headers: bearer(token),
      payload: { password: testPassword },
    });
    const after = Array.from({ length: 40 }, (_, index) => put(40 + index));
    const writes = await Promise.all([...before, ...after]);
    const answers = await Promise.all(logIns);
    expect((await deletion).statusCode).toBe(204);
    // The right side maps every status other than 200 to 403, so the sets match only if no other
    // status occurred: a 500 on the left would have no partner. How many writes win the race is
    // left open.
    expect(new Set(writes.map((write) => write.statusCode))).toEqual(
      new Set(writes.map((write) => (write.statusCode === 200 ? 200 : 403))),
    );
    for (const answer of answers) expect([201, 403]).toContain(answer.statusCode);
    // A log-in answered with 201 may have stored its session just before the deletion, so sessions
    // are searched as well as contributions.
    for (const table of ['contributions', 'sessions'] as const) {
      const left = await server.database.db
        .selectFrom(table)
        .select('account_id')
        .where('account_id', '=', accountId)
        .execute();
      expect(left, table).toEqual([]);
    }
  });

  it('give no write or session to an account deleted before them', async () => {
    const username = uniqueName();
    await signUpToken(server.app, username);
    const accountId = (await findAccountByName(server.database, username))!.id;
    await deleteAccount(server.database, accountId);
    // Called directly, because over HTTP the session check would already answer 403 and the store
    // would never see the deleted account. This reproduces, without relying on timing, a deletion
    // that falls between that check and the write.
    expect(await putContribution(server.database, accountId, 'phone', contribution)).toEqual({
      kind: 'gone',
    });
    expect(await createSession(server.database, accountId)).toBeUndefined();
    const rows = await server.database.db
      .selectFrom('contributions')
      .select('installation')
      .where('account_id', '=', accountId)
      .execute();
    expect(rows).toEqual([]);
  });
});

describe('names that look like SQL', () => {
  // The names carry quotes, semicolons and comment dashes inside the form of an e-mail address,
  // and none has a space, which sign-up refuses.
  it.each([
    "o'brien;--@example.org",
    "x');drop-table-accounts;--@example.org",
    '"quoted";select*from"sessions"@example.org',
  ])('keeps %s a plain value through sign-up, log-in, writes and reads', async (username) => {
    const token = await signUpToken(server.app, username);
    const logIn = await post('/api/v1/sessions', { username, password: testPassword });
    expect(logIn.statusCode).toBe(201);
    const write = await server.app.inject({
      method: 'PUT',
      url: '/api/v1/me/installations/phone',
      headers: bearer(token),
      payload: contribution,
    });
    expect(write.statusCode).toBe(200);
    const me = await server.app.inject({
      url: '/api/v1/me?installation=x',
      headers: bearer(token),
    });
    expect(me.json()).toMatchObject({ username, total: { score: contribution.score } });
    const profile = await server.app.inject({ url: `/nutzer/${encodeURIComponent(username)}` });
    expect(profile.statusCode).toBe(200);
    // Every table is still there and holds what it should.
    const accounts = await server.database.db.selectFrom('accounts').select('username').execute();
    expect(accounts.map((row) => row.username)).toContain(username);
  });
});

describe('API answers', () => {
  it('carry no-store, nosniff and a policy that allows nothing', async () => {
    const token = await signUpToken(server.app, uniqueName());
    const me = await server.app.inject({
      url: '/api/v1/me?installation=a',
      headers: bearer(token),
    });
    expect(me.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  });
});
