import { KeyValueStorage, type KeyValueStore } from './KeyValueStorage';
import { backendKind } from './Platform';

let store: Promise<KeyValueStore> | undefined;

function chosenStore(): Promise<KeyValueStore> {
  // A plain browser has no safer place than its own storage; the phone has its key store.
  store ??=
    backendKind === 'native'
      ? import('./native/NativeSecretStorage').then((module) => module.nativeSecretStorage)
      : Promise.resolve(KeyValueStorage);
  return store;
}

/**
 * Small secrets (a session token) kept across starts: in the Keychain or Keystore on a phone, in
 * the key-value storage elsewhere. Same contract as `KeyValueStorage`.
 */
export const SecretStorage: KeyValueStore = {
  get: async (key) => (await chosenStore()).get(key),
  set: async (key, value) => (await chosenStore()).set(key, value),
  remove: async (key) => (await chosenStore()).remove(key),
};
