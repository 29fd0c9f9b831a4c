// The running step activity outlives the app in the key-value storage, so the next start can
// reopen it. Nothing else is stored under this key.
import { KeyValueStorage } from '../platform/KeyValueStorage';

/** The key under which a running step activity outlives the app. */
export const storedRunKey = 'unfinishedStepTrackingActivity';

/** Who tells the user that the running activity is not kept (the main view). */
let tellNotKept: (() => void) | undefined;
/** Whether the user was told that the running activity is not kept, until a write succeeds. */
let toldNotKept = false;

/** Sets who tells the user when no storage could keep the running activity; undefined: nobody. */
export function onRunNotKept(tell: (() => void) | undefined): void {
  tellNotKept = tell;
}

/** The stored run's text, or `null` when there is none or the storage cannot be read. */
export function readStoredRun(): Promise<string | null> {
  return KeyValueStorage.get(storedRunKey).catch(() => null);
}

/**
 * Stores the running activity's text; the run goes on either way. When no storage could keep it,
 * the user is told (once, until a write succeeds again): the app ending now would lose the run.
 */
export function saveStoredRun(text: string): Promise<boolean> {
  return KeyValueStorage.set(storedRunKey, text).then(
    () => {
      toldNotKept = false;
      return true;
    },
    (error: unknown) => {
      console.error('The running activity could not be stored', error);
      if (!toldNotKept) tellNotKept?.();
      toldNotKept = true;
      return false;
    },
  );
}

/** Removes the stored running step activity, so that no later start reopens it. */
export function forgetStoredRun(): void {
  KeyValueStorage.remove(storedRunKey).catch((error: unknown) => {
    console.error('The stored running activity could not be removed', error);
  });
}
