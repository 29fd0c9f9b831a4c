/*
 * Checks how `Positioning` turns a backend's promise into two callbacks. Each case builds a small
 * fake backend, binds it to a freshly loaded module and sends one request through `ask`, which
 * reports the fix or the error together with whether it came before the call returned. The cases
 * cover a fix, three shapes of rejection and a device without positioning.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PositionFix, PositioningBackend } from './Positioning';

const trackingOptions = { enableHighAccuracy: true, timeout: 10000, maximumAge: 9000 };

async function positioningWith(backend: PositioningBackend) {
  // The bound backend lives in the module, so a fresh copy per case keeps one case's fake out of
  // the next; the import must come after the reset.
  vi.resetModules();
  const { Positioning, bindPositioning } = await import('./Positioning');
  bindPositioning(backend);
  return Positioning;
}

function ask(
  Positioning: Awaited<ReturnType<typeof positioningWith>>,
): Promise<{ fix?: PositionFix; error?: unknown; synchronous: boolean }> {
  return new Promise((resolve) => {
    // Still false while `getCurrentPosition` runs, so a callback fired inside the call would
    // report `synchronous: true`.
    let returned = false;
    Positioning.getCurrentPosition(
      (fix) => resolve({ fix, synchronous: !returned }),
      (error) => resolve({ error, synchronous: !returned }),
      trackingOptions,
    );
    returned = true;
  });
}

describe('Positioning', () => {
  it('passes the request options to the backend unchanged and answers with its fix, later', async () => {
    const fix = { latitude: 52.52, longitude: 13.405, accuracy: 12 };
    const request = vi.fn(async () => fix);
    const Positioning = await positioningWith({ isAvailable: () => true, request });
    expect(await ask(Positioning)).toEqual({ fix, synchronous: false });
    expect(request).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: 9000,
    });
  });

  // Only a numeric code survives: 3 is kept, while the plug-in's text code is dropped and its
  // message alone remains.
  it.each([
    [
      'a browser error',
      { code: 3, message: 'Timeout expired' },
      { code: 3, message: 'Timeout expired' },
    ],
    [
      'a plug-in error with a text code',
      Object.assign(new Error('Location services are not enabled'), { code: 'OS-PLUG-GLOC-0007' }),
      { message: 'Location services are not enabled' },
    ],
    ['a bare text', 'denied', { message: 'denied' }],
  ])('hands on %s as a code and a message', async (_, rejection, expected) => {
    const Positioning = await positioningWith({
      isAvailable: () => true,
      request: () => Promise.reject(rejection),
    });
    expect(await ask(Positioning)).toEqual({ error: expected, synchronous: false });
  });

  it('fails every request as unavailable, later, where the device has no positioning', async () => {
    const request = vi.fn();
    const Positioning = await positioningWith({ isAvailable: () => false, request });
    expect(Positioning.isAvailable()).toBe(false);
    const answer = await ask(Positioning);
    // The wording of the message is left open here; the code is what callers can rely on.
    expect(answer).toMatchObject({ error: { code: 2 }, synchronous: false });
    expect(request).not.toHaveBeenCalled();
  });
});
