import { BackendSlot } from './BackendSlot';
import { ListenerSet, callSafely } from './ListenerSet';

/** A subscriber to the app's lifecycle; every callback is optional. */
export interface LifecycleListener {
  /**
   * The platform is ready: the page has loaded and the device services answer. Called exactly
   * once per listener, also for one that subscribes after the platform became ready (then at once,
   * inside `subscribe`).
   */
  onReady?(): void;
  /**
   * The app left the foreground (another app came up, the screen was locked, the tab was hidden).
   * Never before `onReady`, never twice without an `onResumed` between.
   */
  onPaused?(): void;
  /** The app is in the foreground again after `onPaused`. */
  onResumed?(): void;
}

/** What a backend reports; it may repeat itself, the service passes each change on once. */
export interface LifecycleEvents {
  ready(): void;
  paused(): void;
  resumed(): void;
}

/** A backend's source of lifecycle events. */
export interface LifecycleBackend {
  /** Called once when the backend is bound; `ready` comes once the platform is ready. */
  listen(events: LifecycleEvents): void;
}

type LifecycleState = 'starting' | 'running' | 'paused';

const backend = new BackendSlot<LifecycleBackend>('Lifecycle');
const listeners = new ListenerSet<LifecycleListener>();
const readyDelivered = new WeakSet<LifecycleListener>();
let state: LifecycleState = 'starting';

function deliverReady(listener: LifecycleListener): void {
  if (readyDelivered.has(listener)) return;
  readyDelivered.add(listener);
  listener.onReady?.();
}

const events: LifecycleEvents = {
  ready() {
    if (state !== 'starting') return;
    state = 'running';
    listeners.forEach(deliverReady);
  },
  paused() {
    if (state !== 'running') return;
    state = 'paused';
    listeners.forEach((listener) => listener.onPaused?.());
  },
  resumed() {
    if (state !== 'paused') return;
    state = 'running';
    listeners.forEach((listener) => listener.onResumed?.());
  },
};

/** The app's lifecycle: ready, paused and resumed. */
export const Lifecycle = {
  /** Subscribes a listener; subscribing it again changes nothing. */
  subscribe(listener: LifecycleListener): void {
    backend.get();
    listeners.add(listener);
    if (state !== 'starting') callSafely(() => deliverReady(listener));
  },

  /** Ends the listener's reports; a listener that is not subscribed is ignored. */
  unsubscribe(listener: LifecycleListener): void {
    listeners.delete(listener);
  },
};

/** Connects the chosen backend; called by `initPlatform` only. */
export function bindLifecycle(lifecycleBackend: LifecycleBackend): void {
  backend.bind(lifecycleBackend);
  lifecycleBackend.listen(events);
}
