/*
 * Runs IndexedDbArchiveStore against an in-memory IndexedDB, which the fake-indexeddb import puts
 * into the globals. Tests write through a store and then check in one of two ways: by reading
 * through a store, often a second one on the same database name, or by looking at the raw keys and
 * values over a connection of their own. A raw connection opened without a version takes the
 * database as it is, so the object stores it looks into must have been created before. Stores are
 * collected in a shared list and closed after each test; raw connections are closed by the test
 * that opened them.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbArchiveStore, monthKey } from './ArchiveStore';
import { decodeMonth, encodeMonth } from './monthColumns';
import type { StoredActivity } from './records';

/**
 * The fake databases are not deleted between tests, so a name used twice would bring back the
 * earlier test's activities. Counting up gives "archive-test-1", "archive-test-2" and so on.
 */
let databaseCount = 0;
/**
 * Holds the stores still to be closed. A store made without newStore(), as the reopened ones are,
 * has to be pushed here by hand.
 */
const stores: IndexedDbArchiveStore[] = [];

function newStore() {
  const name = `archive-test-${++databaseCount}`;
  const store = new IndexedDbArchiveStore(name);
  stores.push(store);
  return { name, store };
}

// splice(0) empties the list while handing over its content, so no store is carried into the next
// test. Closing a store that a test has closed already does nothing, because close() drops its
// connection first.
afterEach(async () => {
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

/**
 * The start is a local time, but the store files by UTC month. Tests that check month keys
 * therefore pass days at least one day away from the month's ends, such as 2 April, which no time
 * zone shifts into March.
 */
const activity = (uid: string, startDate: Date, score = 10): StoredActivity => ({
  uid,
  id: 'coffee',
  startDate: startDate.getTime(),
  score,
});

describe('IndexedDbArchiveStore', () => {
  it('reads back what was written, across connections', async () => {
    const { name, store } = newStore();
    const written = [
      activity('a', new Date(2014, 2, 12, 9)),
      { ...activity('b', new Date(2014, 3, 1, 9)), distance: '2.35', duration: 31 },
    ];
    await store.write(written);
    // Closing first makes the read below go through a new connection, so the result comes from the
    // database and not from anything the first instance holds.
    await store.close();
    const reopened = new IndexedDbArchiveStore(name);
    stores.push(reopened);
    expect([...(await reopened.read()).months()].flat()).toEqual(written);
  });

  it('keeps one value per month, in start order, and adds to it without losing what is there', async () => {
    const { name, store } = newStore();
    await store.write([
      activity('late', new Date(2014, 2, 20)),
      activity('april', new Date(2014, 3, 2)),
    ]);
    // March has a value already, so this write has to merge into it. "early" starts on the 3rd and
    // must come out ahead of "late" from the 20th, although it was written later.
    await store.write([activity('early', new Date(2014, 2, 3))]);
    const database = await openDB(name);
    expect(await database.getAllKeys('activityMonths')).toEqual(['2014-03', '2014-04']);
    expect(decodeMonth(await database.get('activityMonths', '2014-03')).map((a) => a.uid)).toEqual([
      'early',
      'late',
    ]);
    database.close();
  });

  it('removes activities from their months durably, and a month left empty goes', async () => {
    const { name, store } = newStore();
    const march = [activity('a', new Date(2014, 2, 3)), activity('b', new Date(2014, 2, 20))];
    const april = activity('c', new Date(2014, 3, 2));
    await store.write([...march, april]);
    // "x" is not stored: asking for it changes nothing.
    await store.remove([
      { uid: 'a', startDate: march[0]!.startDate },
      { uid: 'c', startDate: april.startDate },
      { uid: 'x', startDate: april.startDate },
    ]);
    await store.close();
    const database = await openDB(name);
    // March loses "a" but keeps "b", so its value is rewritten. April held "c" alone and ends with
    // no activities, so its key is deleted instead of keeping an empty value.
    expect(await database.getAllKeys('activityMonths')).toEqual(['2014-03']);
    database.close();
    const reopened = new IndexedDbArchiveStore(name);
    stores.push(reopened);
    expect([...(await reopened.read()).months()].flat()).toEqual([march[1]]);
  });

  it('leaves a month that cannot be read as it is when removing from it', async () => {
    const { name, store } = newStore();
    await store.write([activity('a', new Date(2014, 2, 3))]);
    const database = await openDB(name);
    // Goes around the store to plant a value that is no month. remove() gives up on such a month
    // before any put, so the same object must still be there afterwards.
    await database.put('activityMonths', { broken: true }, '2014-03');
    await store.remove([{ uid: 'a', startDate: new Date(2014, 2, 3).getTime() }]);
    expect(await database.get('activityMonths', '2014-03')).toEqual({ broken: true });
    database.close();
  });

  it('rewrites a month whose starts count from another month under its own key', async () => {
    const { name, store } = newStore();
    const stored = activity('stored', new Date(Date.UTC(2014, 2, 20)));
    const march = activity('mar', new Date(Date.UTC(2014, 2, 3)));
    // Builds the database at version 2 by hand, so the store's own upgrade to version 3 afterwards
    // adds only the route store.
    const database = await openDB(name, 2, {
      upgrade(db) {
        db.createObjectStore('activityMonths');
        db.createObjectStore('unreadableMonths');
      },
    });
    // Readable, but its offsets count from the 2nd, later than the first instants of March.
    await database.put('activityMonths', encodeMonth(Date.UTC(2014, 2, 2), [stored]), '2014-03');
    // The store opens the database at a higher version below. With this connection still open,
    // that upgrade would be blocked and the write would wait.
    database.close();
    // Noon on 1 March lies half a day before the 2 March that the stored value counts from, so its
    // offset from that base would be negative. The write has to count the whole month anew from 1
    // March.
    const added = activity('new', new Date(Date.UTC(2014, 2, 1, 12)));
    await store.write([march, added]);
    await store.remove([{ uid: 'mar', startDate: march.startDate }]);
    const reread = [...(await store.read()).months()].flat();
    expect(reread).toEqual([added, stored]);
  });

  it('replaces an activity whose uid is stored instead of doubling it', async () => {
    const { store } = newStore();
    await store.write([activity('a', new Date(2014, 2, 12), 10)]);
    // Same uid and same month, so the merge finds the stored activity: the score of 12 takes the
    // place of 10, and one activity is left.
    await store.write([activity('a', new Date(2014, 2, 12), 12)]);
    expect([...(await store.read()).months()].flat()).toEqual([
      activity('a', new Date(2014, 2, 12), 12),
    ]);
  });

  it('tells of a database that cannot be opened at the read, not before', async () => {
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('Storage is gone', 'UnknownError');
    });
    try {
      const { store } = newStore();
      // The mocked open throws at once, before the store has a promise to keep. prepare() swallows
      // that, and read() then opens again and rejects with the same error.
      expect(() => store.prepare()).not.toThrow();
      await expect(store.read()).rejects.toThrow('Storage is gone');
    } finally {
      // The spy sits on the global indexedDB that the later tests use too, so it must go even when
      // an expectation fails.
      open.mockRestore();
    }
  });

  it('reads an empty archive from a new database', async () => {
    const stored = await newStore().store.read();
    expect([...stored.months()]).toEqual([]);
    expect(stored.totalScore).toBe(0);
  });

  it('gives the total score of what it read before the activities are decoded', async () => {
    const { store } = newStore();
    await store.write([
      activity('a', new Date(2014, 2, 12), 38),
      activity('b', new Date(2014, 4, 1), 12.5),
    ]);
    // 38 + 12.5 = 50.5, without months() ever being called: the sum comes from the stored score
    // columns alone.
    expect((await store.read()).totalScore).toBe(50.5);
  });

  // Months are read a year per request; every month must arrive once, whatever years it spans.
  it.each([
    ['one month', [Date.UTC(2014, 2, 3), Date.UTC(2014, 2, 30)]],
    ['January to December of one year', [Date.UTC(2014, 0, 1), Date.UTC(2014, 11, 31, 23, 59)]],
    ['December to January', [Date.UTC(2013, 11, 31, 23, 59), Date.UTC(2014, 0, 1)]],
    [
      'years with gaps, first January and last December',
      [
        Date.UTC(2009, 0, 1),
        Date.UTC(2009, 6, 1),
        Date.UTC(2010, 11, 31),
        Date.UTC(2011, 0, 1),
        Date.UTC(2016, 6, 15),
        Date.UTC(2019, 11, 31, 23, 59),
      ],
    ],
    ['before and after 1970', [Date.UTC(1969, 11, 31, 12), Date.UTC(1970, 0, 1, 12)]],
    ['a year of three digits', [Date.UTC(999, 5, 1), Date.UTC(2014, 2, 3), Date.UTC(2015, 2, 3)]],
    ['a year of five digits', [Date.UTC(2014, 2, 3), Date.UTC(2016, 2, 3), Date.UTC(10000, 0, 1)]],
  ])('reads every month once, in key order: %s', async (_, starts) => {
    const { name, store } = newStore();
    const written = starts.map((start, index) => ({
      uid: `u${index}`,
      id: 'coffee',
      startDate: start,
      score: index + 1,
    }));
    await store.write(written);
    await store.close();
    const reopened = new IndexedDbArchiveStore(name);
    stores.push(reopened);
    const database = await openDB(name);
    const keys = await database.getAllKeys('activityMonths');
    database.close();
    const values = await reopened.readMonthValues();
    // Each value's own month start is turned back into its key. Equality with the sorted keys
    // shows that the year ranges neither skip a month, nor give one twice, nor change the order.
    expect(values.map((value) => monthKey(value.monthStart))).toEqual(keys);
    const read = [...(await reopened.read()).months()].flat();
    // Keys compare as text, so key order need not be time order once a year has more than four
    // digits. Sorting by start makes the result comparable with the input, which is listed by
    // start.
    expect(read.sort((a, b) => a.startDate - b.startDate)).toEqual(written);
  });

  describe('with a month it cannot read', () => {
    const march = Date.UTC(2014, 2, 1);
    const good = () =>
      encodeMonth(march, [activity('m1', new Date(2014, 2, 3, 9), 38)]) as unknown as Record<
        string,
        unknown
      >;
    // Each entry spoils one column of a good month or replaces the month altogether. They are
    // functions, so that every test gets a value of its own; the pair [5, 'x'], for example,
    // points at position 5 in a month of one activity.
    const damaged: [string, () => unknown][] = [
      ['a month of an unknown format', () => ({ ...good(), format: 2 })],
      ['a month without its score column', () => ({ ...good(), scores: undefined })],
      ['a uid list that holds no pairs', () => ({ ...good(), otherUids: [7, 'x'] })],
      ['a uid list that points beyond the month', () => ({ ...good(), otherUids: [[5, 'x']] })],
      ['an activity index beyond the id list', () => ({ ...good(), ids: [] })],
      ['a negative score', () => ({ ...good(), scores: new Int32Array([-3800]) })],
      ['a text where the month was', () => 'kaputt'],
    ];

    // Writing February and April through the store first creates the object stores; the damaged
    // value then goes in raw between them, under March.
    async function archiveWith(value: unknown) {
      const { name, store } = newStore();
      await store.write([
        activity('f1', new Date(2014, 1, 3, 9), 15),
        activity('a1', new Date(2014, 3, 3, 9), 45),
      ]);
      const database = await openDB(name);
      await database.put('activityMonths', value, '2014-03');
      database.close();
      return { name, store };
    }

    it.each(damaged)('counts %s nowhere and the other months as usual', async (_case, make) => {
      const { store } = await archiveWith(make());
      const read = await store.read();
      const ids = [...read.months()].flat().map((stored) => stored.uid);
      // 15 + 45 = 60: the 38 points of the damaged March are left out, and it counts as one
      // unreadable value.
      expect([read.totalScore, read.unreadable, ids.sort()]).toEqual([60, 1, ['a1', 'f1']]);
    });

    it.each(damaged)('keeps %s aside untouched when the month is written', async (_case, make) => {
      const value = make();
      const { name, store } = await archiveWith(value);
      const added = activity('m2', new Date(2014, 2, 20, 9), 38);
      await store.write([added]);
      const database = await openDB(name);
      const aside = await database.getAll('unreadableMonths');
      const keys = await database.getAllKeys('unreadableMonths');
      database.close();
      expect(aside).toEqual([value]);
      // The key joins the month and the time of setting aside, so values of the same month put
      // aside at different times do not overwrite each other.
      expect(String(keys[0])).toMatch(/^2014-03@\d+$/);
      // March is readable again with "m2" alone, and read() does not look into the store of values
      // set aside, so the unreadable count falls back to 0.
      const read = await store.read();
      expect([read.unreadable, [...read.months()].flat().map((stored) => stored.uid)]).toEqual([
        0,
        ['f1', 'm2', 'a1'],
      ]);
    });
  });

  it('says which uids it holds, read back from the months of their starts', async () => {
    const { store } = newStore();
    await store.write([
      activity('a', new Date(2014, 2, 12, 9)),
      activity('b', new Date(2014, 3, 2)),
    ]);
    const asked = new Map([
      ['a', new Date(2014, 2, 12, 9).getTime()],
      ['b', new Date(2014, 3, 2).getTime()],
      ['c', new Date(2014, 2, 12, 9).getTime()],
    ]);
    // "c" was asked for with the start of "a", so March is read for it as well, but a matching
    // start is not enough: the uid itself has to be in the month.
    expect([...(await store.holds(asked))].sort()).toEqual(['a', 'b']);
  });

  it.each([
    [Date.UTC(2014, 2, 31, 23, 30), '2014-03'],
    [Date.UTC(2014, 3, 1, 0, 0), '2014-04'],
    [Date.UTC(2014, 11, 31, 23, 59), '2014-12'],
  ])('files the instant %d under the UTC month %s', (time, key) => {
    expect(monthKey(time)).toBe(key);
  });
});

describe('another window at another version of the archive', () => {
  it('tells that an older window holds the archive, waits, and reads once it closes', async () => {
    const { name, store } = newStore();
    // A window of the first version, which never lets go when asked.
    const older = await openDB(name, 1, {
      upgrade: (database) => void database.createObjectStore('activityMonths'),
    });
    const events: string[] = [];
    store.listenToAccess({
      onBlocked: () => events.push('blocked'),
      onUnblocked: () => events.push('unblocked'),
    });
    let read = false;
    const reading = store.read().then((archive) => {
      read = true;
      return archive;
    });
    await vi.waitFor(() => expect(events).toEqual(['blocked']));
    // Gives a read that wrongly went ahead the time to finish, so that the check below can catch
    // it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(read).toBe(false);

    // Now the upgrade from version 1 can run. The store reports the end of the wait before the
    // read goes on, so both events are in place once the read resolves.
    older.close();
    expect([...(await reading).months()]).toEqual([]);
    expect(events).toEqual(['blocked', 'unblocked']);
  });

  it('lets go of the archive for a newer window and tells so, once', async () => {
    const { name, store } = newStore();
    // The write opens the connection that the newer version then asks for; without an open
    // connection there would be nothing to let go of and no call to the listener.
    await store.write([activity('a', new Date(2014, 2, 12, 9))]);
    const onNewerVersion = vi.fn();
    store.listenToAccess({ onNewerVersion, onBlocked: () => expect.unreachable() });
    const newer = await openDB(name, 4);
    expect(newer.version).toBe(4);
    expect(onNewerVersion).toHaveBeenCalledTimes(1);
    // This window's version cannot use the archive any more, and writes nothing into it.
    await expect(store.write([activity('b', new Date(2014, 2, 13, 9))])).rejects.toThrow();
    newer.close();
  });
});

describe('routes and changes kept in the archive store', () => {
  const route = Uint8Array.of(1, 1, 1, 2, 4, 6);

  it('keeps a route with its activity, reads it apart, and deletes it with its activity', async () => {
    const { name, store } = newStore();
    const run = { ...activity('run', new Date(2014, 2, 3)), distance: '1.00', duration: 10 };
    await store.write([run, activity('other', new Date(2014, 2, 4))], new Map([['run', route]]));
    expect(await store.readRoute('run')).toEqual(route);
    expect(await store.readRoute('other')).toBeUndefined();
    // Routes are deleted by uid in the same transaction that rewrites March, where "other" stays.
    await store.remove([{ uid: 'run', startDate: run.startDate }]);
    const database = await openDB(name);
    expect(await database.getAllKeys('activityRoutes')).toEqual([]);
    database.close();
  });

  it('writes neither the activity nor its route when the transaction fails', async () => {
    const { name, store } = newStore();
    // A value no structured clone can hold fails the month's put inside the transaction.
    const bad = { ...activity('run', new Date(2014, 2, 3)), id: Symbol('x') as unknown as string };
    await expect(store.write([bad], new Map([['run', route]]))).rejects.toThrow();
    const database = await openDB(name);
    // The route's put is requested while the month is still being read, so it comes before the put
    // that fails. An empty route store shows that the abort took it back.
    expect(await database.getAllKeys('activityRoutes')).toEqual([]);
    expect(await database.getAllKeys('activityMonths')).toEqual([]);
    database.close();
  });

  it.each([
    ['within its month', new Date(2014, 2, 20), ['2014-03']],
    ['into another month', new Date(2014, 3, 2), ['2014-03', '2014-04']],
  ])('replaces an activity moved %s, keeping its route', async (_case, moved, months) => {
    const { name, store } = newStore();
    const first = activity('a', new Date(2014, 2, 3));
    await store.write([first, activity('b', new Date(2014, 2, 5))], new Map([['a', route]]));
    const changed = { ...first, startDate: moved.getTime(), score: 20, mark: 'edited' as const };
    // The old start tells where the stored activity lies, since the changed one may belong to
    // another month. "b" stays on 5 March, so March keeps its key in both cases.
    await store.replace(first.startDate, changed);
    const all = [...(await store.read()).months()].flat();
    expect(all.filter((stored) => stored.uid === 'a')).toEqual([changed]);
    expect(all).toHaveLength(2);
    expect(await store.readRoute('a')).toEqual(route);
    const database = await openDB(name);
    expect(await database.getAllKeys('activityMonths')).toEqual(months);
    database.close();
  });

  it('leaves the old month empty and gone when its only activity moves away', async () => {
    const { name, store } = newStore();
    const only = activity('a', new Date(2014, 2, 3));
    await store.write([only]);
    // Unlike in the test above, nothing else is in March, so moving the activity to May must
    // delete the March key.
    await store.replace(only.startDate, { ...only, startDate: new Date(2014, 4, 3).getTime() });
    const database = await openDB(name);
    expect(await database.getAllKeys('activityMonths')).toEqual(['2014-05']);
    database.close();
  });
});
