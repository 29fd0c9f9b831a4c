/*
 * Tests the level-up popup's text and the rule that a user level is announced once. The view tests
 * show a real popup over a loaded host and read its markup. The announcer tests drive a real
 * activity model: finished activities raise its score, the announcer holds the level reached, and
 * the call that a result has appeared checks the in-memory storage and records the announcement in
 * a list. Several runs within one test share that storage, which is how restarts are imitated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityModel } from '../../utils/activityModel/ActivityModel';
import type { ScoreInfo } from '../../utils/ActivityBadgeModel';
import * as laterParts from '../../utils/activityModel/laterParts';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import type { KeyValueStore } from '../../utils/platform/KeyValueStorage';
import { ModalPopupView } from '../Library/ModalPopupView';
import { closeOpenPopups, loadedHost, settle } from '../../testing/hostView';
import { announcedLevelKey, LevelUpAnnouncer } from './levelUpAnnouncements';
import { UserLevelUpView } from './UserLevelUpView';

beforeEach(async () => {
  // The offset in the date fixes the same instant in whatever time zone the tests run.
  vi.useFakeTimers({ now: new Date('2024-05-06T10:00:00+02:00') });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  CascadingTextSheet.use('res/texts_de.cts');
  await loadedHost();
});

afterEach(() => {
  // Popups close while the fake clock is still in place, so any timer that closing touches belongs
  // to that clock.
  closeOpenPopups();
  vi.useRealTimers();
});

describe('UserLevelUpView', () => {
  it.each([
    { lowerUserLevelScore: 100, shown: 'Aufraffer (120 Punkte)<br>Neues Ziel: 300 Punkte' },
    { lowerUserLevelScore: 0, shown: 'Aufraffer (120 Punkte)<br>Neues Ziel: 300 Punkte' },
    { lowerUserLevelScore: undefined, shown: 'Aufraffer (120 Punkte)<br>Neues Ziel: 300 Punkte' },
  ])(
    'shows the level, its score and the next goal; a lower bound of $lowerUserLevelScore changes nothing',
    async ({ lowerUserLevelScore, shown }) => {
      // For undefined the key is left out altogether, so the view is built from a config without
      // the field.
      const view = new UserLevelUpView({
        userLevel: 'Aufraffer',
        score: 120,
        upperUserLevelScore: 300,
        ...(lowerUserLevelScore === undefined ? {} : { lowerUserLevelScore }),
      });
      // The label is filled in viewWillAppear, so its markup can be read only after the popup is
      // shown and settled.
      ModalPopupView.show({ view });
      await settle();
      expect(view.m('.heading').text()).toBe('LEVEL UP!');
      // The view writes "<br />", but reading the markup back from the DOM gives "<br>".
      expect(view.m('.label').html()).toBe(shown);
    },
  );
});

/** Key-value storage in memory; reading fails while `readFails` is set. */
class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Only reading fails: writes still reach the map, and tests look into it directly.
   */
  readFails = false;

  async get(key: string): Promise<string | null> {
    // Thrown in an async method, this becomes a rejected promise, which the announcer catches
    // around its await.
    if (this.readFails) throw new Error('storage unavailable');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

describe('LevelUpAnnouncer', () => {
  let storage: MemoryStore;

  beforeEach(() => {
    // Replaced before each test, so an announced level carries over between runs but not between
    // tests.
    storage = new MemoryStore();
  });

  /** A run of the app: a fresh model and announcer over the storage that outlives runs. */
  function appRun() {
    const model = new ActivityModel({
      laterParts,
      texts: CascadingTextSheet,
      device: { hasStepCounter: () => true, isNative: () => false },
      // Idle work runs at once, within the call that schedules it, so no test has to wait for it.
      whenIdle: (task) => task(),
    });
    const shown: string[] = [];
    const announcer = new LevelUpAnnouncer({
      storage,
      show: (info: ScoreInfo) => shown.push(`${info.userLevel} ${info.score}`),
    });
    // Subscribed before the first activity, since a level reported earlier would go unnoticed.
    announcer.watch(model);
    /** Finishes the one-shot activities and lets their result appear. */
    const finish = async (...ids: string[]) => {
      for (const id of ids) {
        const record = model.createActivity(id);
        record.calculateScore();
        record.stop();
        vi.advanceTimersByTime(60_000);
        // Awaited per activity, so the storage and the list are up to date before the next one
        // starts.
        await announcer.resultAppeared();
      }
    };
    return { model, shown, announcer, finish };
  }

  it('announces a level reached once, when the result appears', async () => {
    const run = appRun();
    // 15 + 15 + 69 points stay below Aufraffer at 100; cooking's 45 reach it.
    await run.finish('washing', 'washing', 'hoovering');
    expect(run.shown).toEqual([]);
    await run.finish('cooking');
    expect(run.shown).toEqual(['Aufraffer 144']);
    // What is kept is where the level begins, 100, not the score of 144 that reached it.
    expect(storage.values.get(announcedLevelKey)).toBe('100');
    // The score rises to 189, still short of the next level at 300; the further call below finds
    // nothing pending.
    await run.finish('cooking');
    await run.announcer.resultAppeared();
    expect(run.shown).toEqual(['Aufraffer 144']);
  });

  it('never announces a level again in a later run, but the next one', async () => {
    await appRun().finish('hoovering', 'cooking');
    // A later run whose model climbs through the same level again (as when a restored step run
    // or a sync replays it) stays quiet until a higher level is reached.
    const later = appRun();
    // 69 + 45 = 114 reaches the level at 100 again, but the stored 100 is not below it, so the
    // announcer returns early.
    await later.finish('hoovering', 'cooking');
    expect(later.shown).toEqual([]);
    await later.finish('hoovering', 'hoovering');
    expect(later.model.getScore()).toBe(252);
    expect(later.shown).toEqual([]);
    // 252 + 69 = 321 passes 300, which is above the stored 100.
    await later.finish('hoovering');
    expect(later.shown).toEqual(['Rolltreppenverweigerer 321']);
  });

  it('announces only the highest of the levels that one activity passes', async () => {
    const run = appRun();
    const record = run.model.createActivity('walk-run');
    Object.assign(record, { distance: '12.00', duration: 60 });
    record.calculateScore();
    // Below 300 only one level would be passed, and the test would prove nothing.
    expect(record.score).toBeGreaterThanOrEqual(300);
    record.stop();
    // The first call after the whole climb: of the levels reported until then, the announcer holds
    // the one with the highest lower bound.
    await run.announcer.resultAppeared();
    expect(run.shown).toEqual([`Rolltreppenverweigerer ${record.score}`]);
    expect(storage.values.get(announcedLevelKey)).toBe('300');
  });

  it('announces when the storage cannot say what was announced', async () => {
    // The announcer logs the failed read as an error, which is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    storage.readFails = true;
    const run = appRun();
    await run.finish('hoovering', 'cooking');
    expect(run.shown).toEqual(['Aufraffer 114']);
  });

  it('announces nothing for a result without a new level', async () => {
    const run = appRun();
    await run.announcer.resultAppeared();
    await run.finish('washing');
    expect(run.shown).toEqual([]);
    // The key is written only when a level is announced, and 15 points reach none.
    expect(storage.values.has(announcedLevelKey)).toBe(false);
  });
});
