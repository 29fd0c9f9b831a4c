/*
 * Checks how edits, later entries and deletions of activities reach the score, the medals, the
 * special badges, the stored months and the kept routes. The model runs on its real IndexedDB
 * store over an in-memory database, with a fixed clock. Activities come in through `finish`, which
 * archives them at once in memory, while storage follows asynchronously; hence the waits for
 * `saved()` before a test looks at the store. Opening a second model on the same store or the same
 * journal stands for an app restart.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityModel as ActivityBadgeModel } from './ActivityModel';
import { IndexedDbArchiveStore } from './ArchiveStore';
import * as laterParts from './laterParts';
import type { TextSource } from './labels';
import type { Route } from '../tracking/route';

const texts: TextSource = {
  get([key, section]) {
    if (key === 'userlevels') return ['L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7', 'L8', 'L9', 'L10'];
    if (section === 'badges') return `Name of ${key}`;
    return undefined;
  },
};

/** Local time in January 2027; the 4th is a Monday. */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2027, 0, day, hour, minute).getTime();
/**
 * The models read this variable through a closure, so a new value counts from their next look at
 * the clock. Start checks measure against it: 18:00 on Wednesday the 13th, in the week that begins
 * on Monday the 11th.
 */
let now = at(13, 18);
/**
 * Numbers the database names, because the in-memory databases outlive a single test and a reused
 * name would bring back earlier activities.
 */
let databaseCount = 0;
const stores: IndexedDbArchiveStore[] = [];

function newStore() {
  const store = new IndexedDbArchiveStore(`changes-test-${++databaseCount}`);
  stores.push(store);
  return store;
}

/**
 * The default is evaluated on each call, so a call without a store gets an empty database; handing
 * in a used store loads what an earlier model saved there.
 */
async function newModel(store = newStore()) {
  const model = new ActivityBadgeModel({
    texts,
    store,
    device: { hasStepCounter: () => true, isNative: () => false },
    now: () => now,
    laterParts,
  });
  await model.load();
  return { model, store };
}

function finish(
  model: ActivityBadgeModel,
  id: string,
  fields: { startDate: number; duration?: number; distance?: string; route?: Route },
) {
  // The fields must be set before `stop()`, which scores and archives the record as it then
  // stands. The result is the key that edits and deletions look up, so it goes stale once an edit
  // moves the start.
  const record = model.createActivity(id);
  Object.assign(record, fields);
  record.stop();
  return { uid: record.uid, startDate: record.startDate! };
}

const badge = (model: ActivityBadgeModel, id: string) =>
  model.getBadges().find((entry) => entry.id === id)!;

beforeEach(() => {
  now = at(13, 18);
  // Errors that are logged instead of thrown leave no trace in the output; a test has to assert
  // their effect.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so the next test does not close
  // them again.
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

describe('editing an archived activity', () => {
  it('recounts its points by the same rule, keeps its uid, marks it and keeps that across a start', async () => {
    const { model, store } = await newModel();
    const run = finish(model, 'dance-yoga', { startDate: at(13, 10), duration: 10 });
    const scores: number[] = [];
    model.subscribe({ onScoreChanged: (info) => scores.push(info.score) });

    // Dance counts 3 points a minute: 10 minutes gave 30, 20 give 60. The subscriber hears 30 on
    // subscribing and 60 after the edit. The edit resolves only after storage holds the change, so
    // the second model needs no `saved()` before it.
    const outcome = await model.editActivity(run, { startDate: at(13, 10), duration: 20 });

    expect(outcome.activity).toMatchObject({
      uid: run.uid,
      duration: 20,
      score: 60,
      mark: 'edited',
    });
    expect(scores).toEqual([30, 60]);
    const { model: again } = await newModel(store);
    expect(again.getArchivedActivities()).toEqual([outcome.activity]);
    expect(again.getScore()).toBe(60);
  });

  it('moves the medals out of the old week into the new one', async () => {
    const { model } = await newModel();
    // 34 minutes of dance are 102 points: above bronze's 100 in a week.
    finish(model, 'dance-yoga', { startDate: at(5, 18), duration: 20 });
    // 40 minutes are 120 points, enough for bronze in the second week alone; the 60 points of the
    // 5th lie in the week before and do not help.
    const late = finish(model, 'dance-yoga', { startDate: at(12, 18), duration: 40 });
    expect(badge(model, 'dance-yoga').lastWon).toEqual({ medal: 1, date: at(12, 18) });

    // Into the week before, shorter: that week's 60 + 60 points win bronze there, this week none.
    await model.editActivity(late, { startDate: at(6, 18), duration: 20 });
    expect(badge(model, 'dance-yoga').medals).toEqual({ bronce: 1, silver: 0, gold: 0 });
    expect(badge(model, 'dance-yoga').lastWon).toEqual({ medal: 1, date: at(6, 18) });

    // Fetched anew because `late` still carries the start on the 12th, and the lookup needs the
    // current one. Index 1 is the later of the two in start order.
    const moved = model.getArchivedActivities()[1]!;
    // 5 minutes are 15 points, so the week falls to 60 + 15 = 75, below bronze's 100.
    await model.editActivity(moved, { startDate: at(6, 18), duration: 5 });
    expect(badge(model, 'dance-yoga').medals).toEqual({ bronce: 0, silver: 0, gold: 0 });
    expect(model.getArchivedActivities().map((activity) => activity.startDate)).toEqual([
      at(5, 18),
      at(6, 18),
    ]);
  });

  it('wins and loses the special badges of a distance as the distance changes, and keeps the route', async () => {
    const { model } = await newModel();
    const route: Route = [
      [
        { latitude: 52.5, longitude: 13.4, time: at(13, 8) },
        { latitude: 52.51, longitude: 13.41, time: at(13, 8, 1) },
      ],
    ];
    const run = finish(model, 'walk-run', {
      startDate: at(13, 8),
      duration: 400,
      distance: '50.00',
      route,
    });
    // Lets the run and its route reach storage first, so that the edits replace a stored activity.
    await model.saved();
    expect(badge(model, 'roadrunner').achieved).toBe(false);

    const longer = await model.editActivity(run, {
      startDate: at(13, 8),
      duration: 400,
      distanceKm: 101,
    });
    expect(badge(model, 'roadrunner').achieved).toBe(true);
    await model.editActivity(longer.activity!, {
      startDate: at(13, 8),
      duration: 400,
      distanceKm: 50,
    });
    expect(badge(model, 'roadrunner').achieved).toBe(false);
    expect(await model.readRoute(run.uid)).toEqual(route);
  });

  // Each case breaks one bound: 19:00 is an hour after the clock, and 1441 minutes are one more
  // than a day's 1440.
  it.each([
    ['a start in the future', { startDate: at(13, 19), duration: 20 }, 'futureStart'],
    ['more than a day', { startDate: at(13, 10), duration: 1441 }, 'tooLong'],
    ['a negative duration', { startDate: at(13, 10), duration: -20 }, 'notPositive'],
  ])('changes nothing for %s', async (_case, values, problem) => {
    const { model, store } = await newModel();
    const run = finish(model, 'dance-yoga', { startDate: at(13, 10), duration: 10 });
    await model.saved();
    expect(await model.editActivity(run, values)).toEqual({ problem });
    expect(model.getArchivedActivities()).toMatchObject([
      { uid: run.uid, duration: 10, score: 30 },
    ]);
    expect(model.getScore()).toBe(30);
    // Reads the store directly, since a correct archive in memory would not show a wrongly written
    // month.
    expect([...(await store.read()).months()].flat()).toMatchObject([{ duration: 10 }]);
  });

  it('refuses a run faster than the scoring table’s fastest', async () => {
    const { model } = await newModel();
    // 2 km in 30 minutes pass at the finish; the edit to 10 minutes makes it 5 minutes per km,
    // which is refused.
    const run = finish(model, 'walking', { startDate: at(13, 10), duration: 30, distance: '2.00' });
    expect(
      await model.editActivity(run, { startDate: at(13, 10), duration: 10, distanceKm: 2 }),
    ).toEqual({
      problem: 'tooFast',
    });
  });

  it('tells of an activity that is gone', async () => {
    const { model } = await newModel();
    // The lookup comes before the check of the values, so a start alone is enough here.
    expect(
      await model.editActivity({ uid: 'none', startDate: at(13, 10) }, { startDate: at(13, 9) }),
    ).toEqual({
      problem: 'unknownActivity',
    });
  });
});

describe('an activity entered afterwards', () => {
  it('counts, is stored and marked as entered, and a level it reaches is reported', async () => {
    const { model, store } = await newModel();
    const reached: string[] = [];
    model.subscribe({
      onScoreChanged: () => {},
      onUserLevelReached: (info) => reached.push(info.userLevel),
    });

    // 25 minutes at 5 points each make 125, which crosses into the second level. Unlike an edit,
    // an entry does not wait for storage, so `saved()` must come before the second model.
    const outcome = await model.addActivityAfterwards('watersport', {
      startDate: at(12, 9),
      duration: 25,
    });

    expect(outcome.activity).toMatchObject({
      id: 'watersport',
      duration: 25,
      score: 125,
      mark: 'entered',
    });
    expect(model.getScore()).toBe(125);
    expect(reached).toEqual(['L2']);
    await model.saved();
    const { model: again } = await newModel(store);
    expect(again.getArchivedActivities()).toEqual([outcome.activity]);
  });

  // Both starts miss their bound by a single minute: 18:01 against 18:00, and 30 days plus 60,000
  // ms back.
  it.each([
    ['in the future', at(13, 18, 1), 'futureStart'],
    ['more than 30 days back', at(13, 18) - 30 * 86_400_000 - 60_000, 'tooLongAgo'],
  ])('is refused %s and changes nothing', async (_case, startDate, problem) => {
    const { model } = await newModel();
    expect(await model.addActivityAfterwards('coffee', { startDate })).toEqual({ problem });
    expect(model.getArchivedActivities()).toEqual([]);
    expect(model.getScore()).toBe(0);
  });
});

describe('a kept route', () => {
  // Two stretches, the second with a single point, so the stored form has to keep the gap between
  // them.
  const route: Route = [
    [
      { latitude: 52.5, longitude: 13.4, time: at(13, 8) },
      { latitude: 52.501, longitude: 13.401, time: at(13, 8, 1) },
    ],
    [{ latitude: 52.51, longitude: 13.41, time: at(13, 8, 5) }],
  ];

  it('is read only when asked for, and goes with its activity when that is deleted', async () => {
    const { model, store } = await newModel();
    const run = finish(model, 'walking', {
      startDate: at(13, 8),
      duration: 30,
      distance: '2.00',
      route,
    });
    const other = finish(model, 'walking', {
      startDate: at(13, 9),
      duration: 30,
      distance: '2.00',
    });
    await model.saved();
    // The spy is set before the second model loads, so a route read during the start would be
    // caught.
    const readRoute = vi.spyOn(store, 'readRoute');
    const { model: again } = await newModel(store);
    expect(readRoute).not.toHaveBeenCalled();
    expect(await again.readRoute(run.uid)).toEqual(route);
    // The model answers an empty route where nothing is kept, whereas the store itself answers
    // undefined, as after the deletion below.
    expect(await again.readRoute(other.uid)).toEqual([]);
    await again.deleteActivity(run);
    expect(await store.readRoute(run.uid)).toBeUndefined();
  });

  it('waits with its run in the journal when the archive cannot be written, and is stored with it after a restart', async () => {
    const failing = newStore();
    // Only writing fails; reading still works, so the model can load.
    vi.spyOn(failing, 'write').mockRejectedValue(new Error('quota exceeded'));
    let text: string | null = null;
    // Both models share this journal, and `text` plays the file that outlives the first one; null
    // means empty.
    const journal = {
      read: async () => text,
      write: async (value: string) => void (text = value),
      clear: async () => void (text = null),
    };
    const first = new ActivityBadgeModel({
      texts,
      store: failing,
      journal,
      device: { hasStepCounter: () => true, isNative: () => false },
      now: () => now,
      laterParts,
      retryDelays: [600_000],
    });
    await first.load();
    const run = finish(first, 'walking', {
      startDate: at(13, 8),
      duration: 30,
      distance: '2.00',
      route,
    });
    expect(await first.saved()).toBe(false);
    expect(text).toContain('"route"');

    // The app ends; the next start's writes succeed.
    const store = newStore();
    // This store is a fresh, empty one, so the run and its route can only arrive through the
    // journal.
    const second = new ActivityBadgeModel({
      texts,
      store,
      journal,
      device: { hasStepCounter: () => true, isNative: () => false },
      now: () => now,
      laterParts,
    });
    await second.load();
    expect(await second.saved()).toBe(true);
    // The journal is emptied once the archive has taken over its run.
    expect(text).toBeNull();
    expect(await store.readRoute(run.uid)).toBeDefined();
    expect(await second.readRoute(run.uid)).toEqual(route);
    // The archived activity in memory carries no route; it is fetched by uid on request.
    expect(second.getArchivedActivities()[0]).not.toHaveProperty('route');
  });
});
