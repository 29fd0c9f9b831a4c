import { BackendSlot } from './BackendSlot';

/** Small texts kept across starts of the app. */
export interface KeyValueStore {
  /** The text stored under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Stores the text; resolves once it is kept. Rejects when the storage refuses (full, disabled). */
  set(key: string, value: string): Promise<void>;
  /** Removes the key; removing a missing key is harmless. */
  remove(key: string): Promise<void>;
}

const backend = new BackendSlot<KeyValueStore>('KeyValueStorage');

/** Persistent key-value storage of texts. */
export const KeyValueStorage: KeyValueStore = {
  get: (key) => backend.get().get(key),
  set: (key, value) => backend.get().set(key, value),
  remove: (key) => backend.get().remove(key),
};

/** Connects the chosen backend; called by `initPlatform` only. */
export function bindKeyValueStorage(store: KeyValueStore): void {
  backend.bind(store);
}
