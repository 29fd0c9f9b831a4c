import { BackendSlot } from './BackendSlot';

/** Where the permission stands: "prompt" while the system would still ask the user. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * The permission to show notifications, where the system asks the user for it (Android 13 and
 * later); the notice of a distance run measured with the screen off needs it to be seen.
 */
export interface NotificationPermissionBackend {
  /** The current state; never shows anything. */
  check(): Promise<NotificationPermissionState>;
  /** Shows the system's question where it still may, and resolves with the answer. */
  request(): Promise<NotificationPermissionState>;
}

const backend = new BackendSlot<NotificationPermissionBackend | undefined>(
  'NotificationPermission',
);

/** The device's notification permission, or undefined where the system does not ask for one. */
export function getNotificationPermission(): NotificationPermissionBackend | undefined {
  return backend.get();
}

/** Connects the chosen backend's answer; called by `initPlatform` (and test beds) only. */
export function bindNotificationPermission(
  permission: NotificationPermissionBackend | undefined,
): void {
  backend.bind(permission);
}

/** Android asks for the permission from version 13 on; earlier ones grant it with the app. */
export function asksForNotifications(platform: string | undefined, version: string): boolean {
  return platform === 'Android' && Number.parseInt(version, 10) >= 13;
}
