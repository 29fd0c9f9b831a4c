/*
 * Checks the column form of a month of activities: encoding and decoding must give back the same
 * list, and the score sum must agree with it. Changing a month directly in its columns is compared
 * with the slower way of decoding, changing the list and encoding again, which serves as the
 * reference. Further cases cover older 16-bit durations, optional marks, and damaged values, which
 * must read as an empty month and not as partly wrong activities.
 */
import { describe, expect, it } from 'vitest';
import { changeMonth, decodeMonth, encodeMonth, scoreOfMonth } from './monthColumns';
import type { StoredActivity } from './records';

const march = Date.UTC(2014, 2, 1);
/**
 * The samples mix what the columns must tell apart: UUIDs and free text as uids, whole and
 * fractional scores, and a duration or step count of 0 against a missing one. They are
 * deliberately not in start order here, since encoding has to keep the order it is given.
 */
const month: StoredActivity[] = [
  { uid: '0f8e2a8c-5d1b-4c7e-9a3f-2b6d8e4c1a90', id: 'coffee', startDate: march, score: 38 },
  {
    uid: 'ffffffff-0000-4000-8000-00000000000a',
    id: 'walk-run',
    startDate: march + 10 * 86_400_000 + 123,
    score: 271,
    duration: 30,
    distance: '5.00',
  },
  { uid: 'imported-7', id: 'museum', startDate: march + 1, score: 50, duration: 0, steps: 3000 },
  {
    uid: '12345678-9abc-4def-8123-456789abcdef',
    id: 'walking',
    startDate: Date.UTC(2014, 3, 1) - 1,
    score: 12.5,
    duration: 5,
    distance: '0.35',
  },
  { uid: 'b', id: 'unicycling', startDate: march + 7, score: 0.25, steps: 0 },
];

describe('month columns', () => {
  it('give back every activity with exactly the fields it had', () => {
    expect(decodeMonth(structuredClone(encodeMonth(march, month)))).toEqual(month);
  });

  it('sum the points without decoding', () => {
    // 38 + 271 + 50 + 12.5 + 0.25; the fractions must survive the score column exactly.
    expect(scoreOfMonth(encodeMonth(march, month))).toBe(371.75);
  });

  it('keep an empty month empty', () => {
    expect(decodeMonth(encodeMonth(march, []))).toEqual([]);
    expect(scoreOfMonth(encodeMonth(march, []))).toBe(0);
  });

  // 70,000 is past the 65,535 that 16 bits can hold, and 525,600 is 365 days of 1440 minutes.
  // Encoding cuts a longer duration down to that and does not refuse it.
  it.each([
    [70_000, 70_000],
    [525_600, 525_600],
    [600_000, 525_600],
  ])(
    'keep a duration of %d minutes as %d, the longest a stored activity may have',
    (minutes, kept) => {
      const [long] = decodeMonth(
        structuredClone(encodeMonth(march, [{ ...month[0]!, duration: minutes }])),
      );
      expect(long!.duration).toBe(kept);
    },
  );

  it('read a month stored with 16-bit minutes, and change it into the wider column', () => {
    const wide = encodeMonth(march, month);
    // A missing duration is held as the largest value of its column, so the narrow copy needs
    // 0xffff where the wide one has 0xffffffff. A real 0 stays 0.
    const durations = Uint16Array.from(wide.durations, (minutes) =>
      minutes === 0xffffffff ? 0xffff : minutes,
    );
    const narrow = structuredClone({ ...wide, durations });
    expect(decodeMonth(narrow)).toEqual(month);
    expect(scoreOfMonth(narrow)).toBe(371.75);
    // These 70,000 minutes do not fit the narrow column, so changing the month has to widen the
    // stored durations as well, missing ones included.
    const added = { uid: 'c', id: 'dance-yoga', startDate: march + 9, score: 3, duration: 70_000 };
    const changed = changeMonth(narrow, [added]);
    expect(changed.durations).toBeInstanceOf(Uint32Array);
    expect(decodeMonth(changed)).toEqual(
      [...month, added].sort((a, b) => a.startDate - b.startDate),
    );
  });

  // One bad part empties the whole month, for the sum as well as for the list. A stored 525,601 is
  // refused although encoding would have cut it down, because encoding never writes such a value.
  it.each([
    ['nothing', undefined],
    ['a list of objects', month],
    ['another format', { ...encodeMonth(march, month), format: 2 }],
    ['columns of different lengths', { ...encodeMonth(march, month), scores: new Int32Array(2) }],
    [
      'a duration beyond a year',
      { ...encodeMonth(march, month), durations: Uint32Array.of(0, 0, 0, 525_601, 0) },
    ],
  ])('read %s as no activities', (_case, value) => {
    expect(decodeMonth(value)).toEqual([]);
    expect(scoreOfMonth(value)).toBe(0);
  });
});

describe('changing a month in its columns', () => {
  // A sorted copy, as `month` itself is out of start order and is still used by index below.
  const inOrder = [...month].sort((a, b) => a.startDate - b.startDate);
  const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const coffee = (uid: string, day: number, score = 10): StoredActivity => ({
    uid,
    id: 'coffee',
    startDate: march + day * 86_400_000,
    score,
  });
  // Encoding the decoded month with the change made in the list: what the columns must equal.
  function changedByList(
    value: ReturnType<typeof encodeMonth>,
    added: StoredActivity[],
    removed: Set<string>,
  ) {
    // An added activity whose uid is already stored replaces the stored one, so the old one is
    // filtered out before merging.
    const addedUids = new Set(added.map((activity) => activity.uid));
    const kept = decodeMonth(value).filter(
      (activity) => !removed.has(activity.uid) && !addedUids.has(activity.uid),
    );
    // The sort is stable and the kept activities come first, so at equal starts an added one lands
    // behind those already there. Without additions nothing is sorted, and a removal leaves the
    // stored order alone.
    const merged = added.length
      ? [...kept, ...added].sort((a, b) => a.startDate - b.startDate)
      : kept;
    return encodeMonth(value.monthStart, merged);
  }

  // Days start again at 0 from index 28, so the list is out of start order and has pairs with
  // equal starts, which puts the merge order to the test.
  const many = Array.from({ length: 40 }, (_, index) => coffee(uuid(index), index % 28));
  it.each<[string, StoredActivity[], StoredActivity[], string[]]>([
    ['one added after the others', inOrder, [coffee(uuid(1), 30)], []],
    ['one added between, at a start already there', inOrder, [coffee(uuid(1), 0)], []],
    ['one added to an empty month', [], [coffee('text-uid', 3)], []],
    ['a stored UUID replaced', inOrder, [{ ...inOrder[1]!, score: 99, id: 'museum' }], []],
    ['a stored text uid replaced', inOrder, [{ ...inOrder[2]!, score: 7 }], []],
    ['a UUID taken out', inOrder, [], [month[3]!.uid]],
    ['a text uid taken out, and one not there', inOrder, [], ['b', 'not-there']],
    ['the only user of an id taken out', inOrder, [], [month[1]!.uid]],
    ['every activity taken out', inOrder, [], month.map((activity) => activity.uid)],
    ['a new id beside one taken out', inOrder, [{ ...coffee(uuid(9), 12), id: 'walking' }], ['b']],
    [
      'many replaced and added at once',
      many,
      many.filter((_, index) => index % 2).map((activity) => ({ ...activity, score: 1 })),
      [uuid(4)],
    ],
  ])('gives what encoding the changed list gives: %s', (_case, stored, added, removed) => {
    const value = structuredClone(encodeMonth(march, stored));
    const removedUids = new Set(removed);
    // The columns themselves are compared, not the decoded lists, so leftovers such as an id that
    // no activity uses any more would fail here.
    expect(changeMonth(value, added, removedUids)).toEqual(
      changedByList(value, added, removedUids),
    );
  });

  it('moves a uid stored as text in the form of a UUID into the bytes, as encoding does', () => {
    const value = encodeMonth(march, [coffee('x', 1), coffee(uuid(2), 2)]);
    // Puts a UUID where encoding keeps free text, at index 0 in place of 'x'. The reference
    // re-encodes it into the bytes, so the changed month must do the same to be equal.
    const foreign = { ...value, otherUids: [[0, uuid(7)]] as [number, string][] };
    const changed = changeMonth(foreign, [coffee(uuid(3), 3)]);
    expect(changed).toEqual(changedByList(foreign, [coffee(uuid(3), 3)], new Set()));
    expect(decodeMonth(changed).map((activity) => activity.uid)).toEqual([
      uuid(7),
      uuid(2),
      uuid(3),
    ]);
  });
});

describe('marks of edited and entered activities in a month', () => {
  const marked: StoredActivity[] = [
    { ...month[0]!, mark: 'entered' },
    month[2]!,
    { ...month[1]!, mark: 'edited' },
  ];

  it('read back with the activities that carry them', () => {
    const decoded = decodeMonth(structuredClone(encodeMonth(march, marked)));
    expect(decoded.map((activity) => activity.mark)).toEqual(['entered', undefined, 'edited']);
    expect(decoded).toEqual(marked);
  });

  it('add no column to a month without any, which reads as before marks existed', () => {
    const value = encodeMonth(march, month);
    expect(value.marks).toBeUndefined();
    // Looks for the key itself, because toEqual treats a `mark` of undefined like a missing one.
    expect(decodeMonth(value).some((activity) => 'mark' in activity)).toBe(false);
  });

  it('move with their activities when a month is changed', () => {
    // The added activity starts 7 ms into the month and lands third, where the removed 'edited'
    // one stood; the unmarked one between must not pick up a neighbour's mark.
    const added = { ...month[4]!, mark: 'edited' as const };
    const changed = decodeMonth(
      changeMonth(encodeMonth(march, marked), [added], new Set([month[1]!.uid])),
    );
    expect(changed.map((activity) => [activity.uid, activity.mark])).toEqual([
      [month[0]!.uid, 'entered'],
      [month[2]!.uid, undefined],
      [added.uid, 'edited'],
    ]);
  });

  // The month holds three activities, so a valid column is a Uint8Array of three known codes; each
  // case breaks one of these conditions.
  it.each([
    ['a mark code no app wrote', Uint8Array.of(0, 3, 0)],
    ['a marks column of the wrong length', Uint8Array.of(1)],
    ['marks of the wrong type', [1, 0, 0]],
  ])('make a month with %s unreadable', (_case, marks) => {
    expect(decodeMonth({ ...encodeMonth(march, marked), marks })).toEqual([]);
  });
});
