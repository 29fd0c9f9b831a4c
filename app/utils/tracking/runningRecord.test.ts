/*
 * Writes running records into an in-memory store through the key-value storage and checks what
 * reading them gives back. Some tests let a writer store a run, then look at the logged writes or
 * the runs found; others put the stored texts under the keys by hand, to get older, damaged or
 * inconsistent records. The writer takes its time from a clock variable that the tests share and
 * move by hand, so the write interval is tested without waiting. Writes are queued inside the
 * writer, so its promise must be awaited before the store is looked at.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../testing/activityBed';
import type { TimedPosition } from './route';
import { bindKeyValueStorage } from '../platform/KeyValueStorage';
import {
  maxStoredPositions,
  readRunningRecords,
  routePartKey,
  runKeys,
  RunningRecordWriter,
} from './runningRecord';

let store: MemoryStore;
/**
 * Not set back between tests: the one on the write interval moves it on by 10 s, while
 * `identity.startDate` keeps the first value.
 */
let now = 1_700_000_000_000;
const identity = { id: 'walk-run', uid: 'u-1', startDate: now };

beforeEach(() => {
  store = new MemoryStore();
  bindKeyValueStorage(store);
  // A failed write is caught and logged by the writer; the spy keeps that expected log out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Routes built at the same `now` continue each other: `route(2600)` begins with the positions of
 * `route(2500)`, and `route(1200, 3)` follows on from `route(3)`. A longer route thus stands for
 * the same run later on.
 */
function route(length: number, from = 0): TimedPosition[] {
  return Array.from({ length }, (_, index) => ({
    latitude: 47 + (from + index) * 1e-5,
    longitude: 8,
    time: now + (from + index) * 1000,
  }));
}

/** A distance run, its positions in one segment unless given in several. */
function progress(points: TimedPosition[] | TimedPosition[][], distanceKm = 1.25) {
  const segments = Array.isArray(points[0])
    ? (points as TimedPosition[][])
    : [points as TimedPosition[]];
  // Taken from the whole route, so it may lie past the bound on stored positions.
  const last = segments.at(-1)?.at(-1);
  return { elapsedMs: 60_000, onBreak: false, progress: { route: segments, distanceKm, last } };
}

describe('RunningRecordWriter', () => {
  it('rewrites only the parts of the route that took new positions, then the record', async () => {
    const writer = new RunningRecordWriter('distance', identity, { now: () => now });
    await writer.writeNow(progress(route(2500)));
    store.writes.length = 0;
    await writer.writeNow(progress(route(2600)));
    // 2500 positions fill parts 0 and 1 and half of part 2. The next write starts at part
    // floor(2500 / 1000) = 2, and the record comes last, so it never counts positions that are not
    // stored yet.
    expect(store.writes).toEqual([`set ${routePartKey(2)}`, `set ${runKeys.distance}`]);
    const [found] = await readRunningRecords();
    expect(found!.progress!.route).toEqual([route(2600)]);
    expect(found!.params).toMatchObject({ positions: 2600, distanceKm: 1.25, startDate: now });
  });

  it('writes a part again after its write failed', async () => {
    const writer = new RunningRecordWriter('distance', identity, { now: () => now });
    await writer.writeNow(progress(route(900)));
    // Only the first `set` fails, which is part 0; the writer then gives up the rest of that
    // write, so part 1 and the record are not written either.
    const set = vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('full'));
    await writer.writeNow(progress(route(1100)));
    set.mockRestore();
    store.writes.length = 0;
    await writer.writeNow(progress(route(1200)));
    // After the failure the writer counts from part 0 again. Had it kept its count of 1100, it
    // would begin at part 1 and leave part 0 with 900 positions, where reading stops because the
    // part is not full.
    expect(store.writes).toEqual([
      `set ${routePartKey(0)}`,
      `set ${routePartKey(1)}`,
      `set ${runKeys.distance}`,
    ]);
    expect((await readRunningRecords())[0]!.progress!.route).toEqual([route(1200)]);
  });

  it('keeps at most the bound of positions, and writes at most every 10 s as fixes come', async () => {
    const writer = new RunningRecordWriter('distance', identity, { now: () => now });
    await writer.writeNow(progress(route(maxStoredPositions + 10)));
    expect(JSON.parse(store.values.get(runKeys.distance)!)).toMatchObject({
      positions: maxStoredPositions,
    });
    const writes = store.writes.length;
    now += 9_999;
    writer.progressed(() => progress(route(5)));
    expect(store.writes.length).toBe(writes);
    // The interval is now exactly 10,000 ms, which is no longer less than `writeEveryMs`.
    now += 1;
    writer.progressed(() => progress(route(maxStoredPositions + 11)));
    await writer.end(true);
    expect(store.writes.length).toBeGreaterThan(writes);
    // Forgetting removes the record and its 50 route parts (50,000 positions in parts of 1000).
    expect([...store.values.keys()]).toEqual([]);
  });
});

describe('a running record read back', () => {
  it('holds the segments between breaks, the time that ran and the break', async () => {
    const writer = new RunningRecordWriter('distance', identity, { now: () => now });
    // 1205 positions in all: the middle segment runs across the border between parts 0 and 1, so
    // reading must join the parts before it cuts them at the stored starts, 3 and 1203.
    const segments = [route(3), route(1200, 3), route(2, 1203)];
    await writer.writeNow({ ...progress(segments), elapsedMs: 754_321, onBreak: true });
    const [found] = await readRunningRecords();
    expect(found!.progress!.route).toEqual(segments);
    expect(found!.kept).toEqual({ elapsedMs: 754_321, onBreak: true, writtenAt: now });
  });

  it('past the bound keeps the last position, so the next fix is measured from it', async () => {
    const writer = new RunningRecordWriter('distance', identity, { now: () => now });
    const whole = route(maxStoredPositions + 10);
    await writer.writeNow(progress([whole.slice(0, 20), whole.slice(20)]));
    const [found] = await readRunningRecords();
    expect(found!.progress!.route.flat()).toEqual(whole.slice(0, maxStoredPositions));
    // The route ends at index 49,999, but the last position, index 50,009, is stored in the record
    // itself.
    expect(found!.progress!.last).toEqual(whole.at(-1));
  });

  it('drops a segment that begins beyond the bound', async () => {
    const writer = new RunningRecordWriter('distance', identity, { now: () => now });
    const whole = route(maxStoredPositions + 10);
    await writer.writeNow(progress([whole.slice(0, maxStoredPositions), whole.slice(-10)]));
    const [found] = await readRunningRecords();
    // The second segment would start at 50,000, which is not below the number kept, so no start is
    // stored for it and no empty segment is read back.
    expect(found!.progress!.route.map((segment) => segment.length)).toEqual([maxStoredPositions]);
  });

  it('reads a record of an older version: untimed positions take the last fix time', async () => {
    store.values.set(
      runKeys.distance,
      JSON.stringify({
        ...identity,
        positions: 2,
        distanceKm: 0.5,
        lastFixAt: now + 5,
        writtenAt: now,
        elapsedMs: 9000,
      }),
    );
    store.values.set(
      routePartKey(0),
      JSON.stringify([
        [47, 8],
        [47.001, 8],
      ]),
    );
    const [found] = await readRunningRecords();
    const expected = [
      { latitude: 47, longitude: 8, time: now + 5 },
      { latitude: 47.001, longitude: 8, time: now + 5 },
    ];
    // `lastFixAt` differs from `writtenAt` by 5 ms, which shows that the time comes from the
    // former. With no `last` in the record, the final position of the route serves.
    expect(found!.progress).toEqual({ route: [expected], distanceKm: 0.5, last: expected[1] });
    expect(found!.kept).toEqual({ elapsedMs: 9000, onBreak: false, writtenAt: now });
  });
});

describe('readRunningRecords', () => {
  /** The parts as an older version stored them: positions without their time. */
  function untimed(points: TimedPosition[]): [number, number][] {
    return points.map(({ latitude, longitude }) => [latitude, longitude]);
  }

  function storeDistanceRun(positions: number, parts: unknown[], fields = {}): void {
    store.values.set(
      runKeys.distance,
      JSON.stringify({ ...identity, positions, distanceKm: 2, ...fields }),
    );
    parts.forEach((part, index) => store.values.set(routePartKey(index), JSON.stringify(part)));
  }

  // Each row gives the count in the record, the parts in storage and how many positions are read
  // back. One bad position rejects its whole part: in the last row the valid `[47, 8, 1]` is lost
  // too, leaving 1000.
  it.each<[string, number, unknown[], number | undefined]>([
    [
      'a part holding more than the record counts',
      1005,
      [untimed(route(1000)), untimed(route(10, 1000))],
      1005,
    ],
    ['a part that cannot be read ends the route', 1500, [untimed(route(1000)), [[91, 8]]], 1000],
    ['a missing part ends the route', 2500, [untimed(route(1000))], 1000],
    [
      'a count beyond the bound names no route',
      maxStoredPositions + 1,
      [untimed(route(10))],
      undefined,
    ],
    ['a count that is no whole number', 2.5, [untimed(route(3))], undefined],
    [
      'a part with a time that is no time ends the route',
      1002,
      [
        untimed(route(1000)),
        [
          [47, 8, 1],
          [47, 8, -1],
        ],
      ],
      1000,
    ],
  ])('%s', async (_case, positions, parts, kept) => {
    storeDistanceRun(positions, parts);
    const [found] = await readRunningRecords();
    expect(found!.kind).toBe('distance');
    // `undefined` means that no progress was read at all; a route without positions would give 0.
    expect(found!.progress?.route.flat().length).toBe(kept);
  });

  it('gives the step run first, with its text as it is stored, and no progress', async () => {
    store.values.set(runKeys.stopwatch, JSON.stringify({ id: 'dance-yoga', startDate: now }));
    store.values.set(runKeys.steps, '{"id":"shopping","uid":"s","startDate":1}');
    // Text that cannot be parsed still yields a found run, with null `params`, so the caller
    // learns of the key and can remove it.
    store.values.set(runKeys.distance, 'no JSON');
    const found = await readRunningRecords();
    expect(found.map(({ kind, params, progress: run }) => [kind, params, run])).toEqual([
      ['steps', { id: 'shopping', uid: 's', startDate: 1 }, undefined],
      ['distance', null, undefined],
      ['stopwatch', { id: 'dance-yoga', startDate: now }, undefined],
    ]);
  });
});
