/*
 * Stores, reads and removes one value through nativeStorage, with the Preferences plug-in replaced
 * by a map.
 */
import { describe, expect, it, vi } from 'vitest';

const kept = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // The value comes wrapped in an object, with null for a missing key, so the test also covers
    // the unwrapping in get.
    get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void kept.set(key, value),
    remove: async ({ key }: { key: string }) => void kept.delete(key),
  },
}));

const { nativeStorage } = await import('./NativeStorage');

describe('the native key-value store', () => {
  it('gives back what was stored and null once it is removed', async () => {
    await nativeStorage.set('username', 'anna');
    await expect(nativeStorage.get('username')).resolves.toBe('anna');
    await nativeStorage.remove('username');
    await expect(nativeStorage.get('username')).resolves.toBeNull();
  });
});
