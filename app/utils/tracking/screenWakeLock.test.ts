/*
 * Drives a ScreenWakeLock with a fake API and a forced page visibility. The lock asks the fake for
 * holds, the test inspects and releases them, and visibility events on the shared document make
 * the lock ask again. Each test sets the page visible before `hold()`, because the lock sends no
 * request while the page is hidden.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenWakeLock } from './screenWakeLock';

/** A browser's wake lock whose holds the test can see and let go, as hiding the page does. */
function fakeApi(refuse = false) {
  const holds: { released: boolean; release: () => Promise<void> }[] = [];
  const api = {
    request: vi.fn(async () => {
      if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
      const hold = {
        released: false,
        release: async () => {
          hold.released = true;
        },
      };
      holds.push(hold);
      return hold;
    }),
  };
  return { api, holds };
}

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('ScreenWakeLock', () => {
  it('holds the screen on, asks again when the page shows after being hidden, and lets go', async () => {
    const { api, holds } = fakeApi();
    const lock = new ScreenWakeLock(api, document);
    setVisibility('visible');
    lock.hold();
    await vi.waitFor(() => expect(lock.held).toBe(true));

    // The browser lets the hold go while the page is hidden.
    setVisibility('hidden');
    // The fake does not react to hiding, so the test releases the hold itself. The lock still
    // stores it, but its `released` flag makes `held` false, which lets the next visible event
    // send a second request.
    await holds[0]!.release();
    expect(lock.held).toBe(false);
    setVisibility('visible');
    await vi.waitFor(() => expect(lock.held).toBe(true));
    expect(api.request).toHaveBeenCalledTimes(2);

    lock.release();
    await vi.waitFor(() => expect(holds[1]!.released).toBe(true));
    // `release()` removed the listener, so showing the page again must leave the count at 2.
    setVisibility('hidden');
    setVisibility('visible');
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('lets a hold go at once that arrives after the release', async () => {
    const { api, holds } = fakeApi();
    const lock = new ScreenWakeLock(api, document);
    setVisibility('visible');
    lock.hold();
    // No hold has arrived yet; the request's continuation later finds none wanted and releases it.
    lock.release();
    await vi.waitFor(() => expect(holds[0]?.released).toBe(true));
    expect(lock.held).toBe(false);
  });

  it.each([
    ['without the API', undefined],
    ['when the browser refuses', fakeApi(true).api],
  ])('changes nothing %s', async (_case, api) => {
    const lock = new ScreenWakeLock(api, document);
    setVisibility('visible');
    expect(() => lock.hold()).not.toThrow();
    await Promise.resolve();
    expect(lock.held).toBe(false);
    lock.release();
  });
});
