import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbArchiveStore, monthKey } from './ArchiveStore';
import { decodeMonth } from './monthColumns';
import type { StoredActivity } from './records';

let databaseCount = 0;
const stores: IndexedDbArchiveStore[] = [];

function newStore() {
  const name = `archive-test-${++databaseCount}`;
  const store = new IndexedDbArchiveStore(name);
  stores.push(store);
  return { name, store };
}

afterEach(async () => {
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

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
    await store.write([activity('early', new Date(2014, 2, 3))]);
    const database = await openDB(name);
    expect(await database.getAllKeys('activityMonths')).toEqual(['2014-03', '2014-04']);
    expect(decodeMonth(await database.get('activityMonths', '2014-03')).map((a) => a.uid)).toEqual([
      'early',
      'late',
    ]);
    database.close();
  });

  it('replaces an activity whose uid is stored instead of doubling it', async () => {
    const { store } = newStore();
    await store.write([activity('a', new Date(2014, 2, 12), 10)]);
    await store.write([activity('a', new Date(2014, 2, 12), 12)]);
    expect([...(await store.read()).months()].flat()).toEqual([
      activity('a', new Date(2014, 2, 12), 12),
    ]);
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
    expect((await store.read()).totalScore).toBe(50.5);
  });

  it.each([
    [Date.UTC(2014, 2, 31, 23, 30), '2014-03'],
    [Date.UTC(2014, 3, 1, 0, 0), '2014-04'],
    [Date.UTC(2014, 11, 31, 23, 59), '2014-12'],
  ])('files the instant %d under the UTC month %s', (time, key) => {
    expect(monthKey(time)).toBe(key);
  });
});
