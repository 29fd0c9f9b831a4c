/*
 * Sends names through sign-up, log-in and the profile page of a test app to see which are refused,
 * which fold into one and which look too alike, and calls the skeleton functions directly. The
 * last test works apart from that app: it fills a database of its own under an earlier schema,
 * reopens it for the remaining migrations and logs in to the old accounts through a second app.
 * The order of sign-ups within a test matters, as the first takes the name that the second is
 * measured against.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../database/openDatabase.ts';
import { createTestDatabase } from '../testing/testDatabase.ts';
import { buildApp } from '../app.ts';
import { errorOf, testPassword, uniqueName, useTestApp } from '../testing/testApp.ts';
import { hashPassword } from './passwords.ts';
import { legacyUsernameKey, skeleton } from './usernames.ts';

const server = useTestApp();

function signUp(username: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/accounts',
    payload: { username, password: testPassword },
  });
}

function logIn(username: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/sessions',
    payload: { username, password: testPassword },
    remoteAddress: '192.0.2.150',
  });
}

describe('the profile for names', () => {
  it.each([
    ['a Cyrillic letter among Latin ones', 'аnna3@x.de'],
    ['a Greek letter among Latin ones', 'pαypal'],
    ['a zero-width space', 'an\u200bna'],
    ['a zero-width joiner', 'an\u200dna'],
    ['a soft hyphen', 'an\u00adna'],
    ['a right-to-left override', 'anna\u202egpj.exe'],
    ['a NUL', 'an\u0000na'],
    ['a lone surrogate', 'an\ud800na'],
    ['an unassigned code point', 'an\u0378na'],
    ['a private-use character', 'an\ue000na'],
    ['a Hangul filler, which shows as nothing', 'anna\u3164'],
    ['a variation selector', 'anna\ufe0f'],
    ['a no-break space', 'an\u00a0na'],
  ])('refuses a name with %s with 400, on every engine alike', async (_case, username) => {
    // The first two names hold nothing unseen and fit a name pattern, so it is the script check
    // that refuses them: Cyrillic and Latin have no writing system in common. The no-break space
    // becomes an ordinary space under NFKC, which the separator class still catches.
    const response = await signUp(username);
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toBe('invalid username');
  });

  it.each([
    ['German letters', 'Jürgen.Groß'],
    ['Greek', 'Σοφία'],
    ['Cyrillic', 'Андрей'],
    ['Japanese, of Han and kana', 'やまだ太郎'],
    ['Korean, of Hangul and Han', '김민준金'],
    ['an address with umlauts', 'anna.müller@example.de'],
  ])('accepts a name in %s', async (_case, username) => {
    // Mixed writing passes when one system is left over: Hangul allows just Korean, Han allows
    // Korean among others, so "김민준金" ends with Korean.
    const response = await signUp(username);
    expect(response.statusCode, response.body).toBe(201);
  });

  it('takes full-width letters as the ordinary ones: the same name, shown plainly', async () => {
    const plain = uniqueName('wide');
    // Full-width forms lie 0xfee0 above printable ASCII, so "a" (0x61) becomes U+FF41, and NFKC
    // maps it back.
    const wide = [...plain].map((c) => String.fromCodePoint(c.codePointAt(0)! + 0xfee0)).join('');
    expect(wide).not.toBe(plain);
    expect((await signUp(wide)).statusCode).toBe(201);
    expect((await signUp(plain)).statusCode).toBe(409);
    // The upper-case name must find the account made with the full-width one, as both reduce to
    // the same key.
    const token = (await logIn(plain.toUpperCase())).json<{ token: string }>().token;
    const me = await server.app.inject({
      url: '/api/v1/me?installation=a',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.json().username).toBe(plain);
  });

  it.each([
    ['an all-Cyrillic look-alike', 'cop', 'сор'],
    ['"rn" for "m"', 'modern', 'rnodern'],
    ['digits for letters', 'lord', 'l0rd'],
    ['an all-Greek look-alike', 'toy', 'τογ'],
  ])('refuses %s of a taken name with 409', async (_case, taken, lookAlike) => {
    expect((await signUp(taken)).statusCode).toBe(201);
    // The two keys differ, so equality alone would let the second in; the skeletons collide.
    // "modern" and "rnodern" both become "modem", since "rn" turns into "m" wherever it stands.
    const second = await signUp(lookAlike);
    expect(second.statusCode).toBe(409);
    expect(errorOf(second)).toBe('username looks like a taken one');
  });
});

describe('a NUL in a name', () => {
  it('is an unknown name for log-in and profiles, on every engine alike', async () => {
    // PostgreSQL text cannot hold a NUL while SQLite's can, so a query with this name could fail
    // on one engine and find nothing on the other.
    expect((await logIn('an\u0000na')).statusCode).toBe(403);
    const site = await server.app.inject({ url: `/nutzer/${encodeURIComponent('an\u0000na')}` });
    expect(site.statusCode).toBe(404);
  });
});

describe('skeletons and scripts', () => {
  it.each([
    ['paypal', 'раураl'],
    ['scope', 'ѕсоре'],
    ['apex', 'арех'],
    ['strasse', 'straße'],
  ])('gives %s and %s one skeleton', (a, b) => {
    expect(skeleton(a)).toBe(skeleton(b));
  });

  it('keeps apart names that only look alike in other cases', () => {
    expect(skeleton('anna')).not.toBe(skeleton('anne'));
    expect(legacyUsernameKey('Anna')).toBe('anna');
  });
});

describe('the migration to the profile for names', () => {
  it('gives old accounts new keys, notes collisions, deletes nothing, and keeps every log-in', async () => {
    const testDatabase = await createTestDatabase();
    // Stopping at this migration leaves the old schema in place, so the rows below go in without a
    // skeleton.
    const before = await openDatabase({
      ...testDatabase.settings,
      migrateUpTo: '0002-totals-session-use-readiness-keys',
    });
    const passwordHash = await hashPassword(testPassword);
    // Names as the rules before allowed them, oldest first.
    const names = ['ａｎｎａ', 'anna', 'сор', 'cop', 'x\u200by@mail.de', 'Bert'];
    // Insertion order and `created_at` agree, and the lookups by position further down rely on ids
    // rising in the same order.
    for (const [index, username] of names.entries()) {
      await before.db
        .insertInto('accounts')
        .values({
          username,
          username_key: legacyUsernameKey(username),
          password_hash: passwordHash,
          created_at: index,
        })
        .execute();
    }
    await before.db.destroy();
    const database = await openDatabase(testDatabase.settings);
    const app = await buildApp({ database, origins: [], secureCookies: false });
    try {
      const accounts = await database.db
        .selectFrom('accounts')
        .select(['id', 'username', 'username_key', 'username_skeleton'])
        .orderBy('id')
        .execute();
      expect(accounts.map((account) => account.username)).toEqual(names);
      // The full-width name would now get the key "anna", but another account holds that, so it
      // stays under its old key although it is the older one. The address with the zero-width
      // space is refused by the profile and keeps its old key too.
      expect(accounts.map((account) => account.username_key)).toEqual([
        'ａｎｎａ',
        'anna',
        'сор',
        'cop',
        'x\u200by@mail.de',
        'bert',
      ]);
      const conflicts = await database.db
        .selectFrom('name_conflicts')
        .select(['account_id', 'conflicts_with', 'kind'])
        .orderBy('account_id')
        .execute();
      const id = (name: string) => accounts[names.indexOf(name)]!.id;
      expect(conflicts).toEqual([
        { account_id: id('ａｎｎａ'), conflicts_with: id('anna'), kind: 'key' },
        { account_id: id('cop'), conflicts_with: id('сор'), kind: 'skeleton' },
      ]);
      for (const username of names) {
        const response = await app.inject({
          method: 'POST',
          url: '/api/v1/sessions',
          payload: { username, password: testPassword },
          remoteAddress: '192.0.2.151',
        });
        expect(response.statusCode, username).toBe(201);
        // The accounts share one password, so a 201 does not tell which of them was opened. The
        // name in the answer shows that "ａｎｎａ" did not land in the account "anna".
        const me = await app.inject({
          url: '/api/v1/me?installation=a',
          headers: { authorization: `Bearer ${response.json().token}` },
        });
        expect(me.json().username).toBe(username);
      }
      // A new look-alike of a renamed one is refused.
      const lookAlike = await app.inject({
        method: 'POST',
        url: '/api/v1/accounts',
        payload: { username: 'bert', password: testPassword },
      });
      expect(lookAlike.statusCode).toBe(409);
    } finally {
      // Taken down in reverse order of opening, even when an expectation above has failed.
      await app.close();
      await database.db.destroy();
      await testDatabase.drop();
    }
  });
});
