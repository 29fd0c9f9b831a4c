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
  };
  /** Whether the splash screen currently covers the app. */
  splash: { readonly visible: boolean };
}

/** What the simulated device tells the simulator panel, as `tovalin-device` events on its window. */
export type DeviceReport =
  { kind: 'lifecycle'; state: 'paused' | 'resumed' } | { kind: 'splash'; visible: boolean };

export const deviceReportEvent = 'tovalin-device';

declare global {
  interface Window {
    tovalinDevice?: TovalinDevice;
  }
}
