/*
 * Reads and requests the notification permission through a native Capacitor plug-in, unwrapping
 * the `notifications` field of each answer so that callers receive the bare state; when a plug-in
 * call rejects, the caller's promise rejects with it.
 */
import { registerPlugin } from '@capacitor/core';
import type {
  NotificationPermissionBackend,
  NotificationPermissionState,
} from '../NotificationPermission';

interface RunNoticePlugin {
  checkPermissions(): Promise<{ notifications: NotificationPermissionState }>;
  requestPermissions(): Promise<{ notifications: NotificationPermissionState }>;
}

/** The shell's own plug-in (Android): Capacitor's permission calls for POST_NOTIFICATIONS. */
const RunNotice = registerPlugin<RunNoticePlugin>('RunNotice');

export const nativeNotificationPermission: NotificationPermissionBackend = {
  check: async () => (await RunNotice.checkPermissions()).notifications,
  request: async () => (await RunNotice.requestPermissions()).notifications,
};
