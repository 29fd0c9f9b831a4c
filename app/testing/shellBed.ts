// Test support: the device services that the main view and the home screen use, faked, and a
// loaded main view on a fresh start page. Timers must be faked by the test, or by `useShellBed`.
import { afterEach, beforeEach, vi } from 'vitest';
import { CascadingTextSheet } from '../utils/CascadingTextSheet';
import { bindConnectivity } from '../utils/platform/Connectivity';
import { bindDeviceNavigation, type DeviceKey } from '../utils/platform/DeviceNavigation';
import { bindKeyValueStorage } from '../utils/platform/KeyValueStorage';
import { bindPedometer, type PedometerService } from '../utils/platform/Pedometer';
import { ModalPopupView } from '../views/Library/ModalPopupView';
import { tap } from './hostView';
import { MainView, prefetchScreenBodies, prepareMainView } from '../views/MainView/MainView';

/** What a test sees of and does to the faked device. */
export interface FakeShellDevice {
  /** The key-value storage's content. */
  readonly storage: Map<string, string>;
  /** While true, reading the storage fails. */
  storageReadFails: boolean;
  /** How often the app asked to end. */
  exits: number;
  setOnline(online: boolean): void;
  pressBack(): void;
}

// The back key service starts listening once per run of the tests; its key feed outlives a test.
let deliverKey: ((key: DeviceKey) => void) | undefined;

const idlePedometer: PedometerService = {
  requestAccess: async () => true,
  start: async () => {},
  stop: async () => {},
  resetSteps: async () => {},
  getSteps: async () => [],
};

/** Binds fake device services (online, empty storage, a step counter) and selects the sheet. */
export function fakeShellDevice({ online = true } = {}): FakeShellDevice {
  let reportOnline: ((isOnline: boolean) => void) | undefined;
  const device: FakeShellDevice = {
    storage: new Map(),
    storageReadFails: false,
    exits: 0,
    setOnline: (isOnline) => reportOnline?.(isOnline),
    pressBack: () => {
      if (!deliverKey) throw new Error('nobody listens to the back key');
      deliverKey('back');
    },
  };
  bindConnectivity({
    isOnline: () => online,
    listen: (onChange) => {
      reportOnline = onChange;
    },
  });
  bindDeviceNavigation({
    listen: (onKey) => {
      deliverKey = onKey;
      return () => {
        deliverKey = undefined;
      };
    },
    exitApp: () => {
      device.exits++;
    },
  });
  bindKeyValueStorage({
    get: async (key) => {
      if (device.storageReadFails) throw new Error('storage unavailable');
      return device.storage.get(key) ?? null;
    },
    set: async (key, value) => {
      device.storage.set(key, value);
    },
    remove: async (key) => {
      device.storage.delete(key);
    },
  });
  bindPedometer(() => idlePedometer);
  CascadingTextSheet.use('res/texts_de.cts');
  return device;
}

/** Lets loading, the stack's transitions and the popups' fades finish. */
export async function settleShell(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * A main view loaded as the root of a fresh start page, its home screen shown, the other
 * screens' workings in as after the app's idle fetch.
 */
export async function loadedMainView(): Promise<MainView> {
  document.body.innerHTML =
    '<div data-view-container="main"></div><div data-view-container="modalPopup"></div>';
  await prepareMainView();
  const main = new MainView({ container: 'main' });
  await main.setAsRootView();
  const prefetched = prefetchScreenBodies();
  await settleShell();
  await prefetched;
  return main;
}

/** Closes the popups and unloads the main view, which gives up its back handles. */
export async function tearDownShell(main: MainView | undefined): Promise<void> {
  for (const popup of [...ModalPopupView.openPopups]) popup.close();
  await settleShell();
  main?.unload();
}

export function tapAndSettle(element: Element | undefined): Promise<void> {
  if (!element) throw new Error('nothing to tap');
  tap(element);
  return settleShell();
}

/** A screen test's shell: its faked device and, once `load` made it, its main view. */
export interface ShellBed {
  device: FakeShellDevice;
  main: MainView | undefined;
  /** Loads the main view (see `loadedMainView`); it is torn down after the test. */
  load(): Promise<MainView>;
}

/**
 * For each test of the file: timers faked (with `timers`; `{}` starts them at the real time) and
 * a fresh fake device; after the test the popups closed, the main view unloaded, real timers back.
 */
export function useShellBed(
  timers: Parameters<typeof vi.useFakeTimers>[0] = { now: new Date('2024-05-06T10:00:00Z') },
): ShellBed {
  const bed: ShellBed = {
    device: undefined as unknown as FakeShellDevice,
    main: undefined,
    async load() {
      bed.main = await loadedMainView();
      return bed.main;
    },
  };
  beforeEach(() => {
    vi.useFakeTimers(timers);
    bed.device = fakeShellDevice();
    bed.main = undefined;
  });
  afterEach(async () => {
    await tearDownShell(bed.main);
    vi.useRealTimers();
  });
  return bed;
}
