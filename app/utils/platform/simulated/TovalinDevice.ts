import type { Email } from '../EmailComposer';
import type { Shared } from '../shareTypes';
import type { PositionFix } from '../Positioning';

/** A page that the app opened in the in-app browser. */
export interface OpenedPage {
  url: string;
  target: string;
  options: string;
}

/**
 * The test and panel interface of the simulated device, installed as `window.tovalinDevice` in
 * the app's window when the page was opened with `?device=…`.
 */
export interface TovalinDevice {
  lifecycle: {
    /** Sends the app to the background (`onPaused`). */
    pause(): void;
    /** Brings it back (`onResumed`). */
    resume(): void;
    /**
     * Locks the screen: the app goes to the background (`onPaused`), its timeouts and intervals
     * stop firing as in a locked phone's web view, and set positions reach the app only through
     * its background positioning.
     */
    lock(): void;
    /** Unlocks it: the timers that fell due fire once, and the app is back (`onResumed`). */
    unlock(): void;
    readonly locked: boolean;
  };
  /** Device keys; a key that the app does not listen to is dropped. */
  keys: { back(): void; menu(): void; search(): void };
  network: { setOnline(online: boolean): void };
  position: {
    /** Switches positioning on or off; while off, the device offers none. */
    setAvailable(available: boolean): void;
    /**
     * The device's position from now on; requests that wait for one get it at once. With null
     * there is none, and requests wait until their timeout.
     */
    set(fix: PositionFix | null): void;
    /** The waiting requests fail; when none waits, the next request fails. */
    fail(): void;
  };
  pedometer: {
    /** Gives the device a step counter or takes it away. */
    setAvailable(available: boolean): void;
    /** Takes steps; they count while the step counter is started. */
    walk(steps: number): void;
  };
  browser: { opened: OpenedPage[] };
  email: { composed: Email[] };
  share: { shared: Shared[] };
  app: { exited: boolean };
  /** Whether the splash screen currently covers the app. */
  splash: { readonly visible: boolean };
}

/** What the simulated device tells the simulator panel, as `tovalin-device` events on its window. */
export type DeviceReport =
  | { kind: 'lifecycle'; state: 'paused' | 'resumed' | 'locked' | 'unlocked' }
  | { kind: 'splash'; visible: boolean }
  | { kind: 'key'; key: 'back' | 'menu' | 'search'; heard: boolean }
  | { kind: 'network'; online: boolean }
  | { kind: 'position'; event: 'request' | 'answer' | 'failure' }
  | { kind: 'pedometer'; event: 'start' | 'stop' | 'reset' | 'steps'; steps: number }
  | { kind: 'browser'; page: OpenedPage }
  | { kind: 'email'; email: Email }
  | { kind: 'notifications'; state: 'prompt' | 'granted' | 'denied' }
  | { kind: 'share'; shared: Shared }
  | { kind: 'exit' };

export const deviceReportEvent = 'tovalin-device';

declare global {
  interface Window {
    tovalinDevice?: TovalinDevice;
  }
}
