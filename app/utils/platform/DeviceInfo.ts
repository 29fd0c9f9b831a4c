import { BackendSlot } from './BackendSlot';

/** What the device says about itself. */
export interface DeviceInfoRecord {
  /** Exactly "iOS" or "Android". */
  platform: 'iOS' | 'Android';
  /** The operating system's version text as the device gives it, e.g. "17.4" or "7.0.4". */
  version: string;
  /** How high the status bar is that the shell draws over the page (Android), in CSS pixels. */
  statusBarHeight?: number;
}

const backend = new BackendSlot<DeviceInfoRecord | undefined>('DeviceInfo');

/**
 * The device's platform name and OS version, known synchronously once `initPlatform` has
 * finished; undefined where the device reports no platform (a plain browser).
 */
export function getDeviceInfo(): DeviceInfoRecord | undefined {
  return backend.get();
}

/** Connects the chosen backend's answer; called by `initPlatform` only. */
export function bindDeviceInfo(info: DeviceInfoRecord | undefined): void {
  backend.bind(info);
}
