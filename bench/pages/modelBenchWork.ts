import { openDB } from 'idb';
import { ActivityModel } from '../../app/utils/activityModel/ActivityModel';
import { IndexedDbArchiveStore } from '../../app/utils/activityModel/ArchiveStore';
import { catalogue } from '../../common/catalogue';
import type { StoredActivity } from '../../app/utils/activityModel/records';
import { exclusive, windowChannel } from '../../app/utils/platform/crossWindow';
import { createLocalStorageStore } from '../../app/utils/platform/web/LocalStorageStore';
import { pointsFor, scoringRules } from '../../common/scoring';

// 100,000 at this pace reach back eleven years, no further than the app's first possible start.
const perDay = 25;
const sheet = { get: () => undefined };
const device = { hasStepCounter: () => true, isNative: () => false };

/** `count` plausible activities, 25 a day, the last one an hour ago. */
function syntheticArchive(count: number): StoredActivity[] {
  const end = Date.now() - 3_600_000;
  const spacing = 86_400_000 / perDay;
  let seed = 1;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: count }, (_, index) => {
    const activity = catalogue[Math.floor(random() * catalogue.length)]!;
    const fields: { duration?: number; distance?: string; steps?: number } = {};
    if (activity.tracking.some((kind) => kind === 'duration' || kind === 'durationPicker')) {
      fields.duration = 5 + Math.floor(random() * 60);
    }
    if (activity.tracking.includes('distance')) fields.distance = (random() * 12).toFixed(2);
    if (activity.tracking.includes('steps')) fields.steps = Math.floor(random() * 4000);
    const score = Math.max(1, pointsFor(scoringRules[activity.id]!, fields));
    return {
      uid: crypto.randomUUID(),
      id: activity.id,
      startDate: Math.round(end - (count - 1 - index) * spacing),
      score,
      ...fields,
    };
  });
}

/**
 * Loads the model from `name`, with a journal of unsaved activities as the app keeps it (the
 * web's key-value store, each change under a lock) and a channel to other windows; `whenIdle` as
 * in the app unless the caller takes over.
 */
export async function loadModel(
  name: string,
  whenIdle?: (task: () => void) => void,
): Promise<ActivityModel> {
  const store = new IndexedDbArchiveStore(name);
  const kept = createLocalStorageStore();
  const key = `${name}-unsaved`;
  const journal = {
    read: () => kept.get(key),
    write: (text: string) => kept.set(key, text),
    clear: () => kept.remove(key),
    exclusive: <T>(task: () => Promise<T>) => exclusive(key, task),
  };
  const model = new ActivityModel({
    store,
    journal,
    channel: windowChannel(`${name}-activities`),
    texts: sheet,
    device,
    ...(whenIdle ? { whenIdle } : {}),
  });
  await model.load();
  return model;
}

/**
 * Writes a synthetic archive of `count` activities into database `name`, month by month, and the
 * same archive as one value into `<name>-as-one-value` (the month values as the model stores them,
 * in one array) and into `<name>-as-objects` (one object per activity, as `StoredActivity`).
 */
export async function seed(name: string, count: number): Promise<number> {
  const archive = syntheticArchive(count);
  const store = new IndexedDbArchiveStore(name);
  await store.write(archive);
  const months = await store.readMonthValues();
  await store.close();
  await writeOneValue(`${name}-as-one-value`, months);
  await writeOneValue(`${name}-as-objects`, archive);
  return count;
}

/** Writes a synthetic archive of `count` activities into database `name` only, as the app does. */
export async function seedArchive(name: string, count: number): Promise<number> {
  const store = new IndexedDbArchiveStore(name);
  await store.write(syntheticArchive(count));
  await store.close();
  return count;
}

async function writeOneValue(name: string, value: unknown[]): Promise<void> {
  const database = await openDB(name, 1, {
    upgrade(db) {
      db.createObjectStore('archive');
    },
  });
  await database.put('archive', value, 'archive');
  database.close();
}

/** Milliseconds to open database `name` and read its one value: the fastest read there is. */
export async function readOneValue(name: string): Promise<number> {
  const started = performance.now();
  const database = await openDB(name, 1);
  const value: unknown = await database.get('archive', 'archive');
  const elapsed = performance.now() - started;
  database.close();
  if (!Array.isArray(value) || value.length === 0) throw new Error(`${name} holds no archive`);
  return elapsed;
}

/**
 * Loads the model from `name`, then finishes `count` activities one after the other; for each,
 * the milliseconds from `stop()` until the activity is durably stored.
 */
export async function finishActivities(name: string, count: number): Promise<number[]> {
  const model = await loadModel(name);
  // Long after a start, as when an activity is finished, the read archive has been taken in.
  model.getArchivedActivities();
  const durations: number[] = [];
  for (let index = 0; index < count; index++) {
    const record = model.createActivity('walk-run');
    Object.assign(record, { distance: '5.00', duration: 30 });
    record.calculateScore();
    const started = performance.now();
    record.stop();
    if (!(await model.saved())) throw new Error('An activity could not be stored');
    durations.push(performance.now() - started);
  }
  return durations;
}

/** `count` fixes a second apart, walking north-east from Berlin at about 1.4 m/s. */
function walkedRoute(count: number, start: number) {
  return [
    Array.from({ length: count }, (_, index) => ({
      latitude: 52.52 + index * 0.000009,
      longitude: 13.405 + index * 0.000014,
      time: start + index * 1000,
    })),
  ];
}

/**
 * Loads the model from `name`, then finishes `count` distance runs one after the other, each
 * with a route of `positions` positions (none: no route); for each, the milliseconds from
 * `stop()` until the run and its route are durably stored.
 */
export async function finishRuns(
  name: string,
  count: number,
  positions: number,
): Promise<number[]> {
  const model = await loadModel(name);
  model.getArchivedActivities();
  const durations: number[] = [];
  for (let index = 0; index < count; index++) {
    const record = model.createActivity('walk-run');
    const start = Date.now() - positions * 1000;
    Object.assign(record, { distance: '5.00', duration: Math.max(1, Math.ceil(positions / 60)) });
    if (positions > 0) record.route = walkedRoute(positions, start);
    record.calculateScore();
    const started = performance.now();
    record.stop();
    if (!(await model.saved())) throw new Error('A run could not be stored');
    durations.push(performance.now() - started);
  }
  return durations;
}

/** Bytes of the kept form of an hour's walking at one fix a second. */
export async function bytesOfAnHour(): Promise<number> {
  const { encodeRoute } = await import('../../app/utils/activityModel/routeCodec');
  return encodeRoute(walkedRoute(3600, Date.now())).length;
}

/**
 * Milliseconds to write the one value of database `name` again, in one durable transaction, for
 * each of `runs` runs: storing an archive that is rewritten on every change, with the value
 * ready in memory (none of the time goes to building it).
 */
export async function rewriteOneValue(name: string, runs: number): Promise<number[]> {
  const database = await openDB(name, 1);
  const value: unknown = await database.get('archive', 'archive');
  if (!Array.isArray(value) || value.length === 0) throw new Error(`${name} holds no archive`);
  const durations: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    const transaction = database.transaction('archive', 'readwrite', { durability: 'strict' });
    await Promise.all([transaction.store.put(value, 'archive'), transaction.done]);
    durations.push(performance.now() - started);
  }
  database.close();
  return durations;
}

/**
 * Loads the model from `name`, then deletes `count` archived activities, one after the other,
 * either spread over the archive's years or the newest (a wrong tap is mostly undone at once);
 * for each, the milliseconds from the call until it resolves, when the deletion is durable.
 */
export async function deleteActivities(
  name: string,
  count: number,
  which: 'spread' | 'newest',
): Promise<number[]> {
  const model = await loadModel(name);
  const archived = model.getArchivedActivities();
  const step = Math.floor(archived.length / (count + 1));
  const chosen =
    which === 'newest'
      ? archived.slice(-count).reverse()
      : Array.from({ length: count }, (_, index) => archived[(index + 1) * step]!);
  const durations: number[] = [];
  for (const { uid, startDate } of chosen) {
    const started = performance.now();
    if (!(await model.deleteActivity({ uid, startDate }))) {
      throw new Error('An activity could not be deleted');
    }
    durations.push(performance.now() - started);
  }
  return durations;
}
