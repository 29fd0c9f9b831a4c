/*
 * Checks how contributions are stored per installation and added up per account, and what the API
 * refuses. The helpers put and me carry the pattern: a write sends the whole state of one
 * installation, and a read names an installation and gets the account's total plus elsewhere, the
 * sum of the others. After a refused write, a read of the total shows whether something was
 * stored. The remaining groups cover foreign or dead tokens, CORS preflights and the largest
 * totals the bounds allow.
 */
import { describe, expect, it } from 'vitest';
import {
  elsewhereBounds,
  installationBounds,
  maxInstallations,
  readContribution,
  totalBounds,
} from '../../common/contribution.ts';
import { levelFor } from '../../common/levels.ts';
import {
  bearer,
  errorOf,
  signUpToken,
  testPassword,
  uniqueName,
  useTestApp,
} from '../testing/testApp.ts';

const server = useTestApp();

const phone = {
  score: 800,
  medals: { bike: { bronce: 2, silver: 1, gold: 0 }, cooking: { bronce: 1, silver: 0, gold: 0 } },
  specials: ['ironman'],
};
/**
 * Overlaps with phone in bike and 'ironman', so the sum shows both rules: medal counts add up,
 * while a special badge held twice appears once.
 */
const tablet = {
  score: 750,
  medals: { bike: { bronce: 1, silver: 0, gold: 1 } },
  specials: ['ironman', 'roadrunner'],
};

function put(token: string, installation: string, payload: unknown) {
  return server.app.inject({
    method: 'PUT',
    url: `/api/v1/me/installations/${installation}`,
    headers: bearer(token),
    payload: payload as object,
  });
}

/**
 * The installation is the one asking: its own contribution is left out of elsewhere but still
 * counts in total.
 */
function me(token: string, installation: string) {
  return server.app.inject({
    url: `/api/v1/me?installation=${installation}`,
    headers: bearer(token),
  });
}

describe('contributions', () => {
  it('sums the installations into the total and gives the others as elsewhere', async () => {
    const token = await signUpToken(server.app, uniqueName());
    expect((await put(token, 'phone', phone)).statusCode).toBe(200);
    const written = await put(token, 'tablet', tablet);
    // Worked out from the two fixtures: 800 + 750 = 1550, and for bike 2 + 1, 1 + 0 and 0 + 1 give
    // 3, 1 and 1. Cooking comes from phone alone.
    const total = {
      score: 1550,
      level: levelFor(1550).index,
      medals: {
        bike: { bronce: 3, silver: 1, gold: 1 },
        cooking: { bronce: 1, silver: 0, gold: 0 },
      },
      specials: ['ironman', 'roadrunner'],
    };
    expect(written.json()).toEqual({ total });
    // The level above is computed with levelFor, so this pins the number itself; without it a
    // changed level table would move the expected value unnoticed.
    expect(total.level).toBe(4);

    const fromPhone = (await me(token, 'phone')).json();
    expect(fromPhone.total).toEqual(total);
    expect(fromPhone.elsewhere).toEqual({ ...tablet, level: levelFor(750).index });
    // An id that never wrote has nothing to leave out, so elsewhere equals the total.
    const fromNewPhone = (await me(token, 'new-phone')).json();
    expect(fromNewPhone.elsewhere).toEqual(total);
  });

  it("replaces an installation's contribution on every write, idempotently", async () => {
    const token = await signUpToken(server.app, uniqueName());
    await put(token, 'phone', phone);
    const smaller = { score: 5, medals: {}, specials: [] };
    await put(token, 'phone', smaller);
    // Writes replace rather than add: after 800, 5 and 5 the total is 5, not 810.
    const again = await put(token, 'phone', smaller);
    expect(again.json().total).toEqual({ ...smaller, level: 0 });
  });

  it('starts with nothing for an account that never wrote', async () => {
    const token = await signUpToken(server.app, uniqueName());
    const empty = { score: 0, level: 0, medals: {}, specials: [] };
    expect((await me(token, 'phone')).json()).toMatchObject({ total: empty, elsewhere: empty });
  });
});

describe('bad contributions', () => {
  const medal = { bronce: 1, silver: 0, gold: 0 };
  // Two of Fastify's validator defaults would let cases through: it turns the text '800' into a
  // number and drops extra fields instead of refusing them. The 400s here therefore need an app
  // configured without type coercion and without field removal.
  it.each([
    ['a score given as text', { ...phone, score: '800' }],
    ['a negative score', { ...phone, score: -1 }],
    ['a score with a fraction', { ...phone, score: 1.5 }],
    ['a score over 10^9', { ...phone, score: 1_000_000_001 }],
    ['an extra field', { ...phone, steps: 1000 }],
    ['a missing field', { score: 1, medals: {} }],
    ['an unknown activity', { ...phone, medals: { skydiving: medal } }],
    ['a negative medal count', { ...phone, medals: { bike: { ...medal, gold: -1 } } }],
    ['a medal count with a fraction', { ...phone, medals: { bike: { ...medal, gold: 0.5 } } }],
    ['a medal without its gold count', { ...phone, medals: { bike: { bronce: 1, silver: 0 } } }],
    ['an extra field in a medal', { ...phone, medals: { bike: { ...medal, platinum: 1 } } }],
    ['an unknown special badge', { ...phone, specials: ['ironman', 'couch-potato'] }],
    ['a special badge twice', { ...phone, specials: ['ironman', 'ironman'] }],
    ['specials as an object', { ...phone, specials: { ironman: true } }],
    ['an array for a body', [phone]],
  ])('refuses %s with 400 and stores nothing', async (_case, payload) => {
    const token = await signUpToken(server.app, uniqueName());
    const response = await put(token, 'phone', payload);
    expect(response.statusCode).toBe(400);
    expect(errorOf(response).length).toBeLessThan(200);
    // The total counts every installation, so reading it under another id still reveals a stored
    // row.
    expect((await me(token, 'other')).json().total.score).toBe(0);
  });

  it('refuses broken JSON with 400', async () => {
    const token = await signUpToken(server.app, uniqueName());
    // The payload is a string, which inject sends unchanged; an object would be serialised into
    // valid JSON. The content type has to be set by hand for the same reason.
    const response = await server.app.inject({
      method: 'PUT',
      url: '/api/v1/me/installations/phone',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{"score": 5, "medals": {',
    });
    expect(response.statusCode).toBe(400);
    expect(typeof errorOf(response)).toBe('string');
  });

  it('refuses a body over 64 KB with 413 and stores nothing', async () => {
    const token = await signUpToken(server.app, uniqueName());
    // The padding alone is 65,536 characters, so the rest of the JSON pushes the body past the
    // limit. It is also an extra field, which would earn a 400; the 413 shows that the size is
    // judged first.
    const response = await put(token, 'phone', { ...phone, padding: 'x'.repeat(64 * 1024) });
    expect(response.statusCode).toBe(413);
    expect((await me(token, 'other')).json().total.score).toBe(0);
  });

  it.each([
    ['an installation id with a dot', 'phone.1'],
    ['an installation id of 65 characters', 'a'.repeat(65)],
  ])('refuses %s with 400', async (_case, installation) => {
    const token = await signUpToken(server.app, uniqueName());
    // The write needs a live token to get this far, since its session hook runs before validation
    // and would answer 403.
    expect((await put(token, installation, phone)).statusCode).toBe(400);
    expect((await me(token, installation)).statusCode).toBe(400);
  });

  it.each([
    ['without an installation', '/api/v1/me'],
    ['with an extra query field', '/api/v1/me?installation=phone&debug=1'],
  ])('refuses a read %s with 400', async (_case, url) => {
    const token = await signUpToken(server.app, uniqueName());
    expect((await server.app.inject({ url, headers: bearer(token) })).statusCode).toBe(400);
  });
});

describe('tokens', () => {
  it("never lets one account read or write another's data", async () => {
    const anna = await signUpToken(server.app, uniqueName('anna'));
    const bert = await signUpToken(server.app, uniqueName('bert'));
    await put(anna, 'phone', phone);
    await put(bert, 'phone', tablet);
    expect((await me(anna, 'x')).json().total.score).toBe(phone.score);
    expect((await me(bert, 'x')).json().total.score).toBe(tablet.score);
    // The same installation id under two accounts is two contributions.
    await put(bert, 'phone', { score: 1, medals: {}, specials: [] });
    expect((await me(anna, 'x')).json().total.score).toBe(phone.score);
  });

  // The 43 letters have the form of a token and so reach the session lookup, while the short token
  // and the Basic scheme already fail the pattern.
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', bearer('A'.repeat(43))],
    ['a token of the wrong form', bearer('short')],
    ['another scheme', { authorization: `Basic ${Buffer.from('a:b').toString('base64')}` }],
  ])('answers 403 to reads and writes with %s', async (_case, headers) => {
    const read = await server.app.inject({ url: '/api/v1/me?installation=a', headers });
    const write = await server.app.inject({
      method: 'PUT',
      url: '/api/v1/me/installations/a',
      headers,
      payload: phone,
    });
    const logOut = await server.app.inject({
      method: 'DELETE',
      url: '/api/v1/sessions/current',
      headers,
    });
    expect([read.statusCode, write.statusCode, logOut.statusCode]).toEqual([403, 403, 403]);
  });

  it('answers 403 to the token of a deleted account', async () => {
    const token = await signUpToken(server.app, uniqueName());
    await server.app.inject({
      method: 'DELETE',
      url: '/api/v1/me',
      headers: bearer(token),
      payload: { password: testPassword },
    });
    expect((await put(token, 'phone', phone)).statusCode).toBe(403);
    expect((await me(token, 'phone')).statusCode).toBe(403);
  });
});

describe('CORS', () => {
  it.each([
    ["the app's origin", 'http://app.test', 'http://app.test'],
    ['another origin', 'https://evil.example', undefined],
  ])('answers a preflight from %s', async (_case, origin, allowed) => {
    // A browser sends the preflight without the token, so it has to be answered ahead of the
    // session check. For a foreign origin the missing allow-origin header is what makes the
    // browser block the real request.
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/me/installations/phone',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    // The pattern's capital A differs from the lower-case name in the request, so a server that
    // just echoed the requested headers would fail.
    if (allowed) expect(response.headers['access-control-allow-headers']).toMatch(/Authorization/);
  });
});

describe('the bound on installations', () => {
  const most = { score: installationBounds.score, medals: {}, specials: [] };

  it(`takes ${maxInstallations} installations, refuses one more with 409, and still rewrites the ones it holds`, async () => {
    const token = await signUpToken(server.app, uniqueName());
    for (let index = 0; index < maxInstallations; index++) {
      expect((await put(token, `device${index}`, most)).statusCode).toBe(200);
    }
    const refused = await put(token, 'one-more', phone);
    expect(refused.statusCode).toBe(409);
    expect(errorOf(refused)).toMatch(/installations/);
    // Rewriting a held installation adds no row, so it works at the limit. The sum below has one
    // installation at 800 and the rest at the bound.
    expect((await put(token, 'device3', phone)).statusCode).toBe(200);
    const { total } = (await me(token, 'one-more')).json();
    expect(total.score).toBe((maxInstallations - 1) * installationBounds.score + phone.score);
  });

  it('sends only totals that the app reads', async () => {
    const token = await signUpToken(server.app, uniqueName());
    const full = {
      score: installationBounds.score,
      medals: {
        bike: {
          bronce: installationBounds.medalCount,
          silver: installationBounds.medalCount,
          gold: installationBounds.medalCount,
        },
      },
      specials: ['ironman'],
    };
    for (let index = 0; index < maxInstallations; index++) {
      expect((await put(token, `device${index}`, full)).statusCode).toBe(200);
    }
    const answer = (await me(token, 'device0')).json();
    expect(answer.total.score).toBe(maxInstallations * installationBounds.score);
    // Passing needs totalBounds to cover maxInstallations times the bounds of one installation.
    // elsewhere, asked for from device0, sums one installation fewer and is read with bounds of
    // its own.
    expect(readContribution(answer.total, totalBounds)).toBeDefined();
    expect(readContribution(answer.elsewhere, elsewhereBounds)).toBeDefined();
  });

  it('keeps the total in the account row, so that reads sum nothing', async () => {
    const username = uniqueName();
    const token = await signUpToken(server.app, username);
    await put(token, 'phone', phone);
    await put(token, 'tablet', tablet);
    // Reads the row itself, not the API, to see that the writes stored the sums. The score goes
    // through Number whatever type the driver returns, and medals and specials are JSON text.
    const row = await server.database.db
      .selectFrom('accounts')
      .select(['total_score', 'total_medals', 'total_specials'])
      .where('username', '=', username)
      .executeTakeFirstOrThrow();
    expect(Number(row.total_score)).toBe(1550);
    expect(JSON.parse(row.total_medals)).toEqual({
      bike: { bronce: 3, silver: 1, gold: 1 },
      cooking: { bronce: 1, silver: 0, gold: 0 },
    });
    expect(JSON.parse(row.total_specials)).toEqual(['ironman', 'roadrunner']);
  });
});
