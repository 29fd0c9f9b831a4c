/*
 * Runs the navigation backend against the test DOM's real window and history, so the assertions
 * read `history.length` and `history.state` directly. Before each test a plain `{ page: 'app' }`
 * entry is pushed: the state then is no guard, and there is an entry to go back to. The `listen`
 * helper collects the reported keys and leaves its stop function in the shared `stop`, which
 * `afterEach` calls so that one test's listeners do not hear the next one's keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceKey } from '../DeviceNavigation';
import { createWebNavigation } from './WebNavigation';

function keyDown(key: string, repeat = false): KeyboardEvent {
  // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay false
  // even for a key that was taken.
  const event = new KeyboardEvent('keydown', { key, repeat, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

async function browserBack(): Promise<void> {
  // `back()` returns before the history has moved, so the wait is for `popstate`. This listener is
  // added after the navigation's own, which has put its new guard in place by the time the promise
  // resolves.
  const popped = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  await popped;
}

describe('the browser back key', () => {
  let stop: (() => void) | undefined;
  beforeEach(() => {
    window.history.pushState({ page: 'app' }, '');
  });
  afterEach(() => {
    stop?.();
    stop = undefined;
  });

  function listen(): DeviceKey[] {
    const keys: DeviceKey[] = [];
    stop = createWebNavigation(window).listen((key) => keys.push(key));
    return keys;
  }

  it.each([
    ['Escape', 'back'],
    ['BrowserBack', 'back'],
    ['ContextMenu', 'menu'],
    ['BrowserSearch', 'search'],
  ])('takes the %s key as %s and keeps it from the page', (name, key) => {
    const keys = listen();
    const event = keyDown(name);
    expect(keys).toEqual([key]);
    expect(event.defaultPrevented).toBe(true);
  });

  it('ignores other keys and a held Escape key', () => {
    const keys = listen();
    expect(keyDown('Enter').defaultPrevented).toBe(false);
    keyDown('Escape', true);
    expect(keys).toEqual([]);
  });

  it("catches the browser's Back with a history entry, and catches the next Back too", async () => {
    const entries = window.history.length;
    const keys = listen();
    expect(window.history.length).toBe(entries + 1);
    await browserBack();
    expect(window.history.state).toEqual({ tovalinBackGuard: true });
    await browserBack();
    expect(keys).toEqual(['back', 'back']);
    expect(window.history.state).toEqual({ tovalinBackGuard: true });
  });

  it('does not add a second history entry when the page already stands on one', () => {
    listen();
    // Stopping removes the listeners but leaves the guard entry in the history, so the second
    // `listen` already stands on one.
    stop?.();
    const pushState = vi.spyOn(window.history, 'pushState');
    listen();
    expect(pushState).not.toHaveBeenCalled();
  });

  it('gives the keys back when it stops listening', async () => {
    const keys = listen();
    stop?.();
    stop = undefined;
    keyDown('Escape');
    await browserBack();
    expect(keys).toEqual([]);
    expect(window.history.state).toEqual({ page: 'app' });
  });

  it('hears the keys at once but puts its history entry in place only when told', () => {
    let place: (() => void) | undefined;
    const entries = window.history.length;
    const keys: DeviceKey[] = [];
    stop = createWebNavigation(window, (placeGuard) => (place = placeGuard)).listen((key) =>
      keys.push(key),
    );
    keyDown('Escape');
    expect([keys, window.history.length]).toEqual([['back'], entries]);
    place!();
    expect(window.history.length).toBe(entries + 1);
    expect(window.history.state).toEqual({ tovalinBackGuard: true });
  });

  it('puts no entry in place when it stopped listening before it was told', () => {
    let place: (() => void) | undefined;
    const entries = window.history.length;
    // The trailing `()` calls the returned stop function at once, before `place` runs.
    createWebNavigation(window, (placeGuard) => (place = placeGuard)).listen(() => {})();
    place!();
    expect(window.history.length).toBe(entries);
  });

  it('closes the window to exit', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    createWebNavigation(window).exitApp();
    expect(close).toHaveBeenCalledOnce();
  });
});
