/*
 * Adapts the Preferences plug-in to the key-value contract, unwrapping the value object that get
 * returns.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../KeyValueStorage';

export const nativeStorage: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
