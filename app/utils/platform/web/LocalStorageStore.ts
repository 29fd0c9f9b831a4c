import type { KeyValueStore } from '../KeyValueStorage';

/** The page's localStorage; a storage that refuses (full, disabled) rejects the promise. */
export function createLocalStorageStore(
  storage: () => Storage = () => localStorage,
): KeyValueStore {
  return {
    get: async (key) => storage().getItem(key),
    set: async (key, value) => storage().setItem(key, value),
    remove: async (key) => storage().removeItem(key),
  };
}
