/*
 * Runs the writer and the reader of stored runs against an in-memory store, which also logs its
 * writes in order. The writer tests look at that log to see which route parts were touched, then
 * read the run back or inspect the stored keys. The reader tests put records and parts into the
 * store by hand, so that they can disagree in ways the writer would not produce. Time is a plain
 * variable handed to the writer as its clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../testing/activityBed';
import type { RoutePoint } from './geo';
import { bindKeyValueStorage } from '../platform/KeyValueStorage';
import {
  maxStoredPositions,
  readRunningRecords,
  routePartKey,
  runKeys,
  RunningRecordWriter,
} from './runningRecord';

let store: MemoryStore;
let now = 1_700_000_000_000;
/**
 * The stored record takes its `startDate` from the writer's start time, which overrides the
 * undefined one here.
 */
const identity = { id: 'walk-run', uid: 'u-1', startDate: undefined };

beforeEach(() => {
  store = new MemoryStore();
  bindKeyValueStorage(store);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

function route(length: number, from = 0): RoutePoint[] {
  // Every index gives another latitude, so a lost, doubled or misplaced part shows up in the
  // comparison; `route(10, 1000)` continues `route(1000)`.
  return Array.from({ length }, (_, index) => [47 + (from + index) * 1e-5, 8] as const);
}

function progress(points: RoutePoint[], distanceKm = 1.25) {
  return { route: points, distanceKm, lastFixAt: now };
}

describe('RunningRecordWriter', () => {
  it('rewrites only the parts of the route that took new positions, then the record', async () => {
    const writer = new RunningRecordWriter('distance', identity, now, 0, () => now);
    await writer.writeNow(progress(route(2500)));
    // Empties the log. 2500 positions fill parts 0 and 1 and half of part 2, so the next write
    // begins at part floor(2500 / 1000) = 2.
    store.writes.length = 0;
    await writer.writeNow(progress(route(2600)));
    expect(store.writes).toEqual([`set ${routePartKey(2)}`, `set ${runKeys.distance}`]);
    const [found] = await readRunningRecords();
    expect(found!.progress!.route).toEqual(route(2600));
    expect(found!.params).toMatchObject({ positions: 2600, distanceKm: 1.25, startDate: now });
  });

  it('writes a part again after its write failed', async () => {
    const writer = new RunningRecordWriter('distance', identity, now, 0, () => now);
    await writer.writeNow(progress(route(900)));
    // The write of part 0 fails, and the rest of that write is given up. The writer then falls
    // back to 0 kept positions; had it stayed at 1100, the next write would begin at part 1 and
    // leave part 0 with its old 900.
    const set = vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('full'));
    await writer.writeNow(progress(route(1100)));
    set.mockRestore();
    store.writes.length = 0;
    await writer.writeNow(progress(route(1200)));
    expect(store.writes).toEqual([
      `set ${routePartKey(0)}`,
      `set ${routePartKey(1)}`,
      `set ${runKeys.distance}`,
    ]);
    expect((await readRunningRecords())[0]!.progress!.route).toEqual(route(1200));
  });

  it('keeps at most the bound of positions, and writes at most every 10 s as fixes come', async () => {
    const writer = new RunningRecordWriter('distance', identity, now, 0, () => now);
    await writer.writeNow(progress(route(maxStoredPositions + 10)));
    expect(JSON.parse(store.values.get(runKeys.distance)!)).toMatchObject({
      positions: maxStoredPositions,
    });
    const writes = store.writes.length;
    now += 9_999;
    // At 9,999 ms the call returns before it even asks for the progress.
    writer.progressed(() => progress(route(5)));
    expect(store.writes.length).toBe(writes);
    now += 1;
    writer.progressed(() => progress(route(maxStoredPositions + 11)));
    await writer.end();
    expect(store.writes.length).toBeGreaterThan(writes);
    // Ending the run removes the record and parts 0 to 49, the number that 50,000 positions take.
    expect([...store.values.keys()]).toEqual([]);
  });
});

describe('readRunningRecords', () => {
  function storeDistanceRun(positions: number, parts: unknown[]): void {
    store.values.set(runKeys.distance, JSON.stringify({ ...identity, positions, distanceKm: 2 }));
    parts.forEach((part, index) => store.values.set(routePartKey(index), JSON.stringify(part)));
  }

  // The last column is the route length read back; undefined means the run is found but has no
  // progress. In the first row 1005 - 1000 leaves room for 5 of the second part's 10 positions. In
  // the second, latitude 91 spoils its whole part.
  it.each<[string, number, unknown[], number | undefined]>([
    ['a part holding more than the record counts', 1005, [route(1000), route(10, 1000)], 1005],
    ['a part that cannot be read ends the route', 1500, [route(1000), [[91, 8]]], 1000],
    ['a missing part ends the route', 2500, [route(1000)], 1000],
    ['a count beyond the bound names no route', maxStoredPositions + 1, [route(10)], undefined],
    ['a count that is no whole number', 2.5, [route(3)], undefined],
  ])('%s', async (_case, positions, parts, kept) => {
    storeDistanceRun(positions, parts);
    const [found] = await readRunningRecords();
    expect(found!.kind).toBe('distance');
    expect(found!.progress?.route.length).toBe(kept);
  });

  it('gives the step run first, with its text as it is stored, and no progress', async () => {
    store.values.set(runKeys.stopwatch, JSON.stringify({ id: 'dance-yoga', startDate: now }));
    store.values.set(runKeys.steps, '{"id":"shopping","uid":"s","startDate":1}');
    // Text that does not parse still counts as a stored run, with null for its fields; only a key
    // without readable text is left out.
    store.values.set(runKeys.distance, 'no JSON');
    const found = await readRunningRecords();
    // The order comes from the reader's fixed list of kinds, not from the order of storing: the
    // stopwatch went in first and comes out last.
    expect(found.map(({ kind, params, progress }) => [kind, params, progress])).toEqual([
      ['steps', { id: 'shopping', uid: 's', startDate: 1 }, undefined],
      ['distance', null, undefined],
      ['stopwatch', { id: 'dance-yoga', startDate: now }, undefined],
    ]);
  });
});
