/*
 * Feeds the web positioning a hand-made navigator whose `getCurrentPosition` answers at once, and
 * checks how the callback interface becomes a promise: options going in, a plain fix or a plain
 * error coming out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPositioning } from './WebPositioning';

/**
 * For undefined the `geolocation` key is left out altogether, so the `in` test of `isAvailable`
 * fails too.
 */
function navigatorWith(geolocation: Partial<Geolocation> | undefined): Navigator {
  return (geolocation ? { geolocation } : {}) as Navigator;
}

describe('the browser positioning', () => {
  it("passes the options to the browser's geolocation and reads its coordinates", async () => {
    const getCurrentPosition = vi.fn<Geolocation['getCurrentPosition']>((success) =>
      success({
        coords: { latitude: 48.1, longitude: 11.6, accuracy: 30 },
        timestamp: 0,
      } as GeolocationPosition),
    );
    const positioning = createWebPositioning(navigatorWith({ getCurrentPosition }));
    const options = { enableHighAccuracy: true, timeout: 10000, maximumAge: 9000 };
    // `toEqual` on the three fields shows that the browser's `timestamp` is not passed on.
    await expect(positioning.request(options)).resolves.toEqual({
      latitude: 48.1,
      longitude: 11.6,
      accuracy: 30,
    });
    // Index 2 is the third argument, after the success and failure callbacks.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual(options);
  });

  it("rejects with the browser's error code and message", async () => {
    // The failure callback is optional in the DOM type, hence `failure?.`.
    const getCurrentPosition = vi.fn<Geolocation['getCurrentPosition']>((_, failure) =>
      failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    const positioning = createWebPositioning(navigatorWith({ getCurrentPosition }));
    await expect(
      positioning.request({ enableHighAccuracy: true, timeout: 10000, maximumAge: 9000 }),
    ).rejects.toEqual({ code: 1, message: 'User denied Geolocation' });
  });

  it('is unavailable in a browser without geolocation', () => {
    expect(createWebPositioning(navigatorWith(undefined)).isAvailable()).toBe(false);
    // An empty geolocation object is enough, as only its presence is tested, not the user's
    // permission.
    expect(createWebPositioning(navigatorWith({})).isAvailable()).toBe(true);
  });
});
