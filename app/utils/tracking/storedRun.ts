// The running step activity outlives the app in the key-value storage, so the next start can
// reopen it, in the form that installed phones already hold. Nothing else is stored under this key.
import { KeyValueStorage } from '../platform/KeyValueStorage';
import { runKeys } from './runningRecord';

/** The key under which a running step activity outlives the app. */
export const storedRunKey = runKeys.steps;

/** Stores the running activity's text; a failure is logged, the run goes on. */
export function saveStoredRun(text: string): void {
  KeyValueStorage.set(storedRunKey, text).catch((error: unknown) => {
    console.error('The running activity could not be stored', error);
  });
}

/** Removes the stored running step activity, so that no later start reopens it. */
export function forgetStoredRun(): void {
  KeyValueStorage.remove(storedRunKey).catch((error: unknown) => {
    console.error('The stored running activity could not be removed', error);
  });
}
