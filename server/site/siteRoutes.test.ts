/*
 * Sends injected requests to the site's pages and to the JSON API beside them, and checks
 * statuses, cookies and the text a reader would see. A `SiteClient` plays the browser: it keeps
 * cookies and the form token between requests, so a test gets a page before it posts its first
 * form. Scores are mostly published through the API with a bearer token and then looked for on the
 * pages, or removed on the site and read back through the API. Tests that need an empty
 * leaderboard or Secure cookies create an app of their own and close it in `finally`.
 */
import { describe, expect, it } from 'vitest';
import { maxInstallations } from '../../common/contribution.ts';
import { pruneSessions, sessionHandle } from '../auth/sessionStore.ts';
import { tokenHash } from '../auth/tokens.ts';
import { SiteClient, shownText } from '../testing/siteClient.ts';
import {
  bearer,
  createTestApp,
  signUpToken,
  testPassword,
  uniqueName,
  useTestApp,
} from '../testing/testApp.ts';

const server = useTestApp();

/**
 * Publishes for the device `phone`, so a second call with the same token addresses the same
 * device. `extra` is spread last and replaces the empty defaults: `{ specials: ['ironman'] }`
 * takes the place of `specials: []`, while `medals` stays empty.
 */
async function publish(token: string, score: number, extra: object = {}) {
  const response = await server.app.inject({
    method: 'PUT',
    url: '/api/v1/me/installations/phone',
    headers: bearer(token),
    payload: { score, medals: {}, specials: [], ...extra },
  });
  // Checked here so that a refused set-up fails at once, not later as a puzzling result.
  expect(response.statusCode).toBe(200);
}

/**
 * Signs up through the form, as a visitor would, and returns a client whose cookies and form token
 * both belong to the new session. Pass a name when the test needs it later for the API or a
 * profile path.
 */
async function signedInClient(username = uniqueName()): Promise<SiteClient> {
  const client = new SiteClient(server.app);
  // The entry page comes first because it hands out the form token and the cookie that the post
  // has to send back.
  await client.get('/');
  const response = await client.post('/registrieren', { username, password: testPassword });
  // Success is a redirect; a refused sign-up answers with an error status instead.
  expect(response.statusCode).toBe(303);
  // As a browser follows the redirect, to the page whose forms belong to the new session.
  await client.get(response.headers.location as string);
  return client;
}

describe('the entry page', () => {
  it('lists the top 20 by score with their levels, in German, with both forms', async () => {
    // Exact ranks hold only on a leaderboard that has no other test's scores on it.
    const fresh = await createTestApp();
    try {
      // One user more than the board shows. Scores rise with the number, from 1,000 for runner01
      // to 21,000 for runner21, so the order of sign-up is the reverse of the expected order and
      // runner01 must drop out.
      for (let rank = 1; rank <= 21; rank++) {
        const token = await signUpToken(fresh.app, `runner${String(rank).padStart(2, '0')}`);
        const response = await fresh.app.inject({
          method: 'PUT',
          url: '/api/v1/me/installations/phone',
          headers: bearer(token),
          payload: { score: rank * 1000, medals: {}, specials: [] },
        });
        expect(response.statusCode).toBe(200);
      }
      const page = await fresh.app.inject({ url: '/' });
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain('<html lang="de">');
      // Captures the inside of each table row. `slice(1)` drops the heading row, leaving the 20
      // entries.
      const rows = [...page.body.matchAll(/<tr[^>]*>([\s\S]*?)<\/tr>/g)]
        .slice(1)
        .map((row) => shownText(row[1]!));
      expect(rows).toHaveLength(20);
      expect(rows[0]).toBe('1 runner21 Aktivitätstier 21.000');
      // Place 20 belongs to the second user: 2 * 1000 points, shown with the German thousands
      // point.
      expect(rows[19]).toBe('20 runner02 Drahteselbändiger 2.000');
      expect(page.body).toContain('action="/anmelden"');
      expect(page.body).toContain('action="/registrieren"');
    } finally {
      await fresh.close();
    }
  });

  it('sends the strict security headers', async () => {
    const page = await server.app.inject({ url: '/' });
    const policy = page.headers['content-security-policy'];
    expect(policy).toContain("default-src 'none'");
    // Neither `form-action` nor `frame-ancestors` falls back to `default-src`, so each has to be
    // set by itself.
    expect(policy).toContain("form-action 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // With no `script-src`, scripts fall back to `default-src 'none'` and none may run. Adding the
    // directive for a script would loosen that for the whole site.
    expect(policy).not.toMatch(/script-src|unsafe-inline/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('escaping', () => {
  // Three ways a name could break out: as a tag, as a quote that closes an attribute, and as text
  // that already looks escaped. The last one shows whether `&` itself is escaped; if it weren't,
  // `&amp;` would appear to readers as a plain `&`.
  const hostile = [
    `<img/src=x/onerror=alert(1)>@example.org`,
    `"onmouseover='alert(1)'@example.org`,
    `a&amp;b<script>@example.org`,
  ];

  it.each(hostile)('shows the name %s as text on every page', async (username) => {
    const token = await signUpToken(server.app, username);
    // The entry page lists only the top 20, so the score has to be high enough to bring the name
    // onto it.
    await publish(token, 999_999);
    const client = new SiteClient(server.app);
    await client.get('/');
    expect((await client.post('/anmelden', { username, password: testPassword })).statusCode).toBe(
      303,
    );
    // The leaderboard and the profile are read without a session, the own page with one, where the
    // name also stands in the header.
    const pages = [
      await server.app.inject({ url: '/' }),
      await server.app.inject({ url: `/nutzer/${encodeURIComponent(username)}` }),
      await client.get('/ich'),
    ];
    for (const page of pages) {
      expect(page.statusCode).toBe(200);
      // This and the next check work as a pair: the name must be there once the markup is read as
      // text, yet absent from the raw body. Either alone would pass for a page that left the name
      // out or printed it as it is.
      expect(shownText(page.body)).toContain(username);
      expect(page.body).not.toContain(username);
      expect(page.body).not.toMatch(/<img\/|<script|onmouseover='/);
    }
  });

  it('keeps a name typed into a failed form as text in the field', async () => {
    const client = new SiteClient(server.app);
    await client.get('/');
    const typed = '"><script>alert(1)</script>';
    // The log-in fails, and the page that comes back fills in the name again.
    const response = await client.post('/anmelden', { username: typed, password: 'x' });
    expect(response.statusCode).toBe(403);
    // The escaped quote keeps the typed text inside the `value` attribute.
    expect(response.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(response.body).not.toContain('<script>');
  });
});

describe('CSRF', () => {
  it.each([
    ['without a token', { _csrf: '' }],
    ['with a made-up token', { _csrf: 'made-up' }],
  ])('refuses a form %s with 403 and does nothing', async (_case, fields) => {
    // The session is real and the password below is right, so the form token is the only thing
    // that can cause the refusal.
    const client = await signedInClient();
    const token = await signUpToken(server.app, uniqueName());
    await publish(token, 50);
    const response = await client.post('/ich/konto-loeschen', {
      ...fields,
      password: testPassword,
    });
    expect(response.statusCode).toBe(403);
    expect(shownText(response.body)).toContain('Formular abgelaufen');
    // The own page still opens, so the account and its session have survived. Without a live
    // session it would answer 303.
    expect((await client.get('/ich')).statusCode).toBe(200);
  });

  // Each row is a form that changes something, with the fields it expects. A new form on the site
  // belongs in this list.
  it.each([
    ['/anmelden', { username: 'someone', password: testPassword }],
    ['/registrieren', { username: 'csrf.newcomer', password: testPassword }],
    ['/abmelden', {}],
    ['/ich/veroeffentlichtes-loeschen', {}],
    ['/ich/konto-loeschen', { password: testPassword }],
  ])('checks the token of the form %s before acting on it', async (path, fields) => {
    const client = await signedInClient();
    const session = client.cookies.get('orvana_session');
    const response = await client.post(path, { ...fields, _csrf: '' });
    expect(response.statusCode).toBe(403);
    // The status alone wouldn't prove the point, since a wrong password also gives 403. The text
    // tells the two apart.
    expect(shownText(response.body)).toContain('Formular abgelaufen');
    // The answer may neither set a new session cookie nor clear the old one.
    expect(response.cookies.map((cookie) => cookie.name)).not.toContain('orvana_session');
    expect(client.cookies.get('orvana_session')).toBe(session);
  });

  it('refuses a token taken from another visitor', async () => {
    const victim = await signedInClient();
    const attacker = new SiteClient(server.app);
    await attacker.get('/');
    // The victim keeps its own cookies and sends a token that was made for another visitor's, so
    // the two don't match.
    victim.csrfToken = attacker.csrfToken;
    expect((await victim.post('/abmelden')).statusCode).toBe(403);
    expect((await victim.get('/ich')).statusCode).toBe(200);
  });
});

describe('cookies', () => {
  it('set the session cookie HttpOnly and SameSite=Lax, without Secure on loopback', async () => {
    const client = new SiteClient(server.app);
    await client.get('/');
    const response = await client.post('/registrieren', {
      username: uniqueName(),
      password: testPassword,
    });
    const session = response.cookies.find((cookie) => cookie.name === 'orvana_session')!;
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // A parsed cookie has no `secure` property when the attribute is missing, hence undefined and
    // not false.
    expect(session.secure).toBeUndefined();
  });

  it('add Secure away from loopback', async () => {
    const secure = await createTestApp({ secureCookies: true });
    try {
      const page = await secure.app.inject({ url: '/' });
      // With Secure, the names carry the prefix that binds them to this very origin.
      const csrfCookie = page.cookies.find((cookie) => cookie.name === '__Host-orvana_csrf')!;
      // The CSRF cookie is already set on the first visit, so no log-in is needed to see its
      // attributes.
      expect(csrfCookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', secure: true });
    } finally {
      await secure.close();
    }
  });
});

describe('accounts on the site', () => {
  it('signs up, shows the own page, and logs out by revoking the session', async () => {
    const username = uniqueName('Carla');
    const client = await signedInClient(username);
    const own = await client.get('/ich');
    expect(shownText(own.body)).toContain(`Angemeldet als ${username}`);
    // Kept before logging out, because the client drops the cookie when the answer clears it.
    const session = client.cookies.get('orvana_session')!;
    expect((await client.post('/abmelden')).statusCode).toBe(303);
    expect(client.cookies.has('orvana_session')).toBe(false);
    // The old cookie opens nothing any more.
    const replay = await server.app.inject({ url: '/ich', cookies: { orvana_session: session } });
    // Sent without the client, the old value reaches the server as it was. The redirect therefore
    // proves that the session was revoked there, not just that the browser forgot its cookie.
    expect(replay.statusCode).toBe(303);
  });

  // An empty password is refused as incomplete input with 400, a wrong one as a failed log-in with
  // 403.
  it.each([
    ['a wrong password', 'wrong password', 403, 'Benutzername oder Passwort ist falsch.'],
    ['an empty password', '', 400, 'Bitte Benutzername und Passwort eingeben.'],
  ])('answers a log-in with %s on the entry page', async (_case, password, status, notice) => {
    const username = uniqueName();
    await signUpToken(server.app, username);
    const client = new SiteClient(server.app);
    await client.get('/');
    const response = await client.post('/anmelden', { username, password });
    expect(response.statusCode).toBe(status);
    expect(shownText(response.body)).toContain(notice);
  });

  // Each row has one bad field beside a good one, so the notice must name the right cause. Only
  // the start of the notice is compared.
  it.each([
    ['a short password', { username: 'valid.name', password: 'short' }, 400, 'Das Passwort muss'],
    ['a bad name', { username: 'no', password: testPassword }, 400, 'Der Benutzername muss'],
  ])('explains a refused sign-up with %s', async (_case, fields, status, notice) => {
    const client = new SiteClient(server.app);
    await client.get('/');
    const response = await client.post('/registrieren', fields);
    expect(response.statusCode).toBe(status);
    expect(shownText(response.body)).toContain(notice);
  });

  it('refuses a form with an extra field', async () => {
    const client = new SiteClient(server.app);
    await client.get('/');
    const response = await client.post('/anmelden', {
      username: 'x',
      password: 'y',
      admin: '1',
    });
    // The unknown field gets 400, not the 403 of wrong credentials: it is refused as bad input and
    // not ignored.
    expect(response.statusCode).toBe(400);
  });

  it('deletes what was published but keeps the account', async () => {
    const username = uniqueName();
    const client = await signedInClient(username);
    // The site's client holds a cookie and no bearer token, so a second session is opened through
    // the API for the same account.
    const { token } = (
      await server.app.inject({
        method: 'POST',
        url: '/api/v1/sessions',
        payload: { username, password: testPassword },
      })
    ).json<{ token: string }>();
    await publish(token, 4321, { specials: ['ironman'] });
    const response = await client.post('/ich/veroeffentlichtes-loeschen');
    expect(response.statusCode).toBe(200);
    // The token still has to work here, which shows that the account outlives what it had
    // published. `x` is not the device that published, as only the total matters.
    const me = await server.app.inject({
      url: '/api/v1/me?installation=x',
      headers: bearer(token),
    });
    expect(me.json().total).toEqual({ score: 0, level: 0, medals: {}, specials: [] });
    const board = await server.app.inject({ url: '/' });
    // The angle brackets match the name only where it is the whole content of an element, as in a
    // leaderboard link.
    expect(board.body).not.toContain(`>${username}<`);
  });

  it('deletes the account only with its password', async () => {
    const username = uniqueName();
    const client = await signedInClient(username);
    // The wrong password comes first and must leave the account alone: the profile still answers
    // 200. Only the second try, with the right password, turns it into 404.
    const wrong = await client.post('/ich/konto-loeschen', { password: 'not it' });
    expect(wrong.statusCode).toBe(403);
    expect((await server.app.inject({ url: `/nutzer/${username}` })).statusCode).toBe(200);
    const gone = await client.post('/ich/konto-loeschen', { password: testPassword });
    expect(gone.statusCode).toBe(200);
    expect((await server.app.inject({ url: `/nutzer/${username}` })).statusCode).toBe(404);
    expect(client.cookies.has('orvana_session')).toBe(false);
  });
});

describe('devices and sessions on the own page', () => {
  // Opens an app session for an account that already exists, whereas `signUpToken` creates the
  // account as well.
  async function appToken(username: string) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/sessions',
      payload: { username, password: testPassword },
    });
    return response.json<{ token: string }>().token;
  }

  it('lists the devices, and removing one frees its place and takes it out of the total', async () => {
    const username = uniqueName();
    const client = await signedInClient(username);
    const token = await appToken(username);
    // Fills the account up to its limit with distinct scores, 100 for `device0`, 101 for `device1`
    // and so on, so the total tells which device is missing.
    for (let index = 0; index < maxInstallations; index++) {
      const response = await server.app.inject({
        method: 'PUT',
        url: `/api/v1/me/installations/device${index}`,
        headers: bearer(token),
        payload: { score: 100 + index, medals: {}, specials: [] },
      });
      expect(response.statusCode).toBe(200);
    }
    const own = await client.get('/ich');
    // The page holds personal data and form tokens, which caches must not keep.
    expect(own.headers['cache-control']).toBe('no-store');
    // Each row has one hidden field of this name, so counting the fields counts the devices.
    expect(own.body.match(/name="installation"/g)).toHaveLength(maxInstallations);
    const removed = await client.post('/ich/geraet-entfernen', { installation: 'device4' });
    expect(removed.statusCode).toBe(200);
    expect(shownText(removed.body)).toContain('Das Gerät ist entfernt.');
    const me = await server.app.inject({
      url: '/api/v1/me?installation=new',
      headers: bearer(token),
    });
    // `device4` published 100 + 4 = 104, so the expected total is the sum of the other scores. The
    // limit must be above 4 for that device to exist.
    const expected = Array.from({ length: maxInstallations }, (_, index) => 100 + index)
      .filter((score) => score !== 104)
      .reduce((sum, score) => sum + score);
    expect(me.json().total.score).toBe(expected);
    // The account was at its limit before the removal, so taking in a new device shows that the
    // place is free again.
    const again = await server.app.inject({
      method: 'PUT',
      url: '/api/v1/me/installations/new',
      headers: bearer(token),
      payload: { score: 1, medals: {}, specials: [] },
    });
    expect(again.statusCode).toBe(200);
  });

  it("lists the app's and the browser's sessions and ends one, but never another account's", async () => {
    const username = uniqueName();
    const client = await signedInClient(username);
    const token = await appToken(username);
    const other = uniqueName();
    const othersToken = await signUpToken(server.app, other);
    const own = await client.get('/ich');
    const text = shownText(own.body);
    expect(text).toContain('App');
    expect(text).toContain('Browser (diese Sitzung)');
    // One handle for the browser and one for the app, read from the hidden fields as the forms
    // would send them.
    const handles = [...own.body.matchAll(/name="session" value="([0-9a-f]+)"/g)].map((m) => m[1]!);
    expect(handles).toHaveLength(2);
    // The handle can be worked out from the token, which is how the app's session is told from the
    // browser's.
    const appHandle = handles.find((handle) => handle === sessionHandle(token))!;
    expect(appHandle).toBeDefined();
    // Another account's session is named by a handle that this account has no say over.
    await client.post('/ich/sitzung-beenden', { session: sessionHandle(othersToken) });
    // Shows whether a token still works: 200 while its session lives, 403 once it has ended.
    const read = (bearerToken: string) =>
      server.app.inject({ url: '/api/v1/me?installation=a', headers: bearer(bearerToken) });
    // The other account's token still works, so the post with its handle had no effect.
    expect((await read(othersToken)).statusCode).toBe(200);
    const ended = await client.post('/ich/sitzung-beenden', { session: appHandle });
    expect(ended.statusCode).toBe(200);
    expect((await read(token)).statusCode).toBe(403);
    // Ending the page's own session logs the browser out.
    const current = handles.find((handle) => handle !== appHandle)!;
    // Ending another session shows a page with 200, but ending the current one redirects, as there
    // is no session left to show the page in.
    expect((await client.post('/ich/sitzung-beenden', { session: current })).statusCode).toBe(303);
    expect((await client.get('/ich')).statusCode).toBe(303);
  });
});

describe('session expiry', () => {
  const day = 24 * 60 * 60 * 1000;

  // Moves a session's creation and last use into the past by writing its row directly, so no test
  // has to wait or fake the clock. The row is found by the token's hash. A token with no row
  // changes nothing and raises no error. Each call sets both times anew from now, so ages don't
  // add up.
  async function aged(token: string, createdDaysAgo: number, usedDaysAgo: number) {
    const now = Date.now();
    await server.database.db
      .updateTable('sessions')
      .set({ created_at: now - createdDaysAgo * day, last_used_at: now - usedDaysAgo * day })
      .where('token_hash', '=', tokenHash(token))
      .execute();
  }

  // The numbers are days since creation, days since last use, and the expected status. 181 days
  // unused is past the limit of 180, and 366 days is past a year even when used today. Values a
  // day off the limit keep the result independent of how long the test runs.
  it.each([
    ['used 179 days ago', 300, 179, 200],
    ['unused for 181 days', 300, 181, 403],
    ['a year old though used today', 366, 0, 403],
  ])("lets an app's token %s answer %i", async (_case, created, used, status) => {
    const token = await signUpToken(server.app, uniqueName());
    await aged(token, created, used);
    const me = await server.app.inject({
      url: '/api/v1/me?installation=a',
      headers: bearer(token),
    });
    expect(me.statusCode).toBe(status);
    // Writing is checked as well as reading, so that an expired token can't still publish.
    const write = await server.app.inject({
      method: 'PUT',
      url: '/api/v1/me/installations/a',
      headers: bearer(token),
      payload: { score: 1, medals: {}, specials: [] },
    });
    expect(write.statusCode).toBe(status);
  });

  it("notes a token's use, so that a token in use does not expire", async () => {
    const token = await signUpToken(server.app, uniqueName());
    // One day short of expiry, so the next request still counts as a use.
    await aged(token, 10, 179);
    await server.app.inject({ url: '/api/v1/me?installation=a', headers: bearer(token) });
    const row = await server.database.db
      .selectFrom('sessions')
      .select('last_used_at')
      .where('token_hash', '=', tokenHash(token))
      .executeTakeFirstOrThrow();
    // `Number` lets the subtraction work whatever form the database returns the column in. Under a
    // minute means that the request above replaced the time of 179 days ago.
    expect(Date.now() - Number(row.last_used_at)).toBeLessThan(60_000);
  });

  it('prunes expired sessions and keeps live ones', async () => {
    const expired = await signUpToken(server.app, uniqueName());
    const live = await signUpToken(server.app, uniqueName());
    await aged(expired, 200, 181);
    // The moment to prune at is an argument. Two hours ahead, the new session is still well within
    // its limits, while the other has been unused for over 181 days.
    await pruneSessions(server.database, Date.now() + 2 * 60 * 60 * 1000);
    const left = await server.database.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', 'in', [tokenHash(expired), tokenHash(live)])
      .execute();
    expect(left.map((row) => row.token_hash)).toEqual([tokenHash(live)]);
  });

  it('ends a site session 30 days after its log-in', async () => {
    const client = await signedInClient();
    // The cookie's value is the session's token, so `aged` finds its row just as it does for an
    // app.
    const token = client.cookies.get('orvana_session')!;
    await aged(token, 29, 0);
    expect((await client.get('/ich')).statusCode).toBe(200);
    // Last use stays at today in both steps, so only the age since log-in decides: 29 days pass,
    // 31 don't. Use doesn't extend a browser's session, though it does keep an app's from lapsing.
    await aged(token, 31, 0);
    expect((await client.get('/ich')).statusCode).toBe(303);
  });
});

describe('profiles', () => {
  it("show level, score, medals and special badges with the app's pictures", async () => {
    const username = uniqueName('Dora');
    const token = await signUpToken(server.app, username);
    await publish(token, 1550, {
      medals: { washing: { bronce: 2, silver: 0, gold: 1 } },
      specials: ['roadrunner'],
    });
    // The path is in lower case while the name has a capital, so the look-up must ignore case; the
    // page still shows the name as it was registered.
    const page = await server.app.inject({ url: `/nutzer/${username.toLowerCase()}` });
    const text = shownText(page.body);
    expect(text).toContain(username);
    expect(text).toContain('Drahteselbändiger (5 von 10)');
    expect(text).toContain('1.550');
    expect(text).toContain('WASCH-/SPÜLMASCHINE');
    // The `<wbr>` lets the long word wrap after the slash. It is gone from the shown text, so it
    // is checked in the raw body.
    expect(page.body).toMatch(/WASCH-\/<wbr ?\/?>SPÜLMASCHINE/);
    expect(page.body).toContain('src="/bilder/abzeichen/washing-3.png"');
    expect(page.body).toContain('src="/bilder/abzeichen/roadrunner.png"');
    expect(text).toContain('ROADRUNNER');
    // Fetches the picture the page refers to, so a `src` that leads nowhere would fail here.
    const picture = await server.app.inject({ url: '/bilder/abzeichen/washing-3.png' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  // The first name has 242 + 12 = 254 characters. The second is shorter, but each `ü` becomes
  // `%C3%BC` in a path, so 120 of them take 720 characters. A limit on the length of path
  // parameters must leave room for both.
  it.each([
    ['a name of the longest form', `${'l'.repeat(242)}@example.org`],
    ['a long name beyond ASCII', `${'ü'.repeat(120)}@example.org`],
  ])('opens from the leaderboard for %s', async (_case, username) => {
    await publish(await signUpToken(server.app, username), 987_654_321);
    const board = await server.app.inject({ url: '/' });
    // Takes the link from the page instead of building it, so the test follows exactly what a
    // reader would click.
    const link = new RegExp(`href="(/nutzer/[^"]+)">${username}<`).exec(board.body)?.[1];
    expect(link).toBeDefined();
    // The address comes from markup, where `&` is written as `&amp;`, and has to be turned back
    // before use.
    const profile = await server.app.inject({ url: link!.replace(/&amp;/g, '&') });
    expect(profile.statusCode).toBe(200);
    expect(shownText(profile.body)).toContain(username);
  });

  // In the second row `%2f` is an encoded slash, so the name decodes to a path two folders up. It
  // must be answered like any picture that doesn't exist.
  it.each([
    ['an unknown user', '/nutzer/nobody-at-all'],
    ['a path outside the pictures', '/bilder/abzeichen/..%2f..%2fpackage.json'],
    ['an unknown page', '/admin'],
  ])('answers 404 for %s', async (_case, url) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(404);
  });
});

describe('form tokens and the session', () => {
  it('refuses a form token of another session, even with that session’s secret', async () => {
    const victim = await signedInClient();
    const attacker = await signedInClient();
    const secret = (client: SiteClient) => client.cookies.get('orvana_csrf')!;
    // Both the cookie's secret and the matching token are copied over, while the session cookie
    // stays the attacker's own. Only a token that is bound to its session can be refused here.
    attacker.cookies.set('orvana_csrf', secret(victim));
    attacker.csrfToken = victim.csrfToken;
    expect((await attacker.post('/ich/veroeffentlichtes-loeschen')).statusCode).toBe(403);
    // The same token and secret in their own session pass.
    expect((await victim.post('/ich/veroeffentlichtes-loeschen')).statusCode).toBe(200);
  });

  it('refuses a token made before the log-in for a form after it', async () => {
    const username = uniqueName();
    await signUpToken(server.app, username);
    const client = new SiteClient(server.app);
    await client.get('/');
    // Saved before the log-in, when the client had no session, and sent by name below in place of
    // whatever token the client holds by then.
    const before = client.csrfToken;
    expect((await client.post('/anmelden', { username, password: testPassword })).statusCode).toBe(
      303,
    );
    expect((await client.post('/abmelden', { _csrf: before })).statusCode).toBe(403);
  });

  it('names the session cookie with __Host- where it is Secure', async () => {
    const secure = await createTestApp({ secureCookies: true });
    try {
      const client = new SiteClient(secure.app);
      await client.get('/');
      const response = await client.post('/registrieren', {
        username: uniqueName(),
        password: testPassword,
      });
      const session = response.cookies.find((cookie) => cookie.name === '__Host-orvana_session');
      expect(session).toMatchObject({ secure: true, path: '/', httpOnly: true });
      // Browsers accept a `__Host-` cookie only with Secure, with the path `/` and without a
      // Domain, so adding a domain would make them drop the session.
      expect(session?.domain).toBeUndefined();
      // Shows that the server also reads the session back under the prefixed name.
      expect((await client.get('/ich')).statusCode).toBe(200);
    } finally {
      await secure.close();
    }
  });
});

describe('form fields checked as the API checks them', () => {
  // Databases differ on a NUL in text: some refuse it, others store it. The value has to be
  // stopped before any query for the answer to be 400 everywhere. The device ids fail by a space
  // or by being 65 characters long, and the last session value by its capitals, as handles are
  // lower-case hex.
  it.each([
    ['a NUL as the device', '/ich/geraet-entfernen', { installation: '\u0000' }],
    ['a NUL inside the device', '/ich/geraet-entfernen', { installation: 'pho\u0000ne' }],
    ['a device id the API would refuse', '/ich/geraet-entfernen', { installation: 'a b' }],
    ['a device id too long for the API', '/ich/geraet-entfernen', { installation: 'x'.repeat(65) }],
    ['a NUL as the session', '/ich/sitzung-beenden', { session: '\u0000' }],
    ['a session that is no handle', '/ich/sitzung-beenden', { session: 'ABCDEF0123456789' }],
  ])('answers %s with 400, on every engine alike', async (_case, path, fields) => {
    const client = await signedInClient();
    const response = await client.post(path, fields);
    expect(response.statusCode).toBe(400);
    expect(shownText(response.body)).toContain('Ungültige Eingabe');
    // The session and its devices are still there.
    expect((await client.get('/ich')).statusCode).toBe(200);
  });
});
