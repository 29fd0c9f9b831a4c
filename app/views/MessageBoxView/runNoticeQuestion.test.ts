/*
 * Runs askBeforeDistanceRun against a scripted phone permission, an in-memory store and the real
 * message box, checking when a run's start is held back, called later or left to the caller. The
 * function answers at once with true or false, while the permission check, the stored mark and the
 * box follow in promises, so the held cases settle before they look at the box, the log or
 * `start`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { bindKeyValueStorage, type KeyValueStore } from '../../utils/platform/KeyValueStorage';
import {
  bindNotificationPermission,
  type NotificationPermissionState,
} from '../../utils/platform/NotificationPermission';
import { ModalPopupView } from '../Library/ModalPopupView';
import { closeOpenPopups, loadedHost, settle, tap } from '../../testing/hostView';
import type { MessageBoxView } from './MessageBoxView';
import {
  askBeforeDistanceRun,
  resetRunNoticeQuestion,
  runNoticeAskedKey,
} from './runNoticeQuestion';

/** A phone's permission whose system question answers `answer`, with a log of what was called. */
function phone(
  state: NotificationPermissionState,
  answer: NotificationPermissionState = 'granted',
) {
  // One log for both calls keeps their order, so a test can show that the system was asked only
  // after the box was closed.
  const log: string[] = [];
  bindNotificationPermission({
    check: async () => {
      log.push(`check ${state}`);
      return state;
    },
    request: async () => {
      log.push(`request → ${answer}`);
      // The answer becomes the state that a later check reports.
      state = answer;
      return state;
    },
  });
  return log;
}

function memoryStore(kept: Record<string, string> = {}): KeyValueStore {
  return {
    // A missing key must read as null: ask() tests `!== null`, so undefined would pass for a
    // question already put.
    get: async (key) => kept[key] ?? null,
    set: async (key, value) => void (kept[key] = value),
    remove: async (key) => void delete kept[key],
  };
}

const openBox = () => ModalPopupView.openPopups[0]?.view as MessageBoxView | undefined;

async function confirmBox(): Promise<void> {
  // The box opens only after the permission and the stored mark have been awaited, so its button
  // is not there before this.
  await settle();
  tap(openBox()!.buttonViews[0]!.m().element!);
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(async () => {
  vi.useFakeTimers();
  CascadingTextSheet.use('res/texts_de.cts');
  await CascadingTextSheet.takeInLaterTexts();
  await loadedHost();
  // The question's state is a module variable; left at 'settled' by one test, it would make the
  // next call return false at once.
  resetRunNoticeQuestion();
});

afterEach(() => {
  // The list of open popups outlives a test too, and openBox() reads its first entry.
  closeOpenPopups();
  vi.useRealTimers();
});

describe('the question before the first distance run', () => {
  it('explains, then lets the system ask, then starts the run, and is not put again', async () => {
    const log = phone('prompt', 'denied');
    const kept: Record<string, string> = {};
    bindKeyValueStorage(memoryStore(kept));
    const start = vi.fn();

    expect(askBeforeDistanceRun(['distance', 'duration'], start)).toBe(true);
    // A second tap while the box is open starts nothing more.
    expect(askBeforeDistanceRun(['distance', 'duration'], start)).toBe(true);
    await settle();
    expect(openBox()?.bodyText).toMatch(/^Damit Du siehst, dass Tovalin Deine Strecke misst/);
    expect(log).toEqual(['check prompt']);
    expect(start).not.toHaveBeenCalled();

    await confirmBox();
    await settle();
    expect(log).toEqual(['check prompt', 'request → denied']);
    // The mark is written between the box and the system's question, so it stands even though the
    // answer was a refusal.
    expect(kept[runNoticeAskedKey]).toBe('1');
    expect(start).toHaveBeenCalledTimes(1);

    // The refusal lets the next run start at once.
    expect(askBeforeDistanceRun(['distance', 'duration'], start)).toBe(false);
  });

  it('is not put in a later app life once it was put, whatever the system says now', async () => {
    const log = phone('prompt');
    bindKeyValueStorage(memoryStore({ [runNoticeAskedKey]: '1' }));
    const start = vi.fn();
    // The new app life knows nothing until the store is read, so the start is still held; ask()
    // then returns early and `start` follows without a box.
    expect(askBeforeDistanceRun(['distance'], start)).toBe(true);
    await settle();
    expect(openBox()).toBeUndefined();
    expect(log).toEqual(['check prompt']);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each<[string, NotificationPermissionState]>([
    ['already granted', 'granted'],
    ['refused for good in the settings', 'denied'],
  ])('starts without a box when the permission is %s', async (_case, state) => {
    const log = phone(state);
    bindKeyValueStorage(memoryStore());
    const start = vi.fn();
    expect(askBeforeDistanceRun(['distance'], start)).toBe(true);
    await settle();
    expect(openBox()).toBeUndefined();
    expect(log).toEqual([`check ${state}`]);
    expect(start).toHaveBeenCalledTimes(1);
  });

  // A rejected check is caught and logged as a warning, silenced here, and the chain goes on to
  // `start`.
  it('starts the run even when the permission cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    bindNotificationPermission({
      check: () => Promise.reject(new Error('no plug-in')),
      request: () => Promise.reject(new Error('no plug-in')),
    });
    bindKeyValueStorage(memoryStore());
    const start = vi.fn();
    expect(askBeforeDistanceRun(['distance'], start)).toBe(true);
    await settle();
    await settle();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each<[string, readonly string[], boolean]>([
    ['a stopwatch run, on a phone that asks', ['duration'], true],
    ['a distance run, where the system asks nothing', ['distance', 'duration'], false],
  ])('holds nothing back for %s', (_case, tracking, asks) => {
    if (asks) phone('prompt');
    else bindNotificationPermission(undefined);
    const start = vi.fn();
    expect(askBeforeDistanceRun(tracking, start)).toBe(false);
    // False leaves the starting to the caller, so a call from here as well would start the run
    // twice.
    expect(start).not.toHaveBeenCalled();
  });
});
