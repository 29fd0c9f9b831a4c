/*
 * Exercises `Archive` as a sorted in-memory list with per-category lists beside it, then the
 * `ScoreTimeline` it hands out. The first suite builds a new archive in each test and checks
 * order, duplicates, time ranges and the timeline cache. The second builds one archive of four
 * scored records while the tests are being collected and only queries its timeline, so its cases
 * can share it in any order.
 */
import { describe, expect, it } from 'vitest';
import { Archive } from './Archive';
import { archived } from '../../testing/archiveRecords';

const day = (date: number, hour = 12) => new Date(2014, 2, date, hour).getTime();

describe('Archive', () => {
  it('keeps ascending start order when an older-started activity is added after a newer one', () => {
    const archive = new Archive();
    const walk = archived('walking', day(12, 14), 60);
    const stairs = archived('stair-climbing', day(12, 9), 8);
    const coffee = archived('coffee', day(12, 16), 38);
    // Starts arrive as 14:00, 16:00, 9:00, so the last insert has to land at index 0 of the whole
    // list.
    [walk, coffee, stairs].forEach((record) => archive.insert(record));
    expect(archive.all).toEqual([stairs, walk, coffee]);
    expect(archive.byCategory('outdoor')).toEqual([walk, coffee]);
    expect(archive.byCategory('home')).toEqual([stairs]);
  });

  it('puts an activity that starts at the same time as others after them', () => {
    const archive = new Archive();
    const first = archived('coffee', day(12), 38);
    const second = archived('walking', day(12), 60);
    archive.insert(first);
    archive.insert(second);
    expect(archive.all).toEqual([first, second]);
    expect(archive.isLast(second)).toBe(true);
  });

  it('refuses a second record with the same uid and start', () => {
    const archive = new Archive();
    const record = archived('coffee', day(12), 38);
    expect(archive.insert(record)).toBe(true);
    // A spread copy is another object, so the refusal has to rest on uid and start, not on
    // identity.
    expect(archive.insert({ ...record })).toBe(false);
    expect(archive.size).toBe(1);
  });

  it('gives an empty list for a category without activities', () => {
    const archive = new Archive();
    archive.insert(archived('coffee', day(12), 38));
    expect(archive.byCategory('sport')).toEqual([]);
    expect(archive.byCategory('no-such-category')).toEqual([]);
  });

  it('sorts a loaded archive that is out of order, keeping equal starts in their order', () => {
    const archive = new Archive();
    const [a, b, c] = [day(13), day(11), day(13)].map((start) => archived('coffee', start, 38));
    archive.replaceAll([a!, b!, c!]);
    expect(archive.all).toEqual([b, a, c]);
  });

  it('selects the records of a half-open stretch of time', () => {
    const archive = new Archive();
    const records = [day(10, 0), day(11, 0), day(12, 0)].map((start) =>
      archived('coffee', start, 38),
    );
    // The archive keeps the array it is given and may sort it in place; a copy keeps `records`
    // independent for the expectation.
    archive.replaceAll([...records]);
    expect(archive.between(day(10, 0), day(12, 0))).toEqual(records.slice(0, 2));
  });

  it('gives a new timeline once the archive changed', () => {
    const archive = new Archive();
    archive.insert(archived('coffee', day(10), 38));
    const before = archive.timeline('all');
    // `toBe` compares identity: with no change in between, the cached timeline itself comes back.
    expect(archive.timeline('all')).toBe(before);
    archive.insert(archived('walking', day(11), 60));
    expect(archive.timeline('all').length).toBe(2);
    expect(archive.timeline('outdoor').accumulatedScores).toEqual(new Float64Array([38, 98]));
  });
});

describe('ScoreTimeline', () => {
  const archive = new Archive();
  archive.replaceAll([
    archived('coffee', day(10), 10),
    archived('coffee', day(11), 20),
    archived('coffee', day(11), 30),
    archived('coffee', day(12), 40),
  ]);
  const timeline = archive.timeline('all');

  // The records of the 11th score 20 and 30, so the stretch from the 11th to the 12th gives 50 and
  // leaves out the 40 that starts on its end. Reversed bounds give 0, not a negative sum.
  it.each([
    ['everything', 0, Infinity, 100],
    ['a stretch that starts on a record includes it', day(11), day(12), 50],
    ['a stretch that ends on a record excludes it', day(10), day(11), 10],
    ['an empty stretch', day(12), day(11), 0],
    ['before all records', 0, day(9), 0],
  ])('sums %s', (_case, from, to, points) => {
    expect(timeline.scoreBetween(from, to)).toBe(points);
  });

  // Two records share the start on the 11th: that instant finds the first of them, index 1, one
  // millisecond later skips both to 3, and a time past the last record gives the length, 4.
  it.each([
    [0, 0],
    [day(11), 1],
    [day(11) + 1, 3],
    [day(13), 4],
  ])('finds for %d the first record at or after it at index %d', (time, index) => {
    expect(timeline.indexAtOrAfter(time)).toBe(index);
  });
});
