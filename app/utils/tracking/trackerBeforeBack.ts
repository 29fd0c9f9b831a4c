/** The document-wide notification that the title bar sends just before it goes back. */
export const beforeBackEvent = 'beforeBack';

/** A tracker that must stop before the screen holding it is left by the back button. */
export interface BeforeBackListener {
  handleBeforeBack(): void;
}

/**
 * Makes `tracker` stop on every `beforeBack` for the rest of the app's life. The document holds
 * the tracker only weakly: every tracking screen makes new trackers, and the ones of finished
 * runs would otherwise be kept alive by their listeners. A running tracker is still held by its
 * own timers, so it is never lost while it has something to stop.
 */
export function stopOnBeforeBack(tracker: BeforeBackListener): void {
  const reference = new WeakRef(tracker);
  const listener = () => {
    const current = reference.deref();
    if (current) current.handleBeforeBack();
    else document.removeEventListener(beforeBackEvent, listener);
  };
  document.addEventListener(beforeBackEvent, listener);
}
