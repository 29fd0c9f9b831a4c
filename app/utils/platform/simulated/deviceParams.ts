export type SimulatedPlatform = 'web' | 'ios' | 'android';

/** How the simulated device is set up; read once from the app page's URL at start. */
export interface DeviceParams {
  /** `device=web|ios|android`; anything else counts as a plain browser. */
  platform: SimulatedPlatform;
  /** `os=…`, the OS version text; empty on the plain browser. */
  os: string;
  /** `pedometer=1|0`; by default a phone has a step counter and a browser has none. */
  pedometer: boolean;
  /** `geo=1|0`; positioning is available by default. */
  geo: boolean;
  /** `online=1|0`; online by default. */
  online: boolean;
  /**
   * `notifications=prompt|granted|denied`: the notification permission where the system asks for
   * it (Android 13 and later); granted unless given, as on a phone whose user has answered.
   * `notificationAnswer=granted|denied` is what the user answers when asked (granted unless given).
   */
  notifications?: SimulatedNotificationState;
  notificationAnswer?: 'granted' | 'denied';
}

export type SimulatedNotificationState = 'prompt' | 'granted' | 'denied';
const notificationStates: readonly string[] = ['prompt', 'granted', 'denied'];

const defaultOsVersions: Record<SimulatedPlatform, string> = {
  web: '',
  ios: '17.4',
  android: '14',
};

function flag(value: string | null, fallback: boolean): boolean {
  if (value === '1') return true;
  if (value === '0') return false;
  return fallback;
}

export function readDeviceParams(search: string): DeviceParams {
  const params = new URLSearchParams(search);
  const device = params.get('device');
  const platform: SimulatedPlatform = device === 'ios' || device === 'android' ? device : 'web';
  return {
    platform,
    os: params.get('os') ?? defaultOsVersions[platform],
    pedometer: flag(params.get('pedometer'), platform !== 'web'),
    geo: flag(params.get('geo'), true),
    online: flag(params.get('online'), true),
    notifications: notificationStates.includes(params.get('notifications') ?? '')
      ? (params.get('notifications') as SimulatedNotificationState)
      : undefined,
    notificationAnswer: params.get('notificationAnswer') === 'denied' ? 'denied' : undefined,
  };
}
