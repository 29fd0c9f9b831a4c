// Several windows (tabs) of the app may run at once on one origin and share its storage. What one
// of them reads, changes and writes back must not interleave with another's, and each tells the
// others what it changed.

const localQueues = new Map<string, Promise<unknown>>();

/**
 * Runs `task` while no other task of the same `name` runs, in this window or in another of the
 * origin (Web Locks); where the browser has no locks, one task at a time in this window.
 */
export function exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (typeof locks?.request === 'function') return locks.request(name, task) as Promise<T>;
  const run = (localQueues.get(name) ?? Promise.resolve()).then(task, task);
  localQueues.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

/**
 * Takes the lock `name` when no window of the origin holds it, and holds it until the returned
 * function is called (or the window ends); undefined when another window holds it. Where the
 * browser has no locks, there is only this window: the lock is always free.
 */
export function holdIfFree(name: string): Promise<(() => void) | undefined> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (typeof locks?.request !== 'function') return Promise.resolve(() => {});
  return new Promise((resolve) => {
    void locks.request(name, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(undefined);
        return undefined;
      }
      return new Promise<void>((release) => resolve(() => release()));
    });
  });
}

/** Messages to and from the app's other windows; none where the browser cannot send them. */
export interface WindowChannel {
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): void;
}

/** A channel of `name` to the app's other windows of the origin, or undefined without one. */
export function windowChannel(name: string): WindowChannel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => {
      try {
        channel.postMessage(message);
      } catch (error) {
        console.warn('The other windows of the app could not be told of a change', error);
      }
    },
    listen: (listener) => channel.addEventListener('message', (event) => listener(event.data)),
  };
}
