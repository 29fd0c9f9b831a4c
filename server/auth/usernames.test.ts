/*
 * Checks which user names are accepted, refused or treated as equal, mostly through the HTTP
 * routes and for skeletons and old keys by direct calls. The earlier groups share one test app and
 * sign up or log in through two small helpers. The migration groups each make a database of their
 * own, open it only up to an earlier migration, insert accounts as that stage stored them, close
 * it, and open it again with no limit. An app built on the result then has to let every old owner
 * in.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../database/openDatabase.ts';
import { createTestDatabase, testEngine } from '../testing/testDatabase.ts';
import { buildApp } from '../app.ts';
import { errorOf, testPassword, uniqueName, useTestApp } from '../testing/testApp.ts';
import { hashPassword } from './passwords.ts';
import { legacyUsernameKey, skeleton } from './usernames.ts';

const server = useTestApp();

let signUps = 0;

// Each from an address of its own, so that the per-address limit on sign-ups stays out of it.
function signUp(username: string) {
  signUps++;
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/accounts',
    payload: { username, password: testPassword },
    remoteAddress: `198.18.${signUps >> 8}.${signUps & 255}`,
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
  // Different checks refuse these. The Cyrillic and Greek cases pass the character patterns and
  // fail only in `hasOneScript`. The no-break space becomes an ordinary space under NFKC, which
  // `unseen` still catches as a separator.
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
    ['Vietnamese, two marks on a letter', 'Nguyễn.Thị'],
    ['Turkish, with a dotted capital I', 'İlkay.Çelik'],
    ['Armenian', 'Հայկանուշ'],
  ])('accepts a name in %s', async (_case, username) => {
    const response = await signUp(username);
    expect(response.statusCode, response.body).toBe(201);
  });

  it('takes full-width letters as the ordinary ones: the same name, shown plainly', async () => {
    const plain = uniqueName('wide');
    // Full-width forms lie 0xfee0 above printable ASCII, so "a" (U+0061) becomes U+FF41. The shift
    // holds only for U+0021 to U+007E, so the plain name must stay within that range.
    const wide = [...plain].map((c) => String.fromCodePoint(c.codePointAt(0)! + 0xfee0)).join('');
    expect(wide).not.toBe(plain);
    expect((await signUp(wide)).statusCode).toBe(201);
    expect((await signUp(plain)).statusCode).toBe(409);
    const token = (await logIn(plain.toUpperCase())).json<{ token: string }>().token;
    const me = await server.app.inject({
      url: '/api/v1/me?installation=a',
      headers: { authorization: `Bearer ${token}` },
    });
    // The account was made from the full-width spelling and entered in capitals, so this shows
    // that the stored display form is the NFKC one, neither what was typed at sign-up nor at
    // log-in.
    expect(me.json().username).toBe(plain);
  });

  it.each([
    ['an all-Cyrillic look-alike', 'cop', 'сор'],
    ['"rn" for "m"', 'modern', 'rnodern'],
    ['digits for letters', 'lord', 'l0rd'],
    ['an all-Greek look-alike', 'toy', 'τογ'],
    ['an all-Armenian look-alike', 'hou', 'հօս'],
    ['an all-Cherokee look-alike in capitals', 'jam', 'ᎫᎪᎷ'],
    ['a capital I for an l', 'paypal', 'paypaI'],
    ['a digit 1 for an l', 'lilo', '1ilo'],
    ['a capital M beside "rn"', 'rnia', 'Mia'],
  ])('refuses %s of a taken name with 409', async (_case, taken, lookAlike) => {
    expect((await signUp(taken)).statusCode).toBe(201);
    const second = await signUp(lookAlike);
    expect(second.statusCode).toBe(409);
    // The text matters as well as the status: a name with an equal key is answered with 409 too.
    expect(errorOf(second)).toBe('username looks like a taken one');
  });
});

describe('letters and marks that pass for others', () => {
  // The repeated and piled-up marks are found only because the check decomposes the name again:
  // NFKC joins the first acute to the "e", which would leave one mark fewer to count. The Braille
  // blank and the star are symbols that `unseen` lets through, so the lists of permitted
  // characters have to refuse them.
  it.each([
    ['small capitals', 'ᴀnnᴀ'],
    ['a phonetic small capital I', 'ɪlse'],
    ['a dotless j', 'ȷana'],
    ['an i with a combining dot above', 'i\u0307lse'],
    ['the same mark twice', 'ze\u0301\u0301ro'],
    ['five marks on one letter', 'ze\u0301\u0300\u0302\u0303\u0304ro'],
    ['a Devanagari digit in an address', 'b०b@mail.de'],
    ['an Arabic-Indic digit in an address', 'ann٠a@mail.de'],
    ['a Devanagari digit in a plain name', 'bo०b'],
    ['a Braille blank in an address', 'an\u2800na@mail.de'],
    ['a Braille blank at the end', 'anna\u2800'],
    ['a symbol in an address', 'an★na@mail.de'],
  ])('refuses a name with %s with 400', async (_case, username) => {
    const response = await signUp(username);
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toBe('invalid username');
  });
});

describe('a NUL in a name', () => {
  it('is an unknown name for log-in and profiles, on every engine alike', async () => {
    // PostgreSQL text cannot hold a NUL, so a name that reached a query unfiltered would fail
    // there with an error instead of the answer for an unknown name.
    expect((await logIn('an\u0000na')).statusCode).toBe(403);
    const site = await server.app.inject({ url: `/nutzer/${encodeURIComponent('an\u0000na')}` });
    expect(site.statusCode).toBe(404);
  });
});

describe('skeletons and scripts', () => {
  // These call `skeleton` directly, so a pair need not be a name that sign-up would take. "I1l"
  // becomes "lll" in the first mapping, "ß" becomes "ss" in the folding, and "mama" ends as
  // "rnarna".
  it.each([
    ['paypal', 'раураl'],
    ['scope', 'ѕсоре'],
    ['apex', 'арех'],
    ['strasse', 'straße'],
    ['lll', 'I1l'],
    ['hou', 'հօս'],
    ['JAM', 'ᎫᎪᎷ'],
    ['mama', 'rnarna'],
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
    // Stops before the profile's migration, so that the rows below go in without a skeleton and
    // with keys made by the old rule.
    const before = await openDatabase({
      ...testDatabase.settings,
      migrateUpTo: '0002-totals-session-use-readiness-keys',
    });
    // One hash serves all the accounts, which saves a deliberately slow computation for each.
    const passwordHash = await hashPassword(testPassword);
    // Names as the rules before allowed them, oldest first.
    const names = ['ａｎｎａ', 'anna', 'сор', 'cop', 'x\u200by@mail.de', 'Bert'];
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
      // The full-width name keeps its old key because "anna" already holds the new one. The
      // address with the zero-width space is refused by the profile, so it keeps its old key as
      // well.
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
      // Looks an id up by position, which holds because the rows are ordered by id and were just
      // found equal to `names`.
      const id = (name: string) => accounts[names.indexOf(name)]!.id;
      // The full-width name is the one noted although it was inserted first, since the other
      // already had the key. That pair also shares a skeleton, yet is expected once, as a key
      // conflict.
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
        const me = await app.inject({
          url: '/api/v1/me?installation=a',
          headers: { authorization: `Bearer ${response.json().token}` },
        });
        // All accounts share one password, so a log-in that reached the wrong account would also
        // give 201; only the name returned tells them apart.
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
      // The app goes first, as it uses the connection, and the test database is dropped only after
      // that connection is closed.
      await app.close();
      await database.db.destroy();
      await testDatabase.drop();
    }
  });
});

describe('old accounts after the migrations', () => {
  // Names as the rules before the profile allowed them, oldest first; a NUL only where the
  // engine could store one.
  const beforeProfile = [
    'Ａｎｎａ',
    'anna',
    'ＢＥＲＴ',
    'Ｂert',
    ...(testEngine === 'sqlite' ? ['an\u0000na'] : []),
  ];
  // Names the first profile allowed and TR39's table finds alike.
  const beforeTr39 = ['hou', 'հօս'];

  it('log in with what their owners typed before, in any case, and only to their own account', async () => {
    const testDatabase = await createTestDatabase();
    const passwordHash = await hashPassword(testPassword);
    // The key is passed in because the two stages below make it by different rules.
    const insert = async (db: OpenDatabase['db'], username: string, key: string, at: number) =>
      db
        .insertInto('accounts')
        .values({ username, username_key: key, password_hash: passwordHash, created_at: at })
        .execute();
    const first = await openDatabase({
      ...testDatabase.settings,
      migrateUpTo: '0002-totals-session-use-readiness-keys',
    });
    for (const [index, username] of beforeProfile.entries()) {
      await insert(first.db, username, legacyUsernameKey(username), index);
    }
    await first.db.destroy();
    const second = await openDatabase({
      ...testDatabase.settings,
      migrateUpTo: '0003-username-profile',
    });
    for (const username of beforeTr39) {
      // Both names are already in lower case and compatibility form, so each is its own key.
      await insert(second.db, username, username, Date.now());
      // The first profile's skeletons told these apart.
      await second.db
        .updateTable('accounts')
        .set({ username_skeleton: username })
        .where('username', '=', username)
        .execute();
    }
    await second.db.destroy();
    const database = await openDatabase(testDatabase.settings);
    const app = await buildApp({ database, origins: [], secureCookies: false });
    try {
      const keys = Object.fromEntries(
        (
          await database.db.selectFrom('accounts').select(['username', 'username_key']).execute()
        ).map((row) => [row.username, row.username_key]),
      );
      // The plain name had the new key already and keeps it; of two that had not, the older
      // takes it; the other keeps its old key.
      expect(keys).toMatchObject({
        Ａｎｎａ: 'ａｎｎａ',
        anna: 'anna',
        ＢＥＲＴ: 'bert',
        Ｂert: 'ｂert',
      });
      // `lookUpKeys` puts the old key first. "Ｂert" gives "ｂert" and then "bert", and the first
      // finds its own account; "ｂｅｒｔ" matches no stored key, so its second form, "bert", leads to
      // "ＢＥＲＴ".
      const cases: [typed: string, reaches: string][] = [
        ['Ａｎｎａ', 'Ａｎｎａ'],
        ['ａｎｎａ', 'Ａｎｎａ'],
        ['ＡＮＮＡ', 'Ａｎｎａ'],
        ['anna', 'anna'],
        ['ANNA', 'anna'],
        ['ＢＥＲＴ', 'ＢＥＲＴ'],
        ['ｂｅｒｔ', 'ＢＥＲＴ'],
        ['bert', 'ＢＥＲＴ'],
        ['Ｂert', 'Ｂert'],
        ['ｂERT', 'Ｂert'],
        ['hou', 'hou'],
        ['հօս', 'հօս'],
        ...(testEngine === 'sqlite'
          ? ([
              ['an\u0000na', 'an\u0000na'],
              ['AN\u0000NA', 'an\u0000na'],
            ] as [string, string][])
          : []),
      ];
      for (const [index, [typed, reaches]] of cases.entries()) {
        const response = await app.inject({
          method: 'POST',
          url: '/api/v1/sessions',
          payload: { username: typed, password: testPassword },
          remoteAddress: `192.0.2.${160 + index}`,
        });
        expect(response.statusCode, JSON.stringify(typed)).toBe(201);
        const me = await app.inject({
          url: '/api/v1/me?installation=a',
          headers: { authorization: `Bearer ${response.json().token}` },
        });
        expect(me.json().username, JSON.stringify(typed)).toBe(reaches);
      }
      const conflicts = await database.db
        .selectFrom('name_conflicts')
        .innerJoin('accounts as newer', 'newer.id', 'name_conflicts.account_id')
        .innerJoin('accounts as older', 'older.id', 'name_conflicts.conflicts_with')
        .select(['newer.username as account', 'older.username as olderAccount', 'kind'])
        .execute();
      // Order and further rows are left open here. `olderAccount` is the account conflicted with,
      // not necessarily the earlier one: "Ａｎｎａ" was inserted before "anna".
      expect(conflicts).toEqual(
        expect.arrayContaining([
          { account: 'Ａｎｎａ', olderAccount: 'anna', kind: 'key' },
          { account: 'Ｂert', olderAccount: 'ＢＥＲＴ', kind: 'key' },
          { account: 'հօս', olderAccount: 'hou', kind: 'skeleton' },
        ]),
      );
    } finally {
      await app.close();
      await database.db.destroy();
      await testDatabase.drop();
    }
  });
});
