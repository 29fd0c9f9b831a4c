/*
 * Runs one secret through set, get and remove on a mocked secure storage plug-in backed by a map,
 * then checks the settings made before the first access.
 */
import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => {
  const kept = new Map<string, string>();
  return {
    kept,
    setSynchronize: vi.fn(async () => {}),
    setDefaultKeychainAccess: vi.fn(async () => {}),
    // A missing key gives null, which the last read after the removal expects.
    getItem: async (key: string) => kept.get(key) ?? null,
    setItem: async (key: string, value: string) => void kept.set(key, value),
    removeItem: async (key: string) => void kept.delete(key),
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: plugin,
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
}));

const { nativeSecretStorage } = await import('./NativeSecretStorage');

describe('the native secret store', () => {
  it('keeps secrets in the key store, on this phone only', async () => {
    await nativeSecretStorage.set('orvanaToken', 'tok');
    expect(plugin.kept.get('orvanaToken')).toBe('tok');
    await expect(nativeSecretStorage.get('orvanaToken')).resolves.toBe('tok');
    await nativeSecretStorage.remove('orvanaToken');
    await expect(nativeSecretStorage.get('orvanaToken')).resolves.toBeNull();
    expect(plugin.setSynchronize).toHaveBeenCalledWith(false);
    // The 1 is the mock's own value for whenUnlockedThisDeviceOnly, so this shows which access
    // class was chosen.
    expect(plugin.setDefaultKeychainAccess).toHaveBeenCalledWith(1);
  });
});
