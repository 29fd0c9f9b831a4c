import { describe, expect, it, vi } from 'vitest';

const getCurrentPosition = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition } }));

const { createNativePositioning } = await import('./NativePositioning');

describe('the native positioning', () => {
  it('asks the plug-in with the same options and answers with latitude, longitude and accuracy', async () => {
    getCurrentPosition.mockResolvedValue({
      timestamp: 0,
      coords: { latitude: 47.3, longitude: 8.5, accuracy: 8, altitude: 400, speed: 1 },
    });
    const options = { enableHighAccuracy: true, timeout: 10000, maximumAge: 9000 };
    await expect(createNativePositioning().request(options)).resolves.toEqual({
      latitude: 47.3,
      longitude: 8.5,
      accuracy: 8,
    });
    expect(getCurrentPosition).toHaveBeenCalledWith(options);
  });
});
