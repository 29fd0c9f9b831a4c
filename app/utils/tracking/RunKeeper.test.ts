/*
 * Checks that a run in progress is stored, locked, ended and reopened as expected, on a fake clock
 * with an in-memory store, Web Locks and positioning bound in place of the platform's. Each test
 * drives a keeper through `begin`, ticks of a fake screen and one ending, then looks at the stored
 * record, the held locks or what `RunKeeper.reopen` finds. Store and locks are shared by the
 * keepers of a test, so two keepers act as two windows of one origin. The keeper works
 * asynchronously, hence the `settle()` before most checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../testing/activityBed';
import { settle } from '../../testing/hostView';
import type { ActivityRecord } from '../activityModel/ActivityRecord';
import { ActivityRecordFactory } from '../activityModel/ActivityRecordFactory';
import { ModelLabels } from '../activityModel/labels';
import { bindKeyValueStorage } from '../platform/KeyValueStorage';
import { bindLifecycle, type LifecycleEvents } from '../platform/Lifecycle';
import { bindPositioning, type PositionFix } from '../platform/Positioning';
import type { TimedPosition } from './route';
import { RunKeeper, runLockName, type RunHost, type RunModel } from './RunKeeper';
import { routePartKey, runKeys, writeEveryMs, type RunKind } from './runningRecord';
import { ScreenWakeLock } from './screenWakeLock';

/** The origin's Web Locks as one page sees them; `kill` ends the page that held them. */
class FakeLocks {
  /**
   * From a held lock's name to the function that resolves its `request` promise.
   */
  readonly held = new Map<string, () => void>();

  request(
    name: string,
    _options: { ifAvailable: boolean },
    callback: (lock: { name: string } | null) => Promise<void> | undefined,
  ): Promise<void> {
    // A taken name is answered at once with null, as `ifAvailable` asks, instead of queueing. The
    // option itself is not read, so a request without it would get the same answer.
    if (this.held.has(name)) return Promise.resolve(callback(null));
    // The lock lasts as long as the promise the callback returns. The `!` rests on the callback
    // returning one whenever it is granted the lock.
    const held = callback({ name })!;
    return new Promise<void>((resolve) => {
      this.held.set(name, resolve);
      void held.then(() => {
        this.held.delete(name);
        resolve();
      });
    });
  }

  /**
   * Frees the names without resolving anything: a page that was ended does not learn that its
   * locks are gone.
   */
  kill(): void {
    this.held.clear();
  }
}

/** Positioning that delivers in the background only; the keeper never polls. */
class BackgroundPositioning {
  /**
   * One entry for each watch in force, so its size tells whether a keeper still listens.
   */
  readonly watches = new Set<(fix: PositionFix) => void>();
  isAvailable = () => true;
  /**
   * Stays pending for good, so a keeper that waited for a polled position would get nowhere.
   */
  request = () => new Promise<PositionFix>(() => {});
  watchInBackground(onFix: (fix: PositionFix) => void): () => void {
    this.watches.add(onFix);
    return () => this.watches.delete(onFix);
  }
}

const ids: Record<RunKind, string> = {
  steps: 'shopping',
  stopwatch: 'dance-yoga',
  distance: 'walk-run',
};
const kinds: RunKind[] = ['steps', 'stopwatch', 'distance'];
/**
 * The offset in the text makes this the same instant in whatever time zone the tests run.
 */
const start = new Date('2024-05-06T10:00:00+02:00').getTime();

let store: MemoryStore;
let locks: FakeLocks;
let positioning: BackgroundPositioning;
let lifecycle: LifecycleEvents;
let factory: ActivityRecordFactory;
let archived: Set<string>;
let model: RunModel;

beforeEach(() => {
  // Faked before anything is built, so that timers, `Date.now()` in the factory and the positions'
  // times share one clock.
  vi.useFakeTimers({ now: start });
  store = new MemoryStore();
  bindKeyValueStorage(store);
  locks = new FakeLocks();
  // Configurable, or `afterEach` could not delete the property again.
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  positioning = new BackgroundPositioning();
  bindPositioning(positioning);
  // Reports the app as ready and in the foreground at once, and keeps the events so that a test
  // can send a pause later.
  bindLifecycle({
    listen: (events) => {
      lifecycle = events;
      events.ready();
      events.resumed();
    },
  });
  archived = new Set();
  // Archiving only notes the uid in `archived`, the same set `holdsActivity` answers from. A test
  // can therefore add a uid by hand to make a run count as archived.
  factory = new ActivityRecordFactory(
    new ModelLabels({ get: () => undefined }),
    { canStart: () => true, archive: (record) => archived.add(record.uid) },
    () => Date.now(),
  );
  model = {
    createActivityFromParams: (params) => factory.fromParams(params),
    holdsActivity: (uid) => archived.has(uid),
    whenLoaded: () => Promise.resolve(),
  };
});

/** Every keeper a test made: none goes on listening into the next test. */
const keepers: RunKeeper[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the keepers over. They are detached while the fake
  // locks and clock are still in place.
  for (const keeper of keepers.splice(0)) keeper.detach();
  Reflect.deleteProperty(navigator, 'locks');
  vi.useRealTimers();
});

/** The screen's side of a run: a stopwatch on the fake clock and a route that grows. */
class FakeScreen implements RunHost {
  /**
   * Moves only in `tick()`. Advancing the timers alone leaves the screen's stopwatch standing.
   */
  elapsed = 0;
  /**
   * Starts with one empty part, which `tick()` needs: it appends to the last part.
   */
  route: TimedPosition[][] = [[]];
  distanceKm = 0;
  readonly refused = vi.fn();
  readonly taken: PositionFix[] = [];

  elapsedMs = () => this.elapsed;
  progress = () => ({
    route: this.route,
    distanceKm: this.distanceKm,
    last: this.route.at(-1)?.at(-1),
  });
  takeFix = (fix: PositionFix) => void this.taken.push(fix);
  onRefused = () => this.refused();

  /** One second of running, with a position for a distance run. */
  tick(): void {
    // The clock moves first, so timers due in this second fire before its position exists, and the
    // first position is stamped one second after the start.
    vi.advanceTimersByTime(1000);
    this.elapsed += 1000;
    // Counts the positions of all parts, so each lies 0.0001° north of the one before. That is
    // about 11 m, which matches the 0.011 km added below.
    const index = this.route.flat().length;
    this.route.at(-1)!.push({ latitude: 47 + index * 1e-4, longitude: 8, time: Date.now() });
    this.distanceKm += 0.011;
  }
}

function freshRun(kind: RunKind): {
  record: ActivityRecord;
  screen: FakeScreen;
  keeper: RunKeeper;
} {
  const record = factory.create(ids[kind]);
  const screen = new FakeScreen();
  // Without a wake lock, which has a test of its own at the end.
  const keeper = new RunKeeper(record, screen, { wakeLock: undefined });
  keepers.push(keeper);
  return { record, screen, keeper };
}

/**
 * The parsed record of the kind's run, or undefined when its key is gone, which is how a forgotten
 * run shows.
 */
function stored(kind: RunKind): Record<string, unknown> | undefined {
  const text = store.values.get(runKeys[kind]);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

describe('RunKeeper: every way a run ends, for every kind', () => {
  const endings: {
    ending: string;
    end: (keeper: RunKeeper) => Promise<void> | void;
    /** Whether the next start finds the run to reopen. */
    reopens: boolean;
  }[] = [
    { ending: 'finished and kept', end: (keeper) => keeper.end(true), reopens: false },
    {
      ending: 'finished while the archive could not keep it',
      end: (keeper) => keeper.end(false),
      reopens: true,
    },
    { ending: 'thrown away ("Verwerfen")', end: (keeper) => keeper.abandon(), reopens: false },
    {
      ending: 'left by the back key before the screen went',
      // The detach that follows must not store again what `abandon()` has just removed.
      end: (keeper) => {
        keeper.abandon();
        keeper.detach();
      },
      reopens: false,
    },
    {
      ending: 'left as its screen went while it ran',
      end: (keeper) => keeper.detach(),
      reopens: true,
    },
    {
      ending: 'killed',
      end: async (keeper) => {
        // The phone sends the app to the background, then ends it: its memory and locks go.
        keeper.paused();
        // Lets the write begun by the pause finish before the keeper is cut off.
        await settle();
        keeper.detach();
        locks.kill();
      },
      reopens: true,
    },
  ];

  for (const kind of kinds) {
    it.each(endings)(`${kind} run $ending`, async ({ ending, end, reopens }) => {
      const { record, screen, keeper } = freshRun(kind);
      keeper.begin();
      await settle();
      expect(stored(kind)).toMatchObject({ id: ids[kind], uid: record.uid, startDate: start });
      expect(locks.held.has(runLockName(kind))).toBe(true);
      // Twelve seconds go past the periodic write at second 10. The 12 positions expected after
      // reopening thus include two that only the ending can have stored.
      for (let second = 0; second < 12; second++) {
        screen.tick();
        keeper.progressed();
      }
      await settle();

      await end(keeper);
      await settle();
      expect(locks.held.size).toBe(0);
      expect(stored(kind) !== undefined).toBe(reopens);
      // Only a distance run stores route parts, and they must go together with the record.
      expect(store.values.has(routePartKey(0))).toBe(reopens && kind === 'distance');
      const reopened = await RunKeeper.reopen(model);
      expect(reopened?.record.uid).toBe(reopens ? record.uid : undefined);
      // Of the endings that get past here, only the one the archive could not keep has a name
      // starting with "finished". The break check below relies on that wording, so renaming a case
      // can change what is expected.
      if (!reopened) return;

      // Reopened, it goes on where it stood, and ends as any run does.
      expect(reopened.record.startDate).toBe(start);
      if (kind !== 'steps') expect(reopened.elapsedMs).toBe(12_000);
      // Finished but not kept, it waits on a break to be finished again.
      if (kind !== 'steps') expect(reopened.onBreak).toBe(ending.startsWith('finished'));
      if (kind === 'distance') expect(reopened.progress?.route.flat()).toHaveLength(12);
      // The new screen starts at zero, so the earlier time and route reach the keeper through
      // `reopened` alone.
      const again = new RunKeeper(reopened.record, new FakeScreen(), {
        reopened,
        wakeLock: undefined,
      });
      // Ended with no `settle()` in between: whatever `begin()` has started must not leave a
      // record or a lock behind.
      again.begin();
      await again.end(true);
      expect([stored(kind), locks.held.size]).toEqual([undefined, 0]);
    });
  }

  it('a run whose activity the archive holds is forgotten at the next start, not reopened', async () => {
    const { record, keeper } = freshRun('stopwatch');
    keeper.begin();
    await settle();
    archived.add(record.uid);
    // With the lock still held, `reopen` would find nothing for another reason, and the record
    // would stay.
    locks.kill();
    expect(await RunKeeper.reopen(model)).toBeUndefined();
    expect(stored('stopwatch')).toBeUndefined();
  });

  it('a one-shot activity keeps nothing and ends once it is kept', async () => {
    const record = factory.create('cooking');
    const keeper = new RunKeeper(record, new FakeScreen(), { wakeLock: undefined });
    keeper.begin();
    // The promise's executor runs at once, so `kept` is set before it is called below.
    let kept!: (value: boolean) => void;
    const ended = vi.fn();
    // `end` also takes a promise of whether the activity was kept, and must not resolve before
    // that promise does.
    void keeper.end(new Promise<boolean>((resolve) => (kept = resolve))).then(ended);
    await settle();
    expect([ended.mock.calls.length, store.writes, record.startDate]).toEqual([0, [], undefined]);
    kept(true);
    await settle();
    expect(ended).toHaveBeenCalledOnce();
  });
});

describe('RunKeeper: a second window', () => {
  it('refuses a run of the kind another window runs, and leaves that run stored', async () => {
    const first = freshRun('distance');
    first.keeper.begin();
    await settle();
    // The raw text, so that even a rewrite with a changed time would show.
    const before = store.values.get(runKeys.distance);

    const second = freshRun('distance');
    second.keeper.begin();
    await settle();
    // A refused keeper still gets its screen's calls. None of them may overwrite or delete the
    // other window's record, or release its lock.
    second.keeper.progressed();
    second.keeper.paused();
    second.keeper.abandon();
    await settle();
    expect(second.screen.refused).toHaveBeenCalledOnce();
    expect([second.keeper.state, store.values.get(runKeys.distance)]).toEqual(['ended', before]);
    expect(locks.held.has(runLockName('distance'))).toBe(true);
  });

  // Locks are named by kind, so runs of different kinds do not shut each other out.
  it('lets a run of another kind go on beside it', async () => {
    freshRun('distance').keeper.begin();
    const stopwatch = freshRun('stopwatch');
    stopwatch.keeper.begin();
    await settle();
    expect([stopwatch.screen.refused.mock.calls.length, stopwatch.keeper.state]).toEqual([
      0,
      'running',
    ]);
    expect(stored('stopwatch')).toMatchObject({ uid: stopwatch.record.uid });
  });

  it('does not reopen a run that another window runs', async () => {
    freshRun('stopwatch').keeper.begin();
    await settle();
    expect(await RunKeeper.reopen(model)).toBeUndefined();
    expect(stored('stopwatch')).toBeDefined();
  });
});

describe('RunKeeper: when the record is written', () => {
  // Counts writes of the record itself; route parts are stored under other keys and do not count.
  function writes(): number {
    return store.writes.filter((write) => write === `set ${runKeys.distance}`).length;
  }

  it.each([
    { moment: 'the lifecycle pause', send: () => lifecycle.paused() },
    { moment: 'the page being hidden', send: () => window.dispatchEvent(new Event('pagehide')) },
    {
      moment: 'the page turning invisible',
      send: () => {
        // Shadows the document's own value for the one event, then reports it visible again for
        // the tests that follow.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', {
          value: 'visible',
          configurable: true,
        });
      },
    },
  ])('at $moment, with every position so far', async ({ send }) => {
    const { screen, keeper } = freshRun('distance');
    keeper.begin();
    await settle();
    screen.tick();
    keeper.progressed();
    await settle();
    // One second is too short for the periodic write, so the one write added below comes from the
    // signal.
    const before = writes();
    send();
    await settle();
    expect(writes()).toBe(before + 1);
    expect(stored('distance')).toMatchObject({ positions: 1, elapsedMs: 1000 });
    lifecycle.resumed();
  });

  it('every 10 s as positions come, and 10 s after the last one when no more follow', async () => {
    const { screen, keeper } = freshRun('distance');
    keeper.begin();
    await settle();
    // `seen[n - 1]` is the count after second n: `seen[8]` belongs to second 9, just before the
    // write that `seen[9]` shows.
    const seen: number[] = [];
    for (let second = 1; second <= 25; second++) {
      screen.tick();
      keeper.progressed();
      await settle();
      seen.push(writes());
    }
    // At the start, then at the positions of second 10 and 20.
    expect([seen[8], seen[9], seen[19], seen[24]]).toEqual([1, 2, 3, 3]);
    expect(stored('distance')).toMatchObject({ positions: 20 });
    // The wait runs from the last position at second 25, not from the last write at second 20, so
    // the fourth write is due at second 35 and not a millisecond earlier.
    await vi.advanceTimersByTimeAsync(writeEveryMs - 1);
    expect(writes()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(stored('distance')).toMatchObject({ positions: 25 });
    // Nothing new: no write.
    await vi.advanceTimersByTimeAsync(3 * writeEveryMs);
    expect(writes()).toBe(4);
  });
});

describe('RunKeeper: a break', () => {
  it('is kept at once, and a run killed on it reopens on it with the time that ran', async () => {
    const { screen, keeper } = freshRun('stopwatch');
    keeper.begin();
    await settle();
    for (let second = 0; second < 30; second++) screen.tick();
    keeper.takeBreak();
    await settle();
    expect(stored('stopwatch')).toMatchObject({ onBreak: true, elapsedMs: 30_000 });
    locks.kill();
    // Ten minutes later the phone starts the app again.
    vi.advanceTimersByTime(600_000);
    const reopened = (await RunKeeper.reopen(model))!;
    // The ten minutes away are not added, since the run stood on a break: 30,000 ms, not 630,000.
    expect([reopened.onBreak, reopened.elapsedMs]).toEqual([true, 30_000]);
    const again = new RunKeeper(reopened.record, new FakeScreen(), {
      reopened,
      wakeLock: undefined,
    });
    again.begin();
    expect(again.state).toBe('onBreak');
    again.endBreak();
    await settle();
    expect(again.state).toBe('running');
    // A running record has no `onBreak` field at all, rather than one set to false.
    expect(stored('stopwatch')?.onBreak).toBeUndefined();
  });

  it.each([
    { clock: 'that went on', moved: 5 * 60_000, ran: 17 * 60_000 },
    { clock: 'set back', moved: -60 * 60_000, ran: 12 * 60_000 },
  ])(
    'a run killed while running reopens with the time since its last write, on a clock $clock',
    async ({ moved, ran }) => {
      // Stored by hand, with no keeper and so no lock. The run had 12 minutes when written: five
      // more on the clock make 17, while a clock an hour back would give a negative span, which
      // counts as nothing and leaves 12.
      store.values.set(
        runKeys.stopwatch,
        JSON.stringify({
          id: 'dance-yoga',
          uid: 'kept-1',
          startDate: start - 12 * 60_000,
          writtenAt: start,
          elapsedMs: 12 * 60_000,
        }),
      );
      vi.setSystemTime(start + moved);
      const reopened = (await RunKeeper.reopen(model))!;
      expect([reopened.onBreak, reopened.elapsedMs]).toEqual([false, ran]);
    },
  );
});

describe('RunKeeper: the positions with the screen off', () => {
  const fix = { latitude: 47, longitude: 8, accuracy: 5 };

  it('come for a distance run only, and go to its screen', async () => {
    const stopwatch = freshRun('stopwatch');
    stopwatch.keeper.begin();
    expect(positioning.watches.size).toBe(0);
    const distance = freshRun('distance');
    distance.keeper.begin();
    // Only the distance run has a watch, so this fix can reach its screen alone.
    for (const watch of positioning.watches) watch(fix);
    expect([positioning.watches.size, distance.screen.taken]).toEqual([1, [fix]]);
  });

  it.each<[string, (keeper: RunKeeper) => void]>([
    ['the finish', (keeper) => void keeper.end(true)],
    ['throwing it away', (keeper) => keeper.abandon()],
    ['the screen going', (keeper) => keeper.detach()],
    ['a break', (keeper) => keeper.takeBreak()],
  ])('end at %s', async (_case, end) => {
    const { keeper } = freshRun('distance');
    keeper.begin();
    // Not awaited: the watch must be gone as soon as the call returns, even for `end`, whose
    // promise is still open.
    end(keeper);
    expect(positioning.watches.size).toBe(0);
  });

  it('come again after a break', () => {
    const { keeper } = freshRun('distance');
    keeper.begin();
    keeper.takeBreak();
    keeper.endBreak();
    expect(positioning.watches.size).toBe(1);
  });
});

describe('RunKeeper: the screen kept on', () => {
  it('is held while a run goes on and let go at its end', async () => {
    const hold = { released: false, release: vi.fn(async () => {}) };
    const wakeLock = new ScreenWakeLock({ request: async () => hold }, document);
    const keeper = new RunKeeper(factory.create('dance-yoga'), new FakeScreen(), { wakeLock });
    keeper.begin();
    // The wake lock is granted asynchronously, so it is not yet held right after `begin()`.
    await settle();
    expect(wakeLock.held).toBe(true);
    await keeper.end(true);
    expect([wakeLock.held, hold.release.mock.calls.length]).toEqual([false, 1]);
  });
});
