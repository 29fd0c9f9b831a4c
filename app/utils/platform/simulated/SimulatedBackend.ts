/*
 * Builds a platform backend and its remote control around one set of closure variables. The
 * panel's calls on the device change that state and notify the listeners the app registered; the
 * app's calls on the backend read the same state or leave a record on the device. Lifecycle, keys
 * and network each hold a single listener, so a later `listen` replaces the earlier one.
 */
import type { DeviceKey } from '../DeviceNavigation';
import type { LifecycleEvents } from '../Lifecycle';
import {
  asksForNotifications,
  type NotificationPermissionBackend,
} from '../NotificationPermission';
import type { PlatformBackend } from '../PlatformBackend';
import { createLocalStorageStore } from '../web/LocalStorageStore';
import type { DeviceParams } from './deviceParams';
import { SimulatedPedometer, answersWithTexts } from './SimulatedPedometer';
import { SimulatedPositioning } from './SimulatedPositioning';
import { SimulatedSplash } from './SimulatedSplash';
import { gateTimers } from './timerGate';
import { deviceReportEvent, type DeviceReport, type TovalinDevice } from './TovalinDevice';

export { readDeviceParams } from './deviceParams';

/**
 * The device simulator's backend: every service is driven by `window.tovalinDevice`, which the
 * simulator panel and the browser journeys use alike. Each change is also reported to the panel
 * as a `tovalin-device` event on the app's window.
 */
export function createSimulatedBackend(
  params: DeviceParams,
  win: Window = window,
): PlatformBackend {
  const doc = win.document;
  // Dispatching is synchronous: the panel's listeners have run by the time `report` returns.
  const report = (detail: DeviceReport): void => {
    win.dispatchEvent(new CustomEvent(deviceReportEvent, { detail }));
  };
  const isPhone = params.platform !== 'web';
  const deviceInfo: PlatformBackend['deviceInfo'] = isPhone
    ? { platform: params.platform === 'ios' ? 'iOS' : 'Android', version: params.os }
    : undefined;

  let lifecycleEvents: LifecycleEvents | undefined;
  let onKey: ((key: DeviceKey) => void) | undefined;
  let onNetworkChange: ((online: boolean) => void) | undefined;
  let online = params.online;
  let pedometerPresent = params.pedometer;

  const splash = isPhone
    ? new SimulatedSplash(doc, (visible) => report({ kind: 'splash', visible }))
    : undefined;
  const positioning = new SimulatedPositioning(params.geo);
  // Built even when the device starts without a step counter, so that the panel can add one later
  // through `pedometerPresent`.
  const pedometer = new SimulatedPedometer(
    answersWithTexts(params.platform, params.os),
    (event, steps) => report({ kind: 'pedometer', event, steps }),
    win.sessionStorage,
  );

  const timers = gateTimers(win);
  let locked = false;

  const press = (key: DeviceKey): void => {
    onKey?.(key);
    report({ kind: 'key', key, heard: onKey !== undefined });
  };

  const device: TovalinDevice = {
    lifecycle: {
      pause() {
        lifecycleEvents?.paused();
        report({ kind: 'lifecycle', state: 'paused' });
      },
      resume() {
        lifecycleEvents?.resumed();
        report({ kind: 'lifecycle', state: 'resumed' });
      },
      // A repeated lock does nothing, so the app gets one `paused` per lock. The app hears
      // `paused` before the timers are suspended, and positions already go to the background
      // watches by then.
      lock() {
        if (locked) return;
        locked = true;
        positioning.setInBackground(true);
        lifecycleEvents?.paused();
        timers.suspend();
        report({ kind: 'lifecycle', state: 'locked' });
      },
      // Timers resume first, so those that fell due fire before the app hears `resumed` and while
      // positions still count as background ones.
      unlock() {
        if (!locked) return;
        locked = false;
        timers.resume();
        positioning.setInBackground(false);
        lifecycleEvents?.resumed();
        report({ kind: 'lifecycle', state: 'unlocked' });
      },
      get locked() {
        return locked;
      },
    },
    keys: {
      back: () => press('back'),
      menu: () => press('menu'),
      search: () => press('search'),
    },
    network: {
      setOnline(value) {
        // Stored before the listener is called, so that `isOnline()` already gives the new value
        // inside it.
        online = value;
        onNetworkChange?.(value);
        report({ kind: 'network', online: value });
      },
    },
    position: {
      setAvailable: (available) => positioning.setAvailable(available),
      set: (fix) => positioning.set(fix),
      fail: () => positioning.fail(),
    },
    pedometer: {
      setAvailable(available) {
        pedometerPresent = available;
      },
      walk: (steps) => pedometer.walk(steps),
    },
    browser: { opened: [] },
    email: { composed: [] },
    share: { shared: [] },
    app: { exited: false },
    splash: {
      get visible() {
        return splash?.visible ?? false;
      },
    },
  };
  win.tovalinDevice = device;

  return {
    lifecycle: {
      listen(events) {
        lifecycleEvents = events;
        // While the document loads, `ready` waits for DOMContentLoaded, which fires once.
        // Afterwards that event would never come, so `ready` is called at once, before `listen`
        // returns.
        if (doc.readyState === 'loading') {
          doc.addEventListener('DOMContentLoaded', () => events.ready(), { once: true });
        } else {
          events.ready();
        }
      },
    },
    splashScreen: splash,
    deviceInfo,
    navigation: {
      listen(listener) {
        onKey = listener;
        return () => {
          onKey = undefined;
        };
      },
      exitApp() {
        device.app.exited = true;
        report({ kind: 'exit' });
      },
    },
    connectivity: {
      isOnline: () => online,
      listen(onChange) {
        onNetworkChange = onChange;
      },
    },
    positioning: {
      isAvailable: () => positioning.isAvailable(),
      request(options) {
        report({ kind: 'position', event: 'request' });
        const answer = positioning.request(options);
        // This side branch handles both outcomes just for reporting. The app receives the original
        // promise and still has to deal with a rejection itself.
        answer.then(
          () => report({ kind: 'position', event: 'answer' }),
          () => report({ kind: 'position', event: 'failure' }),
        );
        return answer;
      },
      watchInBackground: (onFix) => positioning.watchInBackground(onFix),
    },
    // Decided anew on each call, so the app must ask again to notice the panel's switch. The same
    // counter comes back each time, with its records kept.
    pedometer: () => (pedometerPresent ? pedometer : undefined),
    storage: createLocalStorageStore(),
    browser: {
      async open(url, target, options) {
        const page = { url, target, options };
        device.browser.opened.push(page);
        report({ kind: 'browser', page });
      },
    },
    email: {
      async open(email) {
        // One copy serves both the record and the report, detached from the app's object. An
        // e-mail that cannot be cloned rejects the promise before anything is recorded.
        const copy = structuredClone(email);
        device.email.composed.push(copy);
        report({ kind: 'email', email: copy });
      },
    },
    notificationPermission: asksForNotifications(deviceInfo?.platform, params.os)
      ? simulatedNotifications(params, report)
      : undefined,
  };
}

/**
 * The system's question as a phone asks it: only while the state is "prompt", answered as the
 * URL says; each question shown is reported, with its answer.
 */
function simulatedNotifications(
  params: DeviceParams,
  report: (detail: DeviceReport) => void,
): NotificationPermissionBackend {
  // Without the parameter the permission counts as already granted, so no question is ever asked
  // or reported.
  let state: 'prompt' | 'granted' | 'denied' = params.notifications ?? 'granted';
  return {
    check: async () => state,
    async request() {
      // Any answer leaves "prompt" for good, unless the URL's answer is missing, in which case
      // "granted" is taken; later requests return the stored state.
      if (state === 'prompt') {
        state = params.notificationAnswer ?? 'granted';
        report({ kind: 'notifications', state });
      }
      return state;
    },
  };
}
