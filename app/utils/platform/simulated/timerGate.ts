/** Holds a page's timers as a locked phone's web view does, and lets them go again. */
export interface TimerGate {
  /** From now on no timeout or interval of the page fires. */
  suspend(): void;
  /** Each timer that fell due meanwhile fires once, and the page's timers run as before. */
  resume(): void;
  readonly suspended: boolean;
}

type Callback = (...args: unknown[]) => void;

/**
 * Wraps `win`'s `setTimeout` and `setInterval` (whatever they are at the time, also a test
 * clock's) so that their callbacks can be held. A locked phone's page runs no script of its own:
 * an interval that falls due several times meanwhile fires once after it, as there.
 */
export function gateTimers(win: Window): TimerGate {
  const setTimeoutBefore = win.setTimeout.bind(win);
  const setIntervalBefore = win.setInterval.bind(win);
  const clearTimeoutBefore = win.clearTimeout.bind(win);
  const clearIntervalBefore = win.clearInterval.bind(win);
  let suspended = false;
  const held = new Map<number, () => void>();

  const gated = (id: () => number, run: () => void) => () => {
    if (suspended) held.set(id(), run);
    else run();
  };

  win.setTimeout = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return setTimeoutBefore(handler, timeout, ...args);
    let id = 0;
    const run = () => (handler as Callback)(...args);
    id = setTimeoutBefore(
      gated(() => id, run),
      timeout,
    );
    return id;
  }) as typeof win.setTimeout;
  win.setInterval = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return setIntervalBefore(handler, timeout, ...args);
    let id = 0;
    const run = () => (handler as Callback)(...args);
    id = setIntervalBefore(
      gated(() => id, run),
      timeout,
    );
    return id;
  }) as typeof win.setInterval;
  win.clearTimeout = ((id?: number) => {
    if (id !== undefined) held.delete(id);
    clearTimeoutBefore(id);
  }) as typeof win.clearTimeout;
  win.clearInterval = ((id?: number) => {
    if (id !== undefined) held.delete(id);
    clearIntervalBefore(id);
  }) as typeof win.clearInterval;

  return {
    get suspended() {
      return suspended;
    },
    suspend() {
      suspended = true;
    },
    resume() {
      suspended = false;
      const due = [...held.values()];
      held.clear();
      for (const run of due) {
        try {
          run();
        } catch (error) {
          console.error(error);
        }
      }
    },
  };
}
