import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../KeyValueStorage';

// Kept on this phone only: neither synchronised to other devices nor restored from a backup.
let prepared: Promise<void> | undefined;
function prepare(): Promise<void> {
  prepared ??= SecureStorage.setSynchronize(false)
    .then(() => SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly))
    .catch((error: unknown) => console.warn('The key store kept its default access', error));
  return prepared;
}

/** The Keychain (iOS) or the Keystore-encrypted store (Android). */
export const nativeSecretStorage: KeyValueStore = {
  get: async (key) => {
    await prepare();
    return SecureStorage.getItem(key);
  },
  set: async (key, value) => {
    await prepare();
    await SecureStorage.setItem(key, value);
  },
  remove: async (key) => {
    await prepare();
    await SecureStorage.removeItem(key);
  },
};
