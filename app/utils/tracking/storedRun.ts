// The running step activity outlives the app in the key-value storage, so the next start can
// reopen it, in the form that installed phones already hold. Nothing else is stored under this key.
import { KeyValueStorage } from '../platform/KeyValueStorage';
import { runKeys, runKept } from './runningRecord';

export { onRunNotKept } from './runningRecord';

/**
 * Held by the window whose run goes on, started there or reopened, so that no other window of the
 * app reopens it from storage.
 */
export const runGoingOnLock = 'runGoingOn';

/** The key under which a running step activity outlives the app. */
export const storedRunKey = runKeys.steps;

/**
 * Stores the running activity's text; the run goes on either way. When no storage could keep it,
 * the user is told (once, until a write succeeds again): the app ending now would lose the run.
 */
export function saveStoredRun(text: string): Promise<boolean> {
  return KeyValueStorage.set(storedRunKey, text).then(
    () => runKept(true),
    (error: unknown) => {
      console.error('The running activity could not be stored', error);
      return runKept(false);
    },
  );
}

/** Removes the stored running step activity, so that no later start reopens it. */
export function forgetStoredRun(): Promise<void> {
  return KeyValueStorage.remove(storedRunKey).catch((error: unknown) => {
    console.error('The stored running activity could not be removed', error);
  });
}
