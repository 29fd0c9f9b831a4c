import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CascadingTextSheet } from '../CascadingTextSheet';
import { ActivityModel } from './ActivityModel';
import * as laterParts from './laterParts';
import type { TextSource } from './labels';
import type { DeviceCapabilities, ModelDependencies } from './ModelDependencies';
import type { ScoreInfo } from './ScoreSubscriptions';
import type { ActivityRecord } from './ActivityRecord';
import { IndexedDbArchiveStore, type ArchiveStore } from './ArchiveStore';
import type { StoredActivity } from './records';
import { exclusive } from '../platform/crossWindow';
import type { ModelChannel } from './ModelDependencies';

/**
 * Names in level order. The score limits belong to the model: the tests expect L1 from 0 to 100
 * points and L2 from 100 to 300, so 45 points give L1 and 114 give L2.
 */
const levelNames = ['L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7', 'L8', 'L9', 'L10'];
/**
 * Answers a lookup by a pair of key and section. The key 'userlevels' is tested first, so it gives
 * the list whatever the section is; an unknown section gives undefined, on which the model falls
 * back to ids and numbers.
 */
const texts: TextSource = {
  get([key, section]) {
    if (key === 'userlevels') return levelNames;
    if (section === 'badges') return `Name of ${key}`;
    if (section === 'categories') return `Category ${key}`;
    return undefined;
  },
};
const browser: DeviceCapabilities = { hasStepCounter: () => false, isNative: () => false };

/** Wednesday 12 March 2014, local time. */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2014, 2, day, hour, minute).getTime();
/**
 * The clock of the models, 15:00 on the 12th. A test moves it by plain assignment, and a model
 * built earlier sees the new time too.
 */
let now = at(12, 15);

/**
 * Builds a model that has neither store nor journal unless a test passes them. The given
 * dependencies are spread last, so they win over the defaults. Passing `laterParts` as the module
 * itself lets badge queries work without waiting; the tests about fetching pass a function in its
 * place.
 */
function newModel(dependencies: Partial<ModelDependencies> = {}) {
  return new ActivityModel({
    texts,
    device: browser,
    // A function instead of a value, so that the variable is read at each call. Passing the number
    // would freeze the clock at the moment the model was built.
    now: () => now,
    laterParts,
    ...dependencies,
  });
}

/** Finishes one activity the way the tracking screen does. */
function finish(
  model: ActivityModel,
  id: string,
  fields: Partial<Pick<ActivityRecord, 'distance' | 'duration' | 'steps' | 'startDate'>> = {},
) {
  // The scores that the expectations below are built from: cooking 45, washing 15, hoovering 69,
  // coffee 38, walk-run over 5.00 km in 30 minutes 271, museum with 3000 steps 50. Fields go in
  // before the score is calculated, since distance, duration and steps decide it.
  const record = model.createActivity(id);
  Object.assign(record, fields);
  record.calculateScore();
  record.stop();
  return record;
}

/** A store in memory whose reads and writes can be made to fail. */
class FakeStore implements ArchiveStore {
  /**
   * Keyed by uid, so storing the same activity twice leaves one entry. Reading gives insertion
   * order, which need not be start order; tests that compare ids after several writes therefore
   * sort them first.
   */
  stored = new Map<string, StoredActivity>();
  /**
   * Makes both read() and holds() reject. The flag is looked at when a call begins, so a test can
   * switch it between two calls on one store.
   */
  failReads = false;
  /**
   * Makes both write() and remove() reject before they touch the map, so a failed call changes
   * nothing at all.
   */
  failWrites = false;
  /**
   * Counts attempts, including the failing ones and removals. The retry tests rely on this to see
   * that a write was tried again although it failed again.
   */
  writes = 0;
  /** How many chunks of two stored activities were decoded. */
  decoded = 0;

  async read() {
    if (this.failReads) throw new Error('read failed');
    // A snapshot taken when reading begins. What is written later does not show up in this
    // reading, which the two-window tests need to play a window that read too early.
    const activities = [...this.stored.values()];
    // A generator runs no code until a chunk is asked for, so `decoded` stays at 0 after read()
    // and tells exactly how far the model has pulled. The store is passed as an argument because a
    // generator function has its own `this`.
    const months = function* (store: FakeStore) {
      for (let index = 0; index < activities.length; index += 2) {
        store.decoded++;
        // Copies each record, so that nothing the model does to an activity it received can change
        // what is stored. The last chunk holds one activity when the number is odd.
        yield activities.slice(index, index + 2).map((activity) => ({ ...activity }));
      }
    };
    // The total is ready at once, while the chunks wait to be pulled. It adds up each stored
    // entry, also one that the model will refuse: with an odd entry of 5 and a good one of 38 it
    // says 43, and the test still expects 38 from the model afterwards.
    return {
      totalScore: activities.reduce((total, activity) => total + activity.score, 0),
      months: () => months(this),
    };
  }

  async write(activities: readonly StoredActivity[]) {
    // Counted before the failure is thrown, so that a refused attempt is seen as well.
    this.writes++;
    if (this.failWrites) throw new Error('quota exceeded');
    for (const activity of activities) this.stored.set(activity.uid, activity);
  }

  /**
   * Looks at the uids alone and ignores the start dates it is given. The answer lets the model
   * check that a write can be found again before it empties the journal.
   */
  async holds(startDates: ReadonlyMap<string, number>) {
    if (this.failReads) throw new Error('read failed');
    return new Set([...startDates.keys()].filter((uid) => this.stored.has(uid)));
  }

  async remove(activities: readonly { uid: string }[]) {
    this.writes++;
    if (this.failWrites) throw new Error('quota exceeded');
    // Deleting a uid that is not there does nothing and raises no error. One test depends on that:
    // it deletes an activity whose write is still on its way.
    for (const { uid } of activities) this.stored.delete(uid);
  }
}

/** A journal in memory; `text` is what it holds. */
function memoryJournal() {
  // Null stands for an empty journal and is what clear() leaves behind. The tests tell it apart
  // from a text that still holds entries.
  let text: string | null = null;
  return {
    // A getter, so that the tests see the present text. Spreading this object into a new one would
    // copy the text of that moment and no longer follow it; Object.assign onto the object itself
    // keeps the getter.
    get text() {
      return text;
    },
    // Plain properties, so that a test can swap read, write or clear on one journal to make it
    // fail, and put the old function back.
    read: async () => text,
    write: async (value: string) => {
      text = value;
    },
    clear: async () => {
      text = null;
    },
  };
}

beforeEach(() => {
  // Tests move the clock, so it is set again here. It has to be the same time as the initial value
  // above, because a table of cases below reads `now` while the tests are being collected, before
  // this hook first runs.
  now = at(12, 15);
  // Keeps expected failures out of the output and lets a test assert that a failing subscriber was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // A test that failed halfway may leave the fake timers on. The next one, which waits on a real
  // timer, would then hang.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the catalogue', () => {
  it('offers the twelve activities in display order, with labels from the sheet', () => {
    // The order is part of the expectation, since toEqual compares arrays position by position:
    // four sport, four home, then four outdoor activities.
    expect(newModel().getActivities()).toEqual(
      [
        ['walk-run', 'sport'],
        ['bike', 'sport'],
        ['watersport', 'sport'],
        ['dance-yoga', 'sport'],
        ['washing', 'home'],
        ['cooking', 'home'],
        ['hoovering', 'home'],
        ['stair-climbing', 'home'],
        ['walking', 'outdoor'],
        ['coffee', 'outdoor'],
        ['shopping', 'outdoor'],
        ['museum', 'outdoor'],
      ].map(([id, categoryId]) => ({ id, categoryId, label: `Name of ${id}` })),
    );
  });

  it.each([
    ['walk-run', ['distance', 'duration']],
    ['walking', ['distance', 'duration']],
    ['bike', ['distance', 'duration']],
    ['stair-climbing', ['steps', 'duration']],
    ['shopping', ['steps', 'duration']],
    ['museum', ['steps', 'duration']],
    ['watersport', ['durationPicker']],
    ['dance-yoga', ['duration']],
    ['coffee', []],
  ])('measures %s with the trackers %o', (id, tracking) => {
    // The trackers decide much of what follows: an activity with none, such as coffee, or with an
    // entered duration, such as watersport, has no running state and cannot be rebuilt from
    // storage, as a later test shows.
    expect(newModel().createActivity(id).tracking).toEqual(tracking);
  });

  it('uses the ids themselves as labels while the sheet has no names', () => {
    // A source that knows nothing. Labels then fall back to the activity id and the level name to
    // its number, so a screen has something to show in both places.
    const model = newModel({ texts: { get: () => undefined } });
    expect(model.getActivities()[0]!.label).toBe('walk-run');
    expect(model.getUserLevel()).toBe('1');
  });

  it('takes names, levels and categories from the app text sheet', async () => {
    // Loads the real text sheet, so this test breaks when the wording there changes. The sheet is
    // a shared object that keeps what was loaded; the other tests pass their own source and are
    // not touched by it.
    CascadingTextSheet.use('res/texts_de.cts');
    const model = newModel({ texts: CascadingTextSheet });
    const coffee = model.getActivities().find((activity) => activity.id === 'coffee')!;
    // The label carries a place for a line break as markup. A string pattern replaces the first
    // match alone, which is enough for the one break expected here.
    expect(coffee.label.replace('<wbr>', '')).toBe('RESTAURANT-/CAFÉBESUCH');
    expect(model.getUserLevel()).toBe('Stubenhocker');
    expect(model.getBadges().at(-1)!.label).toBe('MARATHONSIEGER');
    finish(model, 'cooking');
    // Checks that label and category reach the export from the sheet too. Cooking measures no
    // duration, so the field after its 45 points is empty.
    expect(await model.toCsv()).toContain(';KOCHEN;AKTIV DAHEIM;45;');
  });
});

describe('activity records', () => {
  it('start fresh: no score, no start, not unfinished, each with its own uid', () => {
    const model = newModel();
    const first = model.createActivity('shopping');
    const second = model.createActivity('shopping');
    // Distance is a text with two decimals, while duration and steps are numbers; the same split
    // returns in the archived record. `startDate` stays undefined until a tracker or stop() sets
    // it.
    expect(first).toMatchObject({
      id: 'shopping',
      label: 'Name of shopping',
      categoryId: 'outdoor',
      score: 0,
      distance: '0.00',
      duration: 0,
      steps: 0,
      startDate: undefined,
      unfinished: false,
      stopped: false,
    });
    // Two records of the same kind must differ in uid, since the archive, the journal and deletion
    // recognise an activity by it.
    expect(first.uid).not.toBe(second.uid);
  });

  it.each([
    ['the platform', () => undefined],
    [
      'random bytes where the platform makes none',
      () => {
        // Stubs crypto with an object that has getRandomValues and lacks randomUUID, which forces
        // the model to build the UUID from bytes. The function is bound to the real crypto object,
        // because it fails when called on another one.
        const { getRandomValues } = crypto;
        vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(crypto) });
      },
    ],
  ])('get a version 4 UUID from %s', (_case, arrange) => {
    // Must come before the record is created, as the uid is made at that moment.
    arrange();
    // The fixed 4 marks the version, and 8, 9, a or b at the start of the fourth group marks the
    // variant. An id built from plain random bytes without setting those bits would fail here.
    expect(newModel().createActivity('coffee').uid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('refuses an id the catalogue does not hold', () => {
    expect(() => newModel().createActivity('unicycling')).toThrow('unicycling');
  });

  it('is rebuilt from storage with its identity, its start and unfinished set', () => {
    const model = newModel();
    const running = model.createActivity('stair-climbing');
    // Ten minutes before midnight on the day before, so the run is 15 hours and 10 minutes old at
    // the clock's 15:00. Neither the date change nor that age may keep it from being restored.
    running.startDate = at(11, 23, 50);
    const text = JSON.stringify(running.exportUnfinishedForStorage());
    // The stored state may come back as text or already parsed; both must give the same record. A
    // fresh model does the rebuilding, so nothing can be taken over from the one that exported it.
    for (const params of [text, JSON.parse(text) as unknown]) {
      const rebuilt = newModel().createActivityFromParams(params)!;
      expect(rebuilt).toMatchObject({
        id: running.id,
        uid: running.uid,
        label: running.label,
        categoryId: running.categoryId,
        tracking: running.tracking,
        startDate: at(11, 23, 50),
        unfinished: true,
      });
    }
  });

  // Each row breaks one condition for a restored run. The answer is undefined and not an
  // exception, so a caller can drop a bad entry without catching. A number as large as 1e300
  // passes a test for finite numbers but lies outside what a Date can hold.
  it.each([
    ['nothing', null],
    ['text that is no JSON', '{"id": '],
    ['an unknown activity', { id: 'unicycling', startDate: at(12, 9) }],
    ['no start', { id: 'shopping', uid: 'x' }],
    ['a start that is no number', { id: 'shopping', startDate: 'gestern' }],
    ['a start before the app could exist', { id: 'shopping', startDate: Date.UTC(2012, 11, 31) }],
    ['a start beyond what the archive can name', { id: 'shopping', startDate: 1e300 }],
    ['a one-shot activity', { id: 'coffee', startDate: at(12, 14) }],
    ['an entered duration, which never runs', { id: 'watersport', startDate: at(12, 14) }],
  ])('is not rebuilt from %s', (_case, params) => {
    expect(newModel().createActivityFromParams(params)).toBeUndefined();
  });

  // A start ahead of the clock by one minute is kept, one by two minutes is not. A start that is
  // refused becomes the present time less the time already run: with 600,000 ms written, 15:00
  // becomes 14:50. A negative time counts as 0 and gives 15:00. The rows use `now` as it stands
  // when the tests are collected.
  it.each([
    ['a stopwatch run', { id: 'dance-yoga', startDate: at(12, 14) }, at(12, 14)],
    ['a distance run', { id: 'walk-run', startDate: at(12, 14), elapsedMs: 60_000 }, at(12, 14)],
    [
      "a start a minute ahead, within the clocks' slack",
      { id: 'shopping', startDate: at(12, 15, 1) },
      at(12, 15, 1),
    ],
    // The clock was set back: the run keeps the time it had when last written, never less than 0.
    ['a step run started ahead of the clock', { id: 'shopping', startDate: at(12, 15, 2) }, now],
    [
      'a run that had run 10 minutes when written, ahead of the clock',
      { id: 'bike', startDate: at(13, 9), elapsedMs: 600_000 },
      now - 600_000,
    ],
    [
      'a run with a negative time written, ahead of the clock',
      { id: 'bike', startDate: at(13, 9), elapsedMs: -5 },
      now,
    ],
  ])('is rebuilt from %s, starting where the run can have started', (_case, params, start) => {
    expect(newModel().createActivityFromParams(params)).toMatchObject({
      id: params.id,
      startDate: start,
      unfinished: true,
    });
  });

  // On a native device without a step counter the activities measured in steps are disabled, while
  // walk-run, measured by distance, and coffee, measured by nothing, stay enabled. A browser keeps
  // the step activities enabled even without a counter.
  it.each<[string, boolean, boolean, string, boolean]>([
    ['native with a step counter', true, true, 'shopping', true],
    ['native without a step counter', true, false, 'shopping', false],
    ['native without a step counter', true, false, 'museum', false],
    ['native without a step counter', true, false, 'walk-run', true],
    ['native without a step counter', true, false, 'coffee', true],
    ['a browser without a step counter', false, false, 'stair-climbing', true],
  ])('on a device %s, %s is enabled: %s', (_case, native, counter, id, enabled) => {
    const device = { isNative: () => native, hasStepCounter: () => counter };
    expect(newModel({ device }).createActivity(id).isEnabled()).toBe(enabled);
  });
});

describe('finishing an activity', () => {
  // The score is set and returned, not added to the old one. A second call would otherwise give
  // 542 instead of 271.
  it('gives the same score when the score is calculated again', () => {
    const record = newModel().createActivity('walk-run');
    Object.assign(record, { distance: '5.00', duration: 30 });
    expect(record.calculateScore()).toBe(271);
    expect(record.calculateScore()).toBe(271);
    expect(record.score).toBe(271);
  });

  // Stopping twice, or calculating again between two stops, must neither add a second archive
  // entry nor count the 45 points again.
  it('counts it exactly once in archive and score, however often it is stopped', () => {
    const model = newModel();
    const record = finish(model, 'cooking');
    record.stop();
    record.calculateScore();
    record.stop();
    expect(model.getArchivedActivities()).toHaveLength(1);
    expect(model.getScore()).toBe(45);
  });

  it('archives a plain record of texts and numbers with the fields the activity tracks', () => {
    const model = newModel();
    finish(model, 'walk-run', { distance: '5.00', duration: 30 });
    finish(model, 'coffee');
    const [run, coffee] = model.getArchivedActivities();
    // Text written and parsed again has to equal the record, which fails for a Date or another
    // object that JSON turns into something else. The record can therefore go into the journal as
    // it is.
    expect(JSON.parse(JSON.stringify(run))).toEqual(run);
    // The start is worked out: 15:00 less a duration of 30 minutes is 14:30. No steps appear,
    // because walk-run does not track them.
    expect(run).toEqual({
      uid: expect.any(String),
      id: 'walk-run',
      label: 'Name of walk-run',
      categoryId: 'sport',
      startDate: at(12, 14, 30),
      score: 271,
      duration: 30,
      distance: '5.00',
    });
    // The list of keys is compared on its own, since toEqual treats a key with the value undefined
    // as absent. A coffee that carried an undefined duration would pass the check above but not
    // this one.
    expect(Object.keys(coffee!).sort()).toEqual(
      ['categoryId', 'id', 'label', 'score', 'startDate', 'uid'].sort(),
    );
  });

  // With 45 minutes entered, an end at 15:00 gives a start of 14:15. Washing measures no duration,
  // so its start is the end itself. The date is set on the record, not just in the archive.
  it('takes the end less the duration as the start of an activity without one', () => {
    const model = newModel();
    const swim = finish(model, 'watersport', { duration: 45 });
    const chore = finish(model, 'washing');
    expect(swim.startDate).toBe(at(12, 14, 15));
    expect(chore.startDate).toBe(now);
  });

  it('archives a step activity that ran past midnight under the day it started', () => {
    const model = newModel();
    // Twenty minutes past midnight, 40 minutes after the start at 23:40. The given start has to
    // survive stop(), although the activity ends on another day.
    now = at(13, 0, 20);
    finish(model, 'museum', { startDate: at(12, 23, 40), steps: 3000, duration: 40 });
    expect(model.getArchivedActivities()[0]!.startDate).toBe(at(12, 23, 40));
    // The clock moves on to the morning of the 13th, so the question is asked on a day on which
    // nothing started.
    now = at(13, 9);
    expect(model.getCurrentDayTendencyInPercent()).toBe(100);
  });

  // The stairs begin at 9:00 and are stopped last, the walk begins at 14:30 and is stopped first.
  // A new entry must be put in its place by start time; appending it would give the reverse order.
  it('keeps the archive in start order when an older-started activity finishes last', () => {
    const model = newModel();
    const stairs = model.createActivity('stair-climbing');
    stairs.startDate = at(12, 9);
    finish(model, 'walking', { distance: '2.00', duration: 30 });
    Object.assign(stairs, { steps: 200, duration: 360 });
    stairs.calculateScore();
    stairs.stop();
    expect(model.getArchivedActivities().map((record) => record.id)).toEqual([
      'stair-climbing',
      'walking',
    ]);
    expect(model.getArchivedActivitiesByCategoryId('home').map((record) => record.id)).toEqual([
      'stair-climbing',
    ]);
  });

  // Twelve minutes without any distance give 0 points. The record still counts as stopped, but it
  // is not archived, and the one report is the one made on subscribing.
  it('archives nothing and reports nothing for an activity that measured nothing', () => {
    const model = newModel();
    const reports: ScoreInfo[] = [];
    model.subscribe({ onScoreChanged: (info) => reports.push(info) });
    const record = finish(model, 'walk-run', { distance: '0.00', duration: 12 });
    expect(record).toMatchObject({ score: 0, stopped: true });
    expect(model.getArchivedActivities()).toEqual([]);
    expect(reports).toHaveLength(1);
  });

  // The state is exported while the run goes on, as if the app ended before removing it, and
  // restored after the run was already archived. The uid travels with it, so the second stop finds
  // the entry and the score stays at 43 instead of 86.
  it('does not count a restored activity again that the archive already holds', () => {
    const model = newModel();
    const running = model.createActivity('shopping');
    running.startDate = at(12, 10);
    const stored = running.exportUnfinishedForStorage();
    Object.assign(running, { steps: 3000 });
    // No calculateScore() comes first here, and 43 points are still expected, so stop() has to
    // work out the score itself.
    running.stop();
    const again = model.createActivityFromParams(stored)!;
    Object.assign(again, { steps: 3000 });
    again.stop();
    expect(model.getArchivedActivities()).toHaveLength(1);
    expect(model.getScore()).toBe(43);
  });
});

describe('score reports', () => {
  // Subscribing reports at once, here 45 points. Hoovering adds 69 and gives 114, which crosses
  // the limit of 100, so the same report carries the new level and both of its new limits.
  it('reports the current score at once and after every activity that changed it', () => {
    const model = newModel();
    finish(model, 'cooking');
    const reports: ScoreInfo[] = [];
    model.subscribe({ onScoreChanged: (info) => reports.push(info) });
    finish(model, 'hoovering');
    expect(reports).toEqual([
      { userLevel: 'L1', score: 45, lowerUserLevelScore: 0, upperUserLevelScore: 100 },
      { userLevel: 'L2', score: 114, lowerUserLevelScore: 100, upperUserLevelScore: 300 },
    ]);
  });

  // The subscription is found by its callback, not by the object that holds it, so a caller need
  // not keep that object. The single call is the one made on subscribing.
  it('ends the reports for a new record that holds the same callback', () => {
    const model = newModel();
    const onScoreChanged = vi.fn();
    model.subscribe({ onScoreChanged });
    model.unsubscribe({ onScoreChanged });
    finish(model, 'cooking');
    expect(onScoreChanged).toHaveBeenCalledTimes(1);
  });

  // An unknown callback must leave the others alone: the subscriber hears the report on
  // subscribing and the one after cooking, two calls in all.
  it('ignores the end of a subscription that was never made', () => {
    const model = newModel();
    const subscribed = vi.fn();
    model.subscribe({ onScoreChanged: subscribed });
    model.unsubscribe({ onScoreChanged: vi.fn() });
    finish(model, 'cooking');
    expect(subscribed).toHaveBeenCalledTimes(2);
  });

  it('ends a subscription through the function that subscribing returned', () => {
    const model = newModel();
    const onScoreChanged = vi.fn();
    const release = model.subscribe({ onScoreChanged });
    release();
    finish(model, 'cooking');
    expect(onScoreChanged).toHaveBeenCalledTimes(1);
  });

  it('reports to every subscriber even when one of them fails', () => {
    const model = newModel();
    model.subscribe({
      onScoreChanged: (info) => {
        // Throws above 0 points alone. The report made while subscribing, at 0, has to pass, so
        // that the failure falls into a later round of reports with another subscriber waiting
        // behind it.
        if (info.score > 0) throw new Error('broken screen');
      },
    });
    const reports: number[] = [];
    model.subscribe({ onScoreChanged: (info) => reports.push(info.score) });
    finish(model, 'cooking');
    expect(reports).toEqual([0, 45]);
    expect(console.error).toHaveBeenCalled();
  });

  // Two rules about the list of subscribers. Subscribing again with a known callback replaces the
  // entry where it stands, so the second keeps its turn before the third. An entry removed by an
  // earlier subscriber during a report is skipped in that same report.
  it('keeps a replaced subscription in its place, and tells nothing to one ended during a report', () => {
    const model = newModel();
    const log: string[] = [];
    const second = (info: ScoreInfo) => log.push(`second ${info.score}`);
    const third = (info: ScoreInfo) => log.push(`third ${info.score}`);
    model.subscribe({
      onScoreChanged: (info) => {
        log.push(`first ${info.score}`);
        if (info.score > 0) model.unsubscribe({ onScoreChanged: third });
      },
    });
    model.subscribe({ onScoreChanged: second });
    model.subscribe({ onScoreChanged: third });
    // The same callback as before, now with one for levels. If this were added as a further
    // subscription, 'second 271' would appear twice.
    model.subscribe({
      onScoreChanged: second,
      onUserLevelReached: (info) => log.push(`level ${info.userLevel}`),
    });
    // Each subscription has just reported 0 points. Emptying the array, and not replacing it,
    // keeps the callbacks writing to the one that is checked.
    log.length = 0;
    finish(model, 'walk-run', { distance: '5.00', duration: 30 });
    expect(log).toEqual(['first 271', 'second 271', 'level L2']);
  });

  // The first run takes the score from 0 to 271, past 100, and wins the first walk-run medal, so
  // three lines follow in a fixed order. Washing then gives 286, short of the next limit at 300,
  // and a single washing wins no medal, so the score report stands alone.
  it('tells of a level reached and of badges won, after the score report', () => {
    const model = newModel();
    const log: string[] = [];
    model.subscribe({
      onScoreChanged: (info) => log.push(`score ${info.score}`),
      onUserLevelReached: (info) => log.push(`level ${info.userLevel}`),
      onBadgeWon: (badge) => log.push(`badge ${badge.id} ${badge.lastWon.medal}`),
    });
    log.length = 0;
    finish(model, 'walk-run', { distance: '5.00', duration: 30 });
    expect(log).toEqual(['score 271', 'level L2', 'badge walk-run 1']);
    log.length = 0;
    finish(model, 'washing');
    expect(log).toEqual(['score 286']);
  });
});

describe('levels', () => {
  // Progress is the share of the present level that is done: 45 and 69 make 114, and (114 - 100) /
  // (300 - 100) is 7 percent. With nothing archived the level runs from 0 to 100.
  it.each([
    [[], 'L1', 0, 0, 100],
    [['cooking', 'hoovering'], 'L2', 114, 7, 300],
  ])(
    'after %o: level %s, score %d, progress %d %, next level at %d',
    (ids, level, score, progress, upper) => {
      const model = newModel();
      ids.forEach((id) => finish(model, id));
      expect(model.getUserLevel()).toBe(level);
      expect(model.getScore()).toBe(score);
      // Compared with a tolerance, because a percentage from a division need not be exact in
      // floating point.
      expect(model.getUserLevelProgress()).toBeCloseTo(progress, 6);
      expect(model.getUpperUserLevelScore()).toBe(upper);
    },
  );
});

describe('badges', () => {
  it('lists the activity badges in catalogue order, then the six special badges', () => {
    const badges = newModel().getBadges();
    expect(badges.map((badge) => [badge.id, badge.categoryId, badge.isSpecial()])).toEqual([
      ...newModel()
        .getActivities()
        .map((activity) => [activity.id, activity.categoryId, false]),
      ['household-hero', 'special', true],
      ['ironman', 'special', true],
      ['sun-worshiper', 'special', true],
      ['he-man', 'special', true],
      ['roadrunner', 'special', true],
      ['marathon-winner', 'special', true],
    ]);
    // The medal keys are part of the badge record, in this spelling and order; code that reads
    // `medals` has to use them as they stand.
    expect(Object.keys(badges[0]!.medals)).toEqual(['bronce', 'silver', 'gold']);
  });

  it('has nothing won with an empty archive', () => {
    const model = newModel();
    expect(model.getArchivedActivities()).toEqual([]);
    expect(model.getArchivedActivitiesByCategoryId('sport')).toEqual([]);
    for (const categoryId of ['sport', 'home', 'outdoor', 'special']) {
      expect(model.getDoneBadgeCountByCategoryId(categoryId)).toBe(0);
    }
    // An unwon badge also carries `lastWon.medal` 1. Whether something was won shows in
    // `achieved`, in the date and in the medal counts, not in that number.
    for (const badge of model.getBadges()) {
      expect(badge).toMatchObject({
        medals: { bronce: 0, silver: 0, gold: 0 },
        lastWon: { medal: 1, date: undefined },
        achieved: false,
      });
    }
  });

  it('counts the medals won in a category and dates the last one', () => {
    const model = newModel();
    // washing: 15 points a time; four times in one week passes bronze (15) and silver (45)
    for (let time = 0; time < 4; time++) finish(model, 'washing');
    finish(model, 'cooking');
    // Moves the clock past the washings. The second cooking wins its medal at 16:00, while the
    // washing badge must keep the 15:00 of its own last medal.
    now = at(12, 16);
    finish(model, 'cooking');
    const washing = model.getBadges().find((badge) => badge.id === 'washing')!;
    expect(washing).toMatchObject({
      medals: { bronce: 1, silver: 1, gold: 0 },
      lastWon: { medal: 2, date: at(12, 15) },
      levelThresholds: [15, 45, 90],
      achieved: true,
    });
    // Counts medals, not badges: bronze and silver for washing make two, which leaves one for the
    // two cookings.
    expect(model.getDoneBadgeCountByCategoryId('home')).toBe(3);
    expect(model.getDoneBadgeCountByCategoryId('sport')).toBe(0);
  });

  it('marks a special badge achieved with the date it was won', () => {
    const model = newModel();
    finish(model, 'coffee');
    finish(model, 'coffee');
    // Finished last but started first, so it has to be put before the coffees when the date of the
    // special badge is worked out. Going by the order of finishing, the date would be 14:30.
    finish(model, 'walking', { distance: '2.00', duration: 30 });
    // The walk started first (14:30); the second coffee at 15:00 made it three.
    const badge = model.getBadges().find((record) => record.id === 'sun-worshiper')!;
    expect(badge).toMatchObject({ achieved: true, lastWon: { medal: 1, date: at(12, 15) } });
    expect(model.getDoneBadgeCountByCategoryId('special')).toBe(1);
  });

  // A caller gets new objects, down to the nested medals and last win. Handing out the model's own
  // records would let a screen change the tally that later queries read.
  it('gives fresh badge records that a caller may change', () => {
    const model = newModel();
    const [badge] = model.getBadges();
    badge!.lastWon.medal = 3;
    badge!.medals.gold = 7;
    expect(model.getBadges()[0]).toMatchObject({ lastWon: { medal: 1 }, medals: { gold: 0 } });
  });
});

describe('the CSV text', () => {
  // The bike ride is finished second but started at 8:00, so it is listed first. The distance is
  // written with a decimal comma, which works because fields are parted by semicolons. What an
  // activity does not measure stays empty: coffee ends in three empty fields.
  it('has a header and one line per archived activity, oldest first', async () => {
    const model = newModel();
    finish(model, 'coffee');
    finish(model, 'bike', { distance: '10.00', duration: 30, startDate: at(12, 8) });
    // The text ends with a line break, which gives the empty last element.
    expect((await model.toCsv()).split('\r\n')).toEqual([
      'Datum;Uhrzeit;Aktivität;Kategorie;Punkte;Dauer (Minuten);Strecke (km);Schritte',
      '12.03.2014;08:00;Name of bike;Category sport;200;30;10,00;',
      '12.03.2014;15:00;Name of coffee;Category outdoor;38;;;',
      '',
    ]);
  });
});

describe('storage', () => {
  let databaseCount = 0;

  it('brings archive, score and badges back at the next start', async () => {
    const name = `model-test-${++databaseCount}`;
    const first = newModel({ store: new IndexedDbArchiveStore(name) });
    await first.load();
    finish(first, 'walk-run', { distance: '5.00', duration: 30 });
    finish(first, 'museum', { steps: 3000, startDate: at(12, 9) });
    // Waits until the writes are through. The second model opens the same database by name, and
    // what was not yet written would be missing there.
    expect(await first.saved()).toBe(true);

    const store = new IndexedDbArchiveStore(name);
    const second = newModel({ store });
    const reports: number[] = [];
    second.subscribe({ onScoreChanged: (info) => reports.push(info.score) });
    await second.load();
    expect(second.getArchivedActivities()).toEqual(first.getArchivedActivities());
    expect(second.getScoreInfo()).toEqual(first.getScoreInfo());
    expect(second.getBadges().map((badge) => badge.medals)).toEqual(
      first.getBadges().map((badge) => badge.medals),
    );
    // One report on subscribing and one after loading, with 271 + 50 = 321 points. Reading two
    // activities must not give a report for each of them.
    expect(reports).toEqual([0, 321]);
    await store.close();
  });

  // Separates what the start needs from what can wait. The score comes from the total that read()
  // gives, 4 times 15, without a single chunk decoded; records and badges follow when the idle
  // tasks run.
  it('knows the score once the archive is read, and derives records and badges when idle', async () => {
    const store = new FakeStore();
    for (let day = 10; day < 14; day++) {
      const washing = { uid: `w${day}`, id: 'washing', startDate: at(day, 9), score: 15 };
      store.stored.set(washing.uid, washing);
    }
    // Collects the tasks instead of running them, so that the test decides when the app is idle.
    const idleTasks: (() => void)[] = [];
    const model = newModel({ store, whenIdle: (task) => idleTasks.push(task) });
    const reports: number[] = [];
    model.subscribe({ onScoreChanged: (info) => reports.push(info.score) });
    await model.load();
    expect(reports).toEqual([0, 60]);
    expect(store.decoded).toBe(0);
    // A forEach does not visit elements added while it runs, so the two decoded chunks are the
    // work of the tasks that load() itself queued.
    idleTasks.forEach((task) => task());
    expect(store.decoded).toBe(2);
    expect(model.getBadges()[4]!.medals).toEqual({ bronce: 1, silver: 1, gold: 0 });
    // Unchanged after the badge query: once derived, the archive is not decoded a second time. The
    // reports also stay at two, since deriving records does not change the score.
    expect(store.decoded).toBe(2);
    expect(reports).toEqual([0, 60]);
  });

  // Twelve coffees lie in six chunks of two. A slice of 4 activities takes two chunks, so two idle
  // tasks decode four chunks and leave one task queued. The query then takes the two remaining
  // chunks itself.
  it('takes a large archive in a slice per idle task, and a query in between completes it', async () => {
    const store = new FakeStore();
    for (let index = 0; index < 12; index++) {
      // Three coffees a day at 9:00, 12:00 and 15:00 on the 1st to the 4th, so that days run
      // across the borders of chunks and slices.
      const startDate = at(1 + Math.floor(index / 3), 9 + 3 * (index % 3));
      const coffee = { uid: `c${index}`, id: 'coffee', startDate, score: 38 };
      store.stored.set(coffee.uid, coffee);
    }
    const idleTasks: (() => void)[] = [];
    const model = newModel({ store, idleSlice: 4, whenIdle: (task) => idleTasks.push(task) });
    await model.load();
    idleTasks.shift()!();
    idleTasks.shift()!();
    expect(store.decoded).toBe(4);
    expect(idleTasks).toHaveLength(1);
    expect(model.getArchivedActivities()).toHaveLength(12);
    expect(store.decoded).toBe(6);
    // The task left over from before the query finds nothing to do. It must neither take in
    // activities twice nor queue another task.
    idleTasks.shift()!();
    expect(idleTasks).toHaveLength(0);

    // This model gets no idle time, so its first query derives the archive in one go. Equal badges
    // from both show that cutting the work into slices, and interrupting it, does not change the
    // result.
    const atOnce = newModel({ store, whenIdle: () => undefined });
    await atOnce.load();
    // Leaves out isSpecial, a function that each record has for itself and that toEqual would
    // compare by identity.
    const tally = (from: ActivityModel) =>
      from.getBadges().map((badge) => [badge.id, badge.medals, badge.lastWon, badge.achieved]);
    expect(tally(model)).toEqual(tally(atOnce));
    expect(model.getDoneBadgeCountByCategoryId('special')).toBe(1);
  });

  it('derives records and badges at once when they are asked for before the app is idle', async () => {
    const store = new FakeStore();
    store.stored.set('c', { uid: 'c', id: 'coffee', startDate: at(11, 10), score: 38 });
    // Drops the idle task, so the query is the one thing that can start the derivation. An
    // activity finished afterwards is added to the 38 points read: 38 + 45 = 83.
    const model = newModel({ store, whenIdle: () => undefined });
    await model.load();
    expect(model.getArchivedActivities().map((record) => record.uid)).toEqual(['c']);
    finish(model, 'cooking');
    expect(model.getScore()).toBe(83);
  });

  it('reads the archive only once, however often it is loaded', async () => {
    const store = new FakeStore();
    store.stored.set('c', { uid: 'c', id: 'coffee', startDate: at(11, 10), score: 38 });
    const model = newModel({ store });
    const reports: number[] = [];
    model.subscribe({ onScoreChanged: (info) => reports.push(info.score) });
    // Two calls at the same time must share one reading, and a third after it must do nothing.
    // Otherwise 38 points would be counted again and further reports would follow.
    await Promise.all([model.load(), model.load()]);
    expect(model.getArchivedActivities()).toHaveLength(1);
    await model.load();
    expect(model.getScore()).toBe(38);
    expect(reports).toEqual([0, 38]);
  });

  it('keeps what was finished before the archive had been read', async () => {
    const store = new FakeStore();
    const earlier = { uid: 'u1', id: 'coffee', startDate: at(11, 10), score: 38 };
    store.stored.set(earlier.uid, earlier);
    const model = newModel({ store });
    // Not awaited, so that cooking is finished while the reading is under way. The result has to
    // be merged with what the model already holds and not replace it: 38 and 45 make 83, with the
    // older coffee in front.
    const loading = model.load();
    finish(model, 'cooking');
    await loading;
    expect(model.getArchivedActivities().map((record) => record.id)).toEqual(['coffee', 'cooking']);
    expect(model.getScore()).toBe(83);
  });

  it('skips stored entries that are no activity and keeps the others', async () => {
    const store = new FakeStore();
    // NaN has the type number, so a check of the type alone would let this start through. The
    // other entry must still arrive.
    store.stored.set('bad', { uid: 'bad', id: 'coffee', startDate: Number.NaN, score: 1 });
    store.stored.set('good', { uid: 'good', id: 'coffee', startDate: at(11, 10), score: 38 });
    const model = newModel({ store });
    await model.load();
    expect(model.getArchivedActivities().map((record) => record.uid)).toEqual(['good']);
  });

  it.each([
    ['dated before the app existed', { startDate: Date.UTC(2012, 11, 31, 12) }],
    ['with more steps than a year of walking', { id: 'shopping', steps: 100_000_001 }],
  ])(
    'tells of a stored activity %s, which it leaves stored and counts nowhere',
    async (_case, odd) => {
      const store = new FakeStore();
      // `odd` is spread last and replaces the fields of an otherwise good entry, so each row fails
      // for one reason. The entry stays in the store unchanged, and its 5 points, which the
      // store's total includes, must not remain in the score.
      store.stored.set('odd', { uid: 'odd', id: 'coffee', startDate: at(11, 9), score: 5, ...odd });
      store.stored.set('good', { uid: 'good', id: 'coffee', startDate: at(11, 10), score: 38 });
      const model = newModel({ store });
      const onUnreadableData = vi.fn();
      model.subscribeToStorageErrors({ onUnreadableData });
      await model.load();
      expect(model.getArchivedActivities().map((record) => record.uid)).toEqual(['good']);
      expect(model.getScore()).toBe(38);
      await model.saved();
      expect(onUnreadableData).toHaveBeenCalledTimes(1);
      expect(store.stored.get('odd')).toMatchObject(odd);
    },
  );

  // After a failed read the model cannot know what the archive holds. New activities count and go
  // to the journal, while the archive gets no write at all until retryRead() succeeds.
  it('tells of a failed read and writes nothing to the archive until a read succeeds', async () => {
    const store = new FakeStore();
    store.stored.set('c', { uid: 'c', id: 'coffee', startDate: at(11, 10), score: 38 });
    store.failReads = true;
    const journal = memoryJournal();
    const model = newModel({ store, journal });
    const onReadFailed = vi.fn();
    model.subscribeToStorageErrors({ onReadFailed });
    await model.load();
    expect(onReadFailed).toHaveBeenCalledWith(expect.any(Error));
    // A listener that comes after the failure is told at once, so a screen opened later does not
    // miss it.
    const late = vi.fn();
    model.subscribeToStorageErrors({ onReadFailed: late });
    expect(late).toHaveBeenCalledOnce();

    finish(model, 'cooking');
    expect(await model.saved()).toBe(false);
    // The score is 45, cooking alone, because the 38 points in the archive are still unknown.
    // After the second reading they are added and give 83.
    expect([store.writes, model.getScore()]).toEqual([0, 45]);
    expect(JSON.parse(journal.text!)).toHaveLength(1);

    store.failReads = false;
    await model.retryRead();
    expect(await model.saved()).toBe(true);
    expect(model.getScore()).toBe(83);
    expect([...store.stored.values()].map((stored) => stored.id).sort()).toEqual([
      'coffee',
      'cooking',
    ]);
    // The entry leaves the journal once the archive holds it; kept there, it would be handled
    // again at each start.
    expect(journal.text).toBeNull();
  });

  it('loses nothing when writes fail: tells once, keeps counting, and writes again later', async () => {
    // Retries run on timers, so the test has to be able to move time forward by itself.
    vi.useFakeTimers();
    const store = new FakeStore();
    store.failWrites = true;
    const model = newModel({ store, retryDelays: [2_000, 10_000] });
    const events: string[] = [];
    model.subscribeToStorageErrors({
      onWriteFailed: () => events.push('failed'),
      onWriteRecovered: () => events.push('recovered'),
    });
    finish(model, 'cooking');
    // saved() answers after the attempt that failed and does not wait for a retry. If it did, this
    // would hang, since no timer runs here without being advanced.
    expect(await model.saved()).toBe(false);
    finish(model, 'washing');
    expect(await model.saved()).toBe(false);
    // Two writes failed, but it is one disturbance, so the listeners hear of it once, and once
    // more when it is over. The score counts unsaved activities: 45 + 15 = 60.
    expect(events).toEqual(['failed']);
    expect(model.getScore()).toBe(60);
    expect(model.unsavedCount).toBe(2);

    const late = vi.fn();
    model.subscribeToStorageErrors({ onWriteFailed: late });
    expect(late).toHaveBeenCalledTimes(1);

    store.failWrites = false;
    // The second failure pushed the retry to the second delay.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await model.saved()).toBe(true);
    expect(events).toEqual(['failed', 'recovered']);
    expect([...store.stored.values()].map((stored) => stored.id).sort()).toEqual([
      'cooking',
      'washing',
    ]);
  });

  describe('across a restart after failed writes', () => {
    it('keeps what could not be stored and writes it into the archive at the next start', async () => {
      const store = new FakeStore();
      const journal = memoryJournal();
      store.failWrites = true;
      // A retry delay of a minute is far longer than the test takes, so no retry can store the
      // activity before the restart is played. The later tests use the same number for the same
      // purpose.
      const before = newModel({ store, journal, retryDelays: [60_000] });
      await before.load();
      finish(before, 'cooking');
      expect(await before.saved()).toBe(false);
      await Promise.resolve();
      expect(JSON.parse(journal.text!)).toHaveLength(1);

      store.failWrites = false;
      const after = newModel({ store, journal });
      await after.load();
      // The 45 points come from the journal, as the archive is still empty when it is read. The
      // model then writes the entry to the archive and clears the journal.
      expect(after.getScore()).toBe(45);
      expect(await after.saved()).toBe(true);
      expect(journal.text).toBeNull();
    });

    it.each([
      { where: 'the archive', failWrites: false },
      { where: 'the journal alone', failWrites: true },
    ])(
      'knows at the next start a finished run that $where holds, before its idle intake',
      async ({ failWrites }) => {
        const store = new FakeStore();
        const journal = memoryJournal();
        store.failWrites = failWrites;
        const before = newModel({ store, journal, retryDelays: [60_000] });
        await before.load();
        finish(before, 'cooking');
        const run = finish(before, 'walk-run', { distance: '3.00', duration: 25 });
        // kept() is the weaker promise beside saved(): it gives true when either the archive or
        // the journal holds what was finished. In the second case saved() would give false.
        expect(await before.kept()).toBe(true);

        // Idle never comes: the question must not meet a half-derived archive.
        const after = newModel({ store, journal, whenIdle: () => {} });
        await after.load();
        expect([after.holdsActivity(run.uid), after.holdsActivity('another-run')]).toEqual([
          true,
          false,
        ]);
      },
    );

    it('keeps the journal and tells the user while the archive still refuses writes', async () => {
      const store = new FakeStore();
      const journal = memoryJournal();
      const waiting: StoredActivity = { uid: 'u1', id: 'coffee', startDate: at(11, 10), score: 38 };
      // One usable entry and one whose activity id is not in the catalogue. They have to be
      // treated apart: the first goes into the archive, the second may neither be counted nor
      // thrown away.
      await journal.write(
        JSON.stringify([waiting, { uid: 'u2', id: 'nothing', startDate: 1, score: 5 }]),
      );
      store.failWrites = true;
      const model = newModel({ store, journal });
      const onWriteFailed = vi.fn();
      model.subscribeToStorageErrors({ onWriteFailed });
      await model.load();
      // The user hears of it once the journal was seen to keep it.
      expect(await model.saved()).toBe(false);
      expect(onWriteFailed).toHaveBeenCalledTimes(1);
      expect(journal.text).not.toBeNull();

      store.failWrites = false;
      const after = newModel({ store, journal });
      await after.load();
      expect(await after.saved()).toBe(true);
      expect([...store.stored.keys()]).toEqual(['u1']);
      // What is no activity stays in the journal as it was; nothing reads it.
      expect(JSON.parse(journal.text!)).toEqual([
        { uid: 'u2', id: 'nothing', startDate: 1, score: 5 },
      ]);
    });

    // Four starts over one journal. An entry may leave it only after the archive was asked and
    // confirmed that it holds the entry; a write that reports success is not enough.
    it('keeps every journal entry across starts until the archive holds it', async () => {
      const store = new FakeStore();
      const journal = memoryJournal();
      store.failWrites = true;
      const first = newModel({ store, journal, retryDelays: [60_000] });
      await first.load();
      finish(first, 'cooking');
      await first.saved();

      // The second start cannot store it either: it counts, and stays beside the next one.
      const second = newModel({ store, journal, retryDelays: [60_000] });
      await second.load();
      // Counted from the journal, since the archive is empty. The washing finished next must be
      // added to the journal text, not replace the cooking that an earlier run left there.
      expect(second.getScore()).toBe(45);
      finish(second, 'washing');
      expect(await second.saved()).toBe(false);
      await vi.waitFor(() => expect(JSON.parse(journal.text!)).toHaveLength(2));

      // A write that succeeds but is not found again keeps the journal as it is.
      store.failWrites = false;
      // The writes go through, but the archive claims to hold nothing. saved() still gives true,
      // while both journal entries have to remain.
      const holds = vi.spyOn(store, 'holds').mockResolvedValue(new Set());
      const third = newModel({ store, journal });
      await third.load();
      expect(await third.saved()).toBe(true);
      expect(holds).toHaveBeenCalled();
      expect(JSON.parse(journal.text!)).toHaveLength(2);
      holds.mockRestore();

      const fourth = newModel({ store, journal });
      await fourth.load();
      expect(await fourth.saved()).toBe(true);
      expect(journal.text).toBeNull();
      expect([...store.stored.values()].map((stored) => stored.id).sort()).toEqual([
        'cooking',
        'washing',
      ]);
      // Archive and journal now hold the same two activities. They are matched by uid and counted
      // once, so the score is 60 and not 120.
      expect(fourth.getScore()).toBe(60);
    });

    it.each([
      ['a score beyond any activity', { score: 3e7 }],
      ['a negative score', { score: -38 }],
      ['a start of 1e300', { startDate: 1e300 }],
      ['a start before the app could exist', { startDate: 1 }],
      ['a distance that is no text of kilometres', { distance: 'weit' }],
    ])('counts no journal entry with %s, and keeps it as it was', async (_case, broken) => {
      const journal = memoryJournal();
      // `broken` comes last and spoils one field of a good entry. Nothing of it may reach score or
      // archive; it stays in the journal as it was, and because it is not something to be written,
      // saved() gives true.
      const entry = { uid: 'u9', id: 'coffee', startDate: at(11, 10), score: 38, ...broken };
      await journal.write(JSON.stringify([entry]));
      const store = new FakeStore();
      const model = newModel({ store, journal });
      await model.load();
      expect(await model.saved()).toBe(true);
      expect([model.getScore(), store.stored.size]).toEqual([0, 0]);
      expect(JSON.parse(journal.text!)).toEqual([entry]);
    });

    it('empties the journal once a later write of the same run succeeds', async () => {
      vi.useFakeTimers();
      const store = new FakeStore();
      const journal = memoryJournal();
      store.failWrites = true;
      const model = newModel({ store, journal, retryDelays: [2_000] });
      finish(model, 'washing');
      await model.saved();
      // Moves no time but lets pending promises run, so that the write to the journal is through
      // before its text is looked at.
      await vi.advanceTimersByTimeAsync(0);
      expect(journal.text).not.toBeNull();
      store.failWrites = false;
      await vi.advanceTimersByTimeAsync(2_000);
      expect(await model.saved()).toBe(true);
      expect(journal.text).toBeNull();
    });
  });

  // With delays of 2 and 10 seconds the attempts come at 0, 2, 12 and 22 seconds. The check one
  // millisecond before the second retry shows that it waits the full delay, and the last one that
  // the list's final delay is used again when the list is at its end.
  it('waits longer after each failed retry', async () => {
    vi.useFakeTimers();
    const store = new FakeStore();
    store.failWrites = true;
    const model = newModel({ store, retryDelays: [2_000, 10_000] });
    finish(model, 'cooking');
    await model.saved();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(store.writes).toBe(2);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(store.writes).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.writes).toBe(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.writes).toBe(4);
  });
});

describe('two windows of the app on one storage', () => {
  /** Two ends of a channel: what one posts, the other hears, a moment later and as a copy. */
  function channelPair(): [ModelChannel, ModelChannel] {
    // One list of listeners for each side. A message goes to the list of the other side, so a
    // window does not hear its own posts, and without a listener there it is lost.
    const heard: ((message: unknown) => void)[][] = [[], []];
    const end = (side: 0 | 1): ModelChannel => ({
      post: (message) =>
        heard[1 - side]!.forEach((listener) =>
          queueMicrotask(() => listener(structuredClone(message))),
        ),
      listen: (listener) => void heard[side]!.push(listener),
    });
    return [end(0), end(1)];
  }

  /** The app's journal, shared by both windows, each change under the app's lock. */
  function sharedJournal() {
    const journal = memoryJournal();
    // Assigned onto the journal itself, so that its `text` getter goes on working. A change of the
    // journal is a read followed by a write; without the lock two windows could read the same text
    // and the later write would drop the other's entry.
    return Object.assign(journal, {
      exclusive: <T>(task: () => Promise<T>) => exclusive('test-journal', task),
    });
  }

  // The first window finishes cooking and washing, the second coffee: 45 + 15 + 38 = 98. The
  // journal holds all three, though each window wrote its own part, and each learns of the other's
  // through the channel.
  it('keeps what both finished while the archive refuses writes, and both show the same score', async () => {
    const store = new FakeStore();
    store.failWrites = true;
    const journal = sharedJournal();
    const [one, two] = channelPair();
    const first = newModel({ store, journal, channel: one, retryDelays: [60_000] });
    const second = newModel({ store, journal, channel: two, retryDelays: [60_000] });
    await Promise.all([first.load(), second.load()]);
    finish(first, 'cooking');
    finish(second, 'coffee');
    finish(first, 'washing');
    expect(await Promise.all([first.kept(), second.kept()])).toEqual([true, true]);
    expect(JSON.parse(journal.text!)).toHaveLength(3);
    await vi.waitFor(() => expect(second.getScore()).toBe(98));
    expect(first.getScore()).toBe(98);
    expect(
      second
        .getArchivedActivities()
        .map((record) => record.id)
        .sort(),
    ).toEqual(['coffee', 'cooking', 'washing']);

    // Both windows closed; the next start stores each of them once.
    store.failWrites = false;
    const next = newModel({ store, journal });
    await next.load();
    expect(await next.saved()).toBe(true);
    expect([store.stored.size, next.getScore(), journal.text]).toEqual([3, 98, null]);
  });

  // No channel is passed, so the second window hears nothing of the 45 and 38 points of the first.
  // catchUp() has to find them in the shared storage, after which 83 + 15 = 98 is both its score
  // and its contribution.
  it('publishes the whole installation’s score, also what the other window finished unheard', async () => {
    const store = new FakeStore();
    const journal = sharedJournal();
    const first = newModel({ store, journal });
    const second = newModel({ store, journal });
    await Promise.all([first.load(), second.load()]);
    finish(first, 'cooking');
    finish(first, 'coffee');
    await first.saved();
    finish(second, 'washing');
    await second.saved();
    await second.catchUp();
    expect(second.getOwnContribution().score).toBe(98);
    expect(second.getScore()).toBe(98);
  });

  it('deletes for good what the other window stored but left in the journal, also after writes of its own', async () => {
    const store = new FakeStore();
    const journal = sharedJournal();
    const first = newModel({ store, journal });
    await first.load();
    finish(first, 'cooking');
    expect(await first.saved()).toBe(true);
    // The other window keeps its activity in the journal, stores it, and ends before taking it
    // out of the journal.
    const refusing = new FakeStore();
    refusing.failWrites = true;
    const second = newModel({ store: refusing, journal, retryDelays: [60_000] });
    await second.load();
    finish(second, 'coffee');
    expect(await second.kept()).toBe(true);
    const [left] = JSON.parse(journal.text!) as StoredActivity[];
    store.stored.set(left!.uid, left!);

    finish(first, 'washing');
    expect(await first.saved()).toBe(true);
    // The first window was never told of the coffee. Catching up makes it known there, so that it
    // can be deleted; the deletion then has to reach archive and journal both, or the next start
    // would bring it back.
    await first.catchUp();
    expect(await first.deleteActivity(left!)).toBe(true);
    const next = newModel({ store, journal });
    await next.load();
    expect(await next.saved()).toBe(true);
    const ids = next.getArchivedActivities().map((record) => record.id);
    expect([ids.sort(), journal.text]).toEqual([['cooking', 'washing'], null]);
  });

  it('hearing no other window, opens the archive while it reads the journal, and reads it after', async () => {
    // Read the other way round, an activity that the other window moves from the journal into
    // the archive between the two reads would be in neither.
    const events: string[] = [];
    const store = new FakeStore();
    // Takes the original before it is replaced below. Calling store.read() from the replacement
    // would call the replacement again without end.
    const readArchive = store.read.bind(store);
    Object.assign(store, {
      prepare: () => events.push('open'),
      read: () => (events.push('archive'), readArchive()),
    });
    const journal = memoryJournal();
    const readJournal = journal.read;
    journal.read = () => (events.push('journal'), readJournal());
    await newModel({ store, journal }).load();
    expect(events).toEqual(['open', 'journal', 'archive']);
  });

  it('counts what the other window moves from the journal into the archive while it starts', async () => {
    const store = new FakeStore();
    store.failWrites = true;
    const journal = sharedJournal();
    const [one, two] = channelPair();
    const other = newModel({ store, journal, channel: one, retryDelays: [60_000] });
    await other.load();
    const waiting = finish(other, 'coffee');
    expect(await other.kept()).toBe(true);

    // The starting window reads the archive before the other one writes the activity there,
    // and the journal after the other one took it out.
    let openJournal = () => {};
    // Holds back the journal read of the starting window until the test lets it go. That produces
    // the one order in which neither read shows the activity.
    const gate = new Promise<void>((resolve) => (openJournal = resolve));
    const starting = newModel({
      store,
      journal: { ...journal, read: () => gate.then(() => journal.read()) },
      channel: two,
    });
    const loading = starting.load();
    store.failWrites = false;
    // Finishing another activity makes the window write again, and that write also carries the
    // waiting coffee. The check below confirms that it is in the archive and out of the journal.
    finish(other, 'washing');
    expect(await other.saved()).toBe(true);
    expect([store.stored.has(waiting.uid), journal.text]).toEqual([true, null]);
    openJournal();
    await loading;

    // Waits, because the activity can reach the starting window through the channel alone, and
    // messages arrive after a delay.
    await vi.waitFor(() => expect(starting.getScore()).toBe(other.getScore()));
    const ids = starting.getArchivedActivities().map((record) => record.id);
    expect(ids.sort()).toEqual(['coffee', 'washing']);
  });

  it('drops what the other window deleted from its score, badges and contribution', async () => {
    const store = new FakeStore();
    const journal = sharedJournal();
    const [one, two] = channelPair();
    const first = newModel({ store, journal, channel: one });
    const second = newModel({ store, journal, channel: two });
    await Promise.all([first.load(), second.load()]);
    const cooking = finish(first, 'cooking');
    finish(first, 'coffee');
    expect(await first.saved()).toBe(true);
    await vi.waitFor(() => expect(second.getScore()).toBe(83));
    const reports: number[] = [];
    second.subscribe({ onScoreChanged: (info) => reports.push(info.score) });

    expect(await first.deleteActivity({ uid: cooking.uid, startDate: cooking.startDate! })).toBe(
      true,
    );
    await vi.waitFor(() => expect(second.getScore()).toBe(38));
    // The 83 is the report made on subscribing. The deletion then gives one report with 38 and no
    // step in between.
    expect(reports).toEqual([83, 38]);
    expect(second.getArchivedActivities().map((record) => record.id)).toEqual(['coffee']);
    expect(second.getOwnContribution().score).toBe(38);
    // Compared as text, since each badge record carries its own function, which JSON leaves out.
    expect(JSON.stringify(second.getBadges())).toEqual(JSON.stringify(first.getBadges()));
  });

  it('never writes back what the other window deleted, while its own writes fail', async () => {
    const store = new FakeStore();
    const journal = sharedJournal();
    const [one, two] = channelPair();
    const first = newModel({ store, journal, channel: one });
    const refusing = new FakeStore();
    refusing.failWrites = true;
    const second = newModel({ store: refusing, journal, channel: two, retryDelays: [60_000] });
    await Promise.all([first.load(), second.load()]);
    // Switched on after both models have loaded, and for the two timeout functions alone, so that
    // the retry can be stepped while the rest of the environment keeps its real timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const coffee = finish(second, 'coffee');
    expect(await second.kept()).toBe(true);
    await vi.waitFor(() => expect(first.getScore()).toBe(38));

    expect(await first.deleteActivity({ uid: coffee.uid, startDate: coffee.startDate! })).toBe(
      true,
    );
    // The deleting window also has to clean the journal, where the other window had put its
    // coffee. Leaving it there would bring the activity back at the next start.
    expect(journal.text).toBeNull();
    // The deletion must also reach what the second window still has waiting for a retry. If it
    // changed the score alone, the next keep would write the coffee into the journal again.
    await vi.waitFor(() => expect(second.getScore()).toBe(0));
    // The retry after the failed write, and the failed write of the next activity, keep only
    // that next one.
    await vi.advanceTimersByTimeAsync(60_000);
    finish(second, 'washing');
    expect(await second.kept()).toBe(true);
    expect((JSON.parse(journal.text!) as StoredActivity[]).map((entry) => entry.id)).toEqual([
      'washing',
    ]);
    vi.useRealTimers();
    const next = newModel({ store, journal });
    await next.load();
    expect(await next.saved()).toBe(true);
    expect(next.getArchivedActivities().map((record) => record.id)).toEqual(['washing']);
  });

  it('takes out again what the other window deleted while its own write carried it', async () => {
    const store = new FakeStore();
    const [one, two] = channelPair();
    const first = newModel({ store, channel: one });
    const second = newModel({ store, channel: two });
    await Promise.all([first.load(), second.load()]);
    let openGate = () => {};
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const write = store.write.bind(store);
    // Holds the first write alone, so the deletion arrives while that write is under way; later
    // calls go straight to the store. The original was bound before the spy replaced it.
    vi.spyOn(store, 'write').mockImplementationOnce(async (activities) => {
      await gate;
      await write(activities);
    });
    const coffee = finish(second, 'coffee');
    await vi.waitFor(() => expect(first.getScore()).toBe(38));

    // True although the store does not hold the coffee yet: the first window knows it from the
    // channel. The held write then stores it after the deletion, and the window that wrote it has
    // to remove it again.
    expect(await first.deleteActivity({ uid: coffee.uid, startDate: coffee.startDate! })).toBe(
      true,
    );
    await vi.waitFor(() => expect(second.getScore()).toBe(0));
    openGate();
    expect(await second.saved()).toBe(true);
    await vi.waitFor(() => expect(store.stored.has(coffee.uid)).toBe(false));
    const next = newModel({ store });
    await next.load();
    expect(next.getArchivedActivities()).toEqual([]);
  });

  it('hears of the other window’s import, and of its disconnecting', async () => {
    const kept = memoryJournal();
    const [one, two] = channelPair();
    const first = newModel({ elsewhere: kept, channel: one });
    const second = newModel({ elsewhere: kept, channel: two });
    await Promise.all([first.load(), second.load()]);
    // What comes from other installations is added to the score without any archived activity, so
    // 0 becomes 500 in both windows, and 0 again once it is cleared.
    await first.setElsewhereContribution({ score: 500, medals: {}, specials: [] });
    await vi.waitFor(() => expect(second.getScore()).toBe(500));
    await first.clearElsewhereContribution();
    await vi.waitFor(() => expect(second.getScore()).toBe(0));
  });
});

describe('a journal that fails', () => {
  it('tells that the activity is not kept, never that it is written later', async () => {
    // Archive and journal both refuse here, so the activity exists in memory alone. The listeners
    // must hear that it is not kept and not the milder message that it will be written later,
    // since closing the app would lose it.
    const store = new FakeStore();
    store.failWrites = true;
    const journal = memoryJournal();
    journal.write = async () => {
      throw new DOMException('No space left', 'QuotaExceededError');
    };
    const model = newModel({ store, journal, retryDelays: [60_000] });
    const events: string[] = [];
    model.subscribeToStorageErrors({
      onWriteFailed: () => events.push('will write later'),
      onKeepFailed: () => events.push('not kept'),
    });
    await model.load();
    finish(model, 'cooking');
    expect(await model.kept()).toBe(false);
    expect(events).toEqual(['not kept']);
    // Each activity that is not kept is told of, its retries are not.
    finish(model, 'washing');
    expect(await model.kept()).toBe(false);
    expect(events).toEqual(['not kept', 'not kept']);
    expect(model.getScore()).toBe(60);
  });

  it('keeps what it held when it could not be read before a keep', async () => {
    const store = new FakeStore();
    store.failWrites = true;
    const journal = memoryJournal();
    const waiting = { uid: 'u1', id: 'coffee', startDate: at(11, 10), score: 38 };
    await journal.write(JSON.stringify([waiting]));
    const read = journal.read;
    // The journal holds an entry but cannot be read. Writing a new text without knowing the old
    // one would erase that entry, so the keep has to fail and leave the text alone.
    journal.read = async () => {
      throw new Error('read failed');
    };
    const model = newModel({ store, journal, retryDelays: [60_000] });
    await model.load();
    finish(model, 'cooking');
    expect(await model.kept()).toBe(false);
    journal.read = read;
    expect(JSON.parse(journal.text!)).toEqual([waiting]);
  });

  it('counts an activity of the journal once when a read retried finds it in the archive', async () => {
    const store = new FakeStore();
    const cooking = { uid: 'u1', id: 'cooking', startDate: at(11, 10), score: 45 };
    store.stored.set(cooking.uid, cooking);
    const journal = memoryJournal();
    await journal.write(JSON.stringify([cooking]));
    store.failReads = true;
    // The archive holds the same cooking as the journal. As the idle task never runs, the double
    // has to be found without the derived records: the score stays at 45 and does not become 90.
    const model = newModel({ store, journal, whenIdle: () => undefined });
    await model.load();
    expect(model.getScore()).toBe(45);
    store.failReads = false;
    await model.retryRead();
    expect(model.getScore()).toBe(45);
  });
});

describe('deleting an activity', () => {
  // A deletion names an activity by uid and start together. The start can be taken as present
  // because stop() sets it on records that had none.
  const identity = (record: { uid: string; startDate?: number | undefined }) => ({
    uid: record.uid,
    startDate: record.startDate!,
  });

  it('takes it out of archive, score, level and badges, and tells the subscribers once stored', async () => {
    const store = new FakeStore();
    const model = newModel({ store });
    await model.load();
    const kept = finish(model, 'coffee');
    // Started an hour before the other coffee, so both fall on one day and a deletion that went by
    // id or by day would hit the wrong one.
    const wrong = finish(model, 'coffee', { startDate: at(12, 14) });
    expect(await model.saved()).toBe(true);
    const scoreBefore = model.getScore();
    const reports: number[] = [];
    model.subscribe({
      onScoreChanged: (info) => reports.push(info.score),
      // Writes a value that no score can have. If the deletion called it, -1 would show up in the
      // list of reports.
      onUserLevelReached: () => reports.push(-1),
    });
    // Twice the coffee of one day won its bronze; once is not enough.
    const coffee = () => model.getBadges().find((badge) => badge.id === 'coffee')!.medals.bronce;
    expect(coffee()).toBe(1);

    expect(await model.deleteActivity(identity(wrong))).toBe(true);
    expect(model.getArchivedActivities().map((record) => record.uid)).toEqual([kept.uid]);
    expect(model.getScore()).toBe(scoreBefore - wrong.score);
    expect(coffee()).toBe(0);
    // The score goes from 76 to 38 in one report. The store has also lost the entry by then, as
    // the model built below confirms.
    expect(reports).toEqual([scoreBefore, scoreBefore - wrong.score]);
    expect([...store.stored.keys()]).toEqual([kept.uid]);
    expect(model.getOwnContribution().score).toBe(Math.round(kept.score));

    const again = newModel({ store });
    await again.load();
    expect(again.getArchivedActivities().map((record) => record.uid)).toEqual([kept.uid]);
  });

  it('takes an activity out of the journal that was kept there, so no start brings it back', async () => {
    const store = new FakeStore();
    store.failWrites = true;
    const journal = memoryJournal();
    const model = newModel({ store, journal, retryDelays: [60_000] });
    await model.load();
    const record = finish(model, 'cooking');
    expect(await model.saved()).toBe(false);
    expect(JSON.parse(journal.text!)).toHaveLength(1);

    store.failWrites = false;
    // The archive never got the activity, so the journal is the place that matters here. saved()
    // gives true afterwards because nothing is left waiting to be written.
    expect(await model.deleteActivity(identity(record))).toBe(true);
    expect(journal.text).toBeNull();
    expect(await model.saved()).toBe(true);
    const again = newModel({ store, journal });
    await again.load();
    expect([again.getScore(), again.getArchivedActivities().length]).toEqual([0, 0]);
  });

  it('takes it out of the journal also when the journal cannot be read at the first try', async () => {
    const store = new FakeStore();
    store.failWrites = true;
    const journal = memoryJournal();
    const model = newModel({ store, journal, retryDelays: [60_000] });
    await model.load();
    const record = finish(model, 'cooking');
    expect(await model.saved()).toBe(false);
    store.failWrites = false;
    const read = journal.read;
    journal.read = () => {
      // The replacement puts the real function back at its first call, so exactly one read fails.
      // The deletion has to try again, as giving up would leave the entry in the journal.
      journal.read = read;
      return Promise.reject(new Error('busy'));
    };
    expect(await model.deleteActivity(identity(record))).toBe(true);
    expect(journal.text).toBeNull();
  });

  // A deletion has two places to change, and each row makes one of them refuse. The promise must
  // reject, and score, archive list and journal entry must be as before, so that the user can try
  // again.
  it.each([
    ['the archive cannot be changed', { failStore: true, failJournal: false }],
    ['the journal cannot be rewritten', { failStore: false, failJournal: true }],
  ])('changes nothing when %s, and says so', async (_case, { failStore, failJournal }) => {
    const store = new FakeStore();
    store.failWrites = true;
    const journal = memoryJournal();
    const model = newModel({ store, journal, retryDelays: [60_000] });
    await model.load();
    const record = finish(model, 'hoovering');
    await model.saved();
    store.failWrites = failStore;
    // Replaced after the activity was kept, since the journal needs its entry first. Both write()
    // and clear() fail, because a deletion may use either, depending on whether other entries
    // remain.
    if (failJournal) {
      journal.write = () => Promise.reject(new Error('full'));
      journal.clear = () => Promise.reject(new Error('full'));
    }

    await expect(model.deleteActivity(identity(record))).rejects.toThrow();
    expect(model.getArchivedActivities()).toHaveLength(1);
    expect(model.getScore()).toBe(record.score);
    expect(JSON.parse(journal.text!)).toHaveLength(1);
  });

  it('gives false for an activity the archive does not hold', async () => {
    const model = newModel();
    const record = finish(model, 'washing');
    expect(await model.deleteActivity({ uid: 'none', startDate: record.startDate! })).toBe(false);
    // The right uid with another start is refused as well; both have to match.
    expect(await model.deleteActivity({ uid: record.uid, startDate: 0 })).toBe(false);
    expect(model.getScore()).toBe(record.score);
  });

  it('lowers the level at once, reaching none', async () => {
    const model = newModel();
    const reached: string[] = [];
    model.subscribe({
      onScoreChanged: () => {},
      onUserLevelReached: (info) => reached.push(info.userLevel),
    });
    const runs = [];
    // The lower limit of the first level is 0, so the loop runs until the next level is reached.
    // Taking away the last run alone is then enough to fall back below the limit.
    while (model.getScoreInfo().lowerUserLevelScore === 0) {
      runs.push(finish(model, 'walk-run', { distance: '5.00', duration: 40 }));
    }
    const level = model.getUserLevel();
    expect(reached).toEqual([level]);
    await model.deleteActivity(identity(runs.at(-1)!));
    expect(model.getScoreInfo().lowerUserLevelScore).toBe(0);
    expect(model.getUserLevel()).not.toBe(level);
    // The list is unchanged: falling to a lower level is shown by the queries but not announced as
    // a level reached.
    expect(reached).toEqual([level]);
  });
});

describe('the later parts, fetched after the start', () => {
  /** Later parts that arrive, or fail, when the test says; one entry per fetch. */
  function partsOnCall() {
    // One entry per call of load(), so its length tells how often the model fetched, and each
    // fetch can be ended by the test in its own way.
    const fetches: { arrive: () => void; fail: (error: Error) => void }[] = [];
    const load = () =>
      new Promise<typeof laterParts>((resolve, reject) => {
        fetches.push({ arrive: () => resolve(laterParts), fail: reject });
      });
    return { load, fetches };
  }

  /** Badge records as data: each has its own `isSpecial`. */
  const plain = (badges: unknown) => JSON.parse(JSON.stringify(badges)) as unknown;

  // Two washings of 15 points on the 10th and 11th, so a model starts with 30 points. Each call
  // gives a new store, so that two models can be compared without sharing one.
  function storeWithWashings(): FakeStore {
    const store = new FakeStore();
    for (const day of [10, 11]) {
      const washing = { uid: `w${day}`, id: 'washing', startDate: at(day, 9), score: 15 };
      store.stored.set(washing.uid, washing);
    }
    return store;
  }

  /** What a subscriber hears, in order. */
  function listen(model: ActivityModel): string[] {
    const log: string[] = [];
    model.subscribe({
      onScoreChanged: (info) => log.push(`score ${info.score}`),
      onUserLevelReached: (info) => log.push(`level ${info.userLevel}`),
      onBadgeWon: (badge) => log.push(`badge ${badge.id} ${badge.lastWon.medal}`),
    });
    // Drops the report made on subscribing. The same array is returned and goes on filling.
    log.length = 0;
    return log;
  }

  it('gives score, level and archive without them; badge queries need them', async () => {
    const parts = partsOnCall();
    const model = newModel({ store: storeWithWashings(), laterParts: parts.load });
    await model.load();
    // Loading needs no fetch. Score, level and the archive list are available from the archive
    // alone, and a badge query throws instead of answering with an incomplete tally.
    expect(parts.fetches).toHaveLength(0);
    expect([model.getScore(), model.getUserLevel()]).toEqual([30, 'L1']);
    expect(model.getArchivedActivities().map((record) => record.uid)).toEqual(['w10', 'w11']);
    expect(() => model.getBadges()).toThrow('await ready()');
    expect(() => model.getOwnContribution()).toThrow('await ready()');

    const ready = model.ready();
    // The very same promise, so callers that ask at the same time share one fetch.
    expect(model.ready()).toBe(ready);
    parts.fetches[0]!.arrive();
    await ready;
    const withParts = newModel({ store: storeWithWashings() });
    await withParts.load();
    expect(plain(model.getBadges())).toEqual(plain(withParts.getBadges()));
    expect(model.getOwnContribution()).toEqual(withParts.getOwnContribution());
    expect(parts.fetches).toHaveLength(1);
  });

  it('counts an activity finished before they arrive at once, and stores and announces it then', async () => {
    const withParts = newModel({ store: storeWithWashings() });
    await withParts.load();
    // A model that has the parts from the beginning gives the lines to expect. The run raises 30
    // points to 301, so a level and a badge follow the score.
    const expected = listen(withParts);
    finish(withParts, 'walk-run', { distance: '5.00', duration: 30, startDate: at(12, 8) });

    const store = storeWithWashings();
    const parts = partsOnCall();
    const model = newModel({ store, laterParts: parts.load });
    await model.load();
    const log = listen(model);
    finish(model, 'walk-run', { distance: '5.00', duration: 30, startDate: at(12, 8) });
    // The score and its report are there before stop() returns; level and badges wait.
    expect(log).toEqual(expected.slice(0, 1));
    expect(model.getScoreInfo()).toEqual(withParts.getScoreInfo());
    expect(model.unsavedCount).toBe(1);
    // The fetch was started by finishing the activity, without a query. Until it ends the activity
    // counts as unsaved, and saved() waits for it.
    expect(parts.fetches).toHaveLength(1);

    const saved = model.saved();
    parts.fetches[0]!.arrive();
    expect(await saved).toBe(true);
    expect(log).toEqual(expected);
    expect(store.stored.size).toBe(3);
    expect(plain(model.getBadges())).toEqual(plain(withParts.getBadges()));
  });

  it('stores and announces an activity finished while the start reads the archive', async () => {
    /** The finish during `load()`; the parts, if fetched, come before the intake has run. */
    async function finishWhileReading(dependencies: Partial<ModelDependencies>) {
      const store = storeWithWashings();
      const model = newModel({ store, whenIdle: () => {}, ...dependencies });
      const log = listen(model);
      // Not awaited until the activity is finished, so the run ends while the archive is being
      // read. As the idle task never runs, badges of the stored washings have not been derived
      // when the parts arrive.
      const loading = model.load();
      finish(model, 'walk-run', { distance: '5.00', duration: 30, startDate: at(12, 8) });
      await loading;
      return { model, log, store };
    }
    const withParts = await finishWhileReading({});
    const parts = partsOnCall();
    const lazy = await finishWhileReading({ laterParts: parts.load });
    parts.fetches[0]!.arrive();
    expect(await lazy.model.saved()).toBe(true);
    expect(await withParts.model.saved()).toBe(true);
    // The same reports, the level and the badges once the parts are here.
    const isScore = (line: string) => line.startsWith('score');
    // The lines are the same in both models but may come in another order: here the score reports
    // come first, and levels and badges follow once the parts are in. Each group keeps its own
    // order.
    expect(lazy.log).toEqual([
      ...withParts.log.filter(isScore),
      ...withParts.log.filter((line) => !isScore(line)),
    ]);
    expect(lazy.store.stored.size).toBe(3);
    expect(lazy.model.getScoreInfo()).toEqual(withParts.model.getScoreInfo());
    expect(plain(lazy.model.getBadges())).toEqual(plain(withParts.model.getBadges()));
  });

  it('tells the storage listeners once when they cannot be fetched, and fetches again at the next need', async () => {
    const store = new FakeStore();
    const parts = partsOnCall();
    const model = newModel({ store, laterParts: parts.load });
    const onKeepFailed = vi.fn();
    model.subscribeToStorageErrors({ onKeepFailed });
    await model.load();
    finish(model, 'cooking');
    const saved = model.saved();
    // Both questions wait for the fetch that finishing the activity began. They give false when it
    // fails instead of rejecting.
    const kept = model.kept();
    parts.fetches[0]!.fail(new Error('offline'));
    expect([await saved, await kept]).toEqual([false, false]);
    expect(onKeepFailed).toHaveBeenCalledTimes(1);
    expect(model.getScore()).toBe(45);

    // A second failure tells nothing new of the same activity.
    const again = model.saved();
    // The question above started a second fetch, as a failure is not remembered as the final
    // answer. The listeners are told once for each activity, so this second failure is silent.
    parts.fetches[1]!.fail(new Error('offline'));
    expect(await again).toBe(false);
    expect(onKeepFailed).toHaveBeenCalledTimes(1);

    const last = model.saved();
    parts.fetches[2]!.arrive();
    expect(await last).toBe(true);
    expect([...store.stored.values()].map((activity) => activity.id)).toEqual(['cooking']);
  });

  it('rejects an export and a deletion whose parts cannot be fetched, changing nothing', async () => {
    const parts = partsOnCall();
    const model = newModel({ store: storeWithWashings(), laterParts: parts.load });
    await model.load();
    const csv = model.toCsv();
    parts.fetches[0]!.fail(new Error('offline'));
    await expect(csv).rejects.toThrow('offline');
    const deleting = model.deleteActivity({ uid: 'w10', startDate: at(10, 9) });
    // Gives the deletion a turn to start its fetch, which need not happen before the call returns.
    // Without this the second entry might not exist yet.
    await Promise.resolve();
    parts.fetches[1]!.fail(new Error('offline'));
    await expect(deleting).rejects.toThrow('offline');
    expect(model.getScore()).toBe(30);
  });

  it('has the work given to beforeLaterParts done before they arrive', async () => {
    const parts = partsOnCall();
    const model = newModel({ store: new FakeStore(), laterParts: parts.load });
    const reached: string[] = [];
    let attempts = 0;
    // The work is done as part of fetching the parts. When it or the fetch fails, it runs again at
    // the next try, hence two attempts; once done, its subscriber is in place before the waiting
    // level is announced and so hears of L2.
    model.beforeLaterParts(async () => {
      // Fails once, as a chunk that could not be fetched does.
      if (++attempts === 1) throw new Error('offline');
      model.subscribe({
        onScoreChanged: () => {},
        onUserLevelReached: (info) => reached.push(info.userLevel),
      });
    });
    await model.load();
    finish(model, 'walk-run', { distance: '5.00', duration: 30 });
    parts.fetches[0]!.fail(new Error('offline'));
    expect(await model.saved()).toBe(false);
    expect(attempts).toBe(1);

    const saved = model.saved();
    parts.fetches[1]!.arrive();
    expect(await saved).toBe(true);
    expect([attempts, reached]).toEqual([2, ['L2']]);
  });

  it('waits for the writer at start only when the journal holds activities, and counts them once', async () => {
    const store = new FakeStore();
    const journal = memoryJournal();
    store.failWrites = true;
    const before = newModel({ store, journal, retryDelays: [60_000] });
    await before.load();
    finish(before, 'cooking');
    expect(await before.saved()).toBe(false);
    await Promise.resolve();
    store.failWrites = false;

    const parts = partsOnCall();
    const after = newModel({ store, journal, laterParts: parts.load });
    const loading = after.load();
    // load() cannot be awaited here, since it waits for the writer once it has found the entry in
    // the journal. The test waits for the fetch to begin, lets it arrive, and only then awaits the
    // loading.
    await vi.waitFor(() => expect(parts.fetches).toHaveLength(1));
    parts.fetches[0]!.arrive();
    await loading;
    expect(after.getScore()).toBe(45);
    expect(await after.saved()).toBe(true);
    expect(journal.text).toBeNull();
    expect(store.stored.size).toBe(1);
  });

  it('fetches the writer at once to tell of an archive that cannot be read', async () => {
    const store = new FakeStore();
    store.failReads = true;
    const parts = partsOnCall();
    const model = newModel({ store, laterParts: parts.load });
    const onReadFailed = vi.fn();
    model.subscribeToStorageErrors({ onReadFailed });
    await model.load();
    // The failed reading alone starts the fetch, without a query or a finished activity. load()
    // does not wait for it, and the listener hears nothing until the parts are here.
    expect(parts.fetches).toHaveLength(1);
    expect(onReadFailed).not.toHaveBeenCalled();
    parts.fetches[0]!.arrive();
    await model.ready();
    expect(onReadFailed).toHaveBeenCalledTimes(1);
  });

  it('derives the badges in idle slices when they arrive after the intake', async () => {
    const idleTasks: (() => void)[] = [];
    const parts = partsOnCall();
    const model = newModel({
      store: storeWithWashings(),
      laterParts: parts.load,
      idleSlice: 1,
      whenIdle: (task) => idleTasks.push(task),
    });
    await model.load();
    // Takes tasks until none is left, including those that a task queues itself; with a slice of 1
    // the intake needs more than one turn.
    while (idleTasks.length > 0) idleTasks.shift()!();
    // The prefetch waits for idle time too, so its task has to be run before there is a fetch that
    // can arrive.
    model.prefetchLaterParts();
    idleTasks.shift()!();
    parts.fetches[0]!.arrive();
    await model.ready();
    // The arriving parts queue a task for the badges of the activities already taken in, instead
    // of deriving them on the spot. The query below does not wait for that task and completes the
    // work itself.
    expect(idleTasks).toHaveLength(1);
    const withParts = newModel({ store: storeWithWashings() });
    await withParts.load();
    expect(plain(model.getBadges())).toEqual(plain(withParts.getBadges()));
  });
});

describe("home's first score, from the summary the last start kept", () => {
  /** A store whose reading gives, once `open()` is called, what it held when it was asked. */
  class GatedStore extends FakeStore {
    /**
     * Declared before the promise that fills it. Fields are set up in order, and where a bare
     * declaration defines its field as undefined, placing it after the promise would wipe out the
     * function just stored.
     */
    private _open!: () => void;
    private readonly _gate = new Promise<void>((resolve) => (this._open = resolve));
    open() {
      this._open();
    }
    override async read() {
      // Started before the wait, so the snapshot is the one from when the reading was asked for.
      // Once open, the gate stays open, and later readings pass without waiting.
      const reading = super.read();
      await this._gate;
      return reading;
    }
  }

  function archiveOf(...scores: number[]): GatedStore {
    const store = new GatedStore();
    // The index becomes the day, so the scores fall on the 1st, the 2nd and so on, one washing
    // each. Scores are taken as given and need not be what a washing earns.
    scores.forEach((score, day) => {
      const uid = `a${day}`;
      store.stored.set(uid, { uid, id: 'washing', startDate: at(day + 1, 9), score });
    });
    return store;
  }

  // The summary gives 60 + 200 = 260 at once, while the archive is still being read. The archive
  // then says 40 + 35 = 75, which replaces the 60 and does not add to it: 275. The new numbers are
  // written back for the next start.
  it('shows the kept score with the other installations’ part, until the reading replaces it', async () => {
    const store = archiveOf(40, 35);
    const summary = memoryJournal();
    await summary.write(JSON.stringify({ score: 60, elsewhere: 200 }));
    const elsewhere = memoryJournal();
    await elsewhere.write(JSON.stringify({ score: 200, medals: {}, specials: [] }));
    const model = newModel({ store, summary, elsewhere });
    await model.loadForHome();
    expect(model.getScore()).toBe(260);
    expect(model.isReading).toBe(true);

    const reports: number[] = [];
    model.subscribe({ onScoreChanged: (info) => reports.push(info.score) });
    store.open();
    await model.load();
    expect(reports).toEqual([260, 275]);
    expect(JSON.parse(summary.text!)).toEqual({ score: 75, elsewhere: 200 });
  });

  it('shows the other installations’ part as kept until their own reading replaces it', async () => {
    const store = archiveOf(40);
    const summary = memoryJournal();
    await summary.write(JSON.stringify({ score: 40, elsewhere: 100 }));
    let giveElsewhere!: (text: string) => void;
    const elsewhere = {
      // Leaves the read open and hands its resolver to the test. loadForHome() has to begin this
      // read without waiting for it, or the test would stop there.
      read: () => new Promise<string>((resolve) => (giveElsewhere = resolve)),
      write: async () => undefined,
      clear: async () => undefined,
    };
    const model = newModel({ store, summary, elsewhere });
    const reports: number[] = [];
    await model.loadForHome();
    model.subscribe({ onScoreChanged: (info) => reports.push(info.score) });
    giveElsewhere(JSON.stringify({ score: 250, medals: {}, specials: [] }));
    store.open();
    await model.load();
    // From 40 + 100 to 40 + 250 in one report. A report after each of the two readings would show
    // a number in between.
    expect(reports).toEqual([140, 290]);
    expect(JSON.parse(summary.text!)).toEqual({ score: 40, elsewhere: 250 });
  });

  it('keeps the score that the archive gives, and each later change of it', async () => {
    const store = archiveOf(40);
    store.open();
    const summary = memoryJournal();
    const model = newModel({ store, summary });
    // The summary is empty at first, so this waits for the archive, and afterwards no reading is
    // under way any more.
    await model.loadForHome();
    expect(model.isReading).toBe(false);
    expect(JSON.parse(summary.text!)).toEqual({ score: 40, elsewhere: 0 });
    const coffee = finish(model, 'coffee');
    // Coffee adds 38 and makes 78; deleting it brings back 40. The summary keeps the own score and
    // the part from other installations apart, so a change of one leaves the other as it was.
    expect(JSON.parse(summary.text!)).toEqual({ score: 40 + coffee.score, elsewhere: 0 });
    await model.saved();
    await model.deleteActivity({ uid: coffee.uid, startDate: coffee.startDate! });
    expect(JSON.parse(summary.text!)).toEqual({ score: 40, elsewhere: 0 });
    await model.setElsewhereContribution({ score: 300, medals: {}, specials: [] });
    expect(JSON.parse(summary.text!)).toEqual({ score: 40, elsewhere: 300 });
  });

  it('replaces a summary by what the journal holds when the archive cannot be read, and keeps nothing', async () => {
    const store = archiveOf(40);
    store.failReads = true;
    const summary = memoryJournal();
    await summary.write(JSON.stringify({ score: 500, elsewhere: 0 }));
    const model = newModel({ store, summary });
    await model.loadForHome();
    expect(model.getScore()).toBe(500);
    store.open();
    await model.load();
    // The failed reading ends the provisional 500 points, and with nothing in a journal 0 remain.
    // That 0 is not written to the summary, which keeps its last good number for a start on which
    // the archive can be read.
    expect(model.getScore()).toBe(0);
    expect(summary.text).toBe(JSON.stringify({ score: 500, elsewhere: 0 }));
  });

  // Both numbers must be present, and a negative number, a text or null in their place makes the
  // whole summary unusable. The home screen then waits for the archive instead of showing a wrong
  // score.
  it.each([
    ['{"score":-1,"elsewhere":0}'],
    ['{"score":"60","elsewhere":0}'],
    ['{"score":60}'],
    ['{"score":60,"elsewhere":null}'],
    ['{}'],
    ['null'],
    ['not json'],
  ])('waits for the archive when the summary holds %s', async (text) => {
    const store = archiveOf(40);
    const summary = memoryJournal();
    await summary.write(text);
    const model = newModel({ store, summary });
    let shown = false;
    const home = model.loadForHome().then(() => (shown = true));
    // One turn of the timer queue lets the promises that can settle do so. The gate is still
    // closed, so `shown` would be true here if the summary had been taken.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toBe(false);
    store.open();
    await home;
    expect(model.getScore()).toBe(40);
  });

  it('does not take the summary once an activity was finished before it was read', async () => {
    const store = archiveOf(40);
    let giveSummary!: (text: string) => void;
    const summary = {
      read: () => new Promise<string>((resolve) => (giveSummary = resolve)),
      write: async () => undefined,
    };
    const model = newModel({ store, summary });
    const home = model.loadForHome();
    // Finished before the summary text is there. Taking the 40 points then would overwrite a score
    // that already includes the coffee, so the model waits for the archive and comes to 40 + 38 =
    // 78.
    const coffee = finish(model, 'coffee');
    giveSummary(JSON.stringify({ score: 40, elsewhere: 0 }));
    store.open();
    await home;
    expect(model.getScore()).toBe(40 + coffee.score);
  });

  it('lets badge queries wait for the reading that the start began', async () => {
    const store = archiveOf(40);
    const summary = memoryJournal();
    await summary.write(JSON.stringify({ score: 40, elsewhere: 0 }));
    const model = newModel({ store, summary });
    await model.loadForHome();
    let ready = false;
    const parts = model.ready().then(() => (ready = true));
    // The later parts are at hand from the start, so what ready() waits for here is the reading
    // alone. Without that wait a badge query could answer before the archive is in.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toBe(false);
    store.open();
    await parts;
    expect(model.getArchivedActivities()).toHaveLength(1);
  });
});
