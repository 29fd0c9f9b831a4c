/*
 * Drives the simulated backend from both ends: a query string builds the device,
 * `window.tovalinDevice` plays the phone and its panel, and the returned backend plays what the
 * app calls. `simulate` ties the two together and gathers the reports sent as window events, so a
 * test can compare what the app noticed with what the panel was told. Device and splash overlay
 * sit on the shared window and document, hence the clean-up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleEvents } from '../Lifecycle';
import { readDeviceParams } from './deviceParams';
import { createSimulatedBackend } from './SimulatedBackend';
import { deviceReportEvent, type DeviceReport } from './TovalinDevice';

/**
 * The listener stays on the window, so a second `simulate` within one test also writes into the
 * first one's `reports`; compare the reports before building another device. It is added after the
 * backend exists and gathers just what is reported from then on.
 */
function simulate(search: string) {
  const backend = createSimulatedBackend(readDeviceParams(search));
  const device = window.tovalinDevice;
  if (!device) throw new Error('window.tovalinDevice was not installed');
  const reports: DeviceReport[] = [];
  window.addEventListener(deviceReportEvent, (event) => {
    reports.push((event as CustomEvent<DeviceReport>).detail);
  });
  return { backend, device, reports };
}

describe('the simulated device', () => {
  afterEach(() => {
    // The splash overlay is appended to the body, so emptying the body keeps one test's overlay
    // from being found by the next test's `querySelector`.
    document.body.replaceChildren();
    delete window.tovalinDevice;
  });

  describe('device information', () => {
    it.each([
      ['?device=ios&os=10.3', { platform: 'iOS', version: '10.3' }],
      ['?device=android&os=4.3', { platform: 'Android', version: '4.3' }],
      ['?device=web', undefined],
    ])('for %s is %o', (search, expected) => {
      expect(simulate(search).backend.deviceInfo).toEqual(expected);
    });
  });

  describe('notification permission', () => {
    // Without a `notifications` parameter the state falls back to "granted". On Android 12 and on
    // iOS the backend offers no permission service at all, so the optional call yields undefined
    // instead of a state.
    it.each([
      ['?device=android&os=13', 'granted'],
      ['?device=android&os=14&notifications=prompt', 'prompt'],
      ['?device=android&os=12&notifications=prompt', undefined],
      ['?device=ios&os=18.2&notifications=prompt', undefined],
    ])('for %s stands at %s', async (search, state) => {
      expect(await simulate(search).backend.notificationPermission?.check()).toBe(state);
    });

    it('asks only while the user has not answered, answering as the URL says', async () => {
      const { backend, reports } = simulate(
        '?device=android&notifications=prompt&notificationAnswer=denied',
      );
      // The first request turns "prompt" into "denied" and reports it. The second finds the
      // question already answered and returns the stored state silently, which is why a single
      // report is expected for two requests.
      expect(await backend.notificationPermission!.request()).toBe('denied');
      expect(await backend.notificationPermission!.request()).toBe('denied');
      expect(await backend.notificationPermission!.check()).toBe('denied');
      expect(reports.filter((report) => report.kind === 'notifications')).toEqual([
        { kind: 'notifications', state: 'denied' },
      ]);
    });
  });

  describe('splash screen', () => {
    it('covers the app from the start until it is hidden, like the launch picture', async () => {
      const { backend, device, reports } = simulate('?device=android');
      const overlay = document.querySelector<HTMLElement>('[data-simulated-splash]');
      expect(overlay?.style.display).not.toBe('none');
      expect(device.splash.visible).toBe(true);

      await backend.splashScreen?.hide();
      expect(device.splash.visible).toBe(false);
      expect(overlay?.style.display).toBe('none');

      await backend.splashScreen?.show();
      expect(device.splash.visible).toBe(true);
      // The initial appearance is missing from the list on purpose: the overlay is created visible
      // without a change being reported, so the first entry comes from `hide()`.
      expect(reports).toEqual([
        { kind: 'splash', visible: false },
        { kind: 'splash', visible: true },
      ]);
    });

    it('does not exist on the plain browser', () => {
      const { backend, device } = simulate('?device=web');
      expect(backend.splashScreen).toBeUndefined();
      expect(device.splash.visible).toBe(false);
      expect(document.querySelector('[data-simulated-splash]')).toBeNull();
    });
  });

  it('is ready with the DOM and pauses and resumes when the panel says so', () => {
    const { backend, device, reports } = simulate('?device=ios');
    const events: LifecycleEvents = { ready: vi.fn(), paused: vi.fn(), resumed: vi.fn() };
    backend.lifecycle.listen(events);
    // The test document has finished loading, so `listen` calls `ready` before it returns and
    // nothing needs to be awaited.
    expect(events.ready).toHaveBeenCalledOnce();
    device.lifecycle.pause();
    device.lifecycle.resume();
    expect(events.paused).toHaveBeenCalledOnce();
    expect(events.resumed).toHaveBeenCalledOnce();
    expect(reports).toEqual([
      { kind: 'lifecycle', state: 'paused' },
      { kind: 'lifecycle', state: 'resumed' },
    ]);
  });

  describe('a locked screen', () => {
    // Each simulated device wraps the page's timers; the page gets its own back afterwards.
    const timers = {
      setTimeout: window.setTimeout,
      setInterval: window.setInterval,
      clearTimeout: window.clearTimeout,
      clearInterval: window.clearInterval,
    };
    // Runs before the outer `afterEach` deletes the device, so a test that failed while locked can
    // still be unlocked here. The saved functions were taken while the tests were being collected,
    // before a device had wrapped them; they go back last, after the fake timers are gone.
    afterEach(() => {
      window.tovalinDevice?.lifecycle.unlock();
      vi.useRealTimers();
      Object.assign(window, timers);
    });

    it('holds the timers, then fires each one that fell due once, and pauses the app meanwhile', () => {
      // Fake timers must be in place before the device is built, so that it wraps them and
      // `advanceTimersByTime` controls what is held back.
      vi.useFakeTimers();
      const { backend, device, reports } = simulate('?device=android');
      const events: LifecycleEvents = { ready: vi.fn(), paused: vi.fn(), resumed: vi.fn() };
      backend.lifecycle.listen(events);
      const fired: string[] = [];
      setInterval(() => fired.push('tick'), 1000);
      setTimeout(() => fired.push('timeout'), 2500);
      const cleared = setTimeout(() => fired.push('cleared'), 2500);
      vi.advanceTimersByTime(1000);

      device.lifecycle.lock();
      expect([device.lifecycle.locked, events.paused]).toEqual([true, events.paused]);
      expect(events.paused).toHaveBeenCalledOnce();
      // The clock moves from 1000 to 6000 ms while locked: the interval falls due five times (2000
      // to 6000) and the timeout once (2500). Clearing a held timeout must work too, so "cleared"
      // never shows up.
      vi.advanceTimersByTime(5000);
      clearTimeout(cleared);
      expect(fired).toEqual(['tick']);

      // Five missed intervals collapse into one tick, followed by the timeout. The interval then
      // carries on normally, giving one more tick after another 1000 ms.
      device.lifecycle.unlock();
      expect(fired).toEqual(['tick', 'tick', 'timeout']);
      vi.advanceTimersByTime(1000);
      expect(fired).toEqual(['tick', 'tick', 'timeout', 'tick']);
      expect(events.resumed).toHaveBeenCalledOnce();
      // Locking calls the app's `paused` directly instead of going through `pause()`, so the panel
      // sees "locked" and "unlocked" with no extra "paused" or "resumed".
      expect(reports).toEqual([
        { kind: 'lifecycle', state: 'locked' },
        { kind: 'lifecycle', state: 'unlocked' },
      ]);
    });

    it('gives set positions to the background watch only while locked, and to requests otherwise', async () => {
      const { backend, device } = simulate('?device=android');
      const watched: number[] = [];
      const stop = backend.positioning.watchInBackground!((fix) => watched.push(fix.latitude));
      const options = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 9000 };
      // No position exists yet, so this request waits. Latitude 1 arrives while unlocked and
      // settles it, bypassing the watch; 2 and 3 arrive while locked and reach the watch alone; 4
      // comes after `stop()` and reaches nobody, leaving [2, 3].
      const asked = backend.positioning.request(options);
      device.position.set({ latitude: 1, longitude: 8, accuracy: 5 });
      expect((await asked).latitude).toBe(1);
      device.lifecycle.lock();
      device.position.set({ latitude: 2, longitude: 8, accuracy: 5 });
      device.position.set({ latitude: 3, longitude: 8, accuracy: 5 });
      stop();
      device.position.set({ latitude: 4, longitude: 8, accuracy: 5 });
      expect(watched).toEqual([2, 3]);
    });
  });

  it('passes the keys on while the app listens and drops them otherwise', () => {
    const { backend, device, reports } = simulate('?device=android');
    const keys: string[] = [];
    device.keys.back();
    const stop = backend.navigation.listen((key) => keys.push(key));
    device.keys.back();
    device.keys.menu();
    device.keys.search();
    stop();
    device.keys.back();
    expect(keys).toEqual(['back', 'menu', 'search']);
    // Dropped keys are reported as well, with `heard` false, so five presses give five entries
    // although the app received three. The `kind` check narrows the union before `heard` is read.
    expect(reports.map((report) => report.kind === 'key' && report.heard)).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
  });

  it('starts with the network state of the URL and reports each change the panel makes', () => {
    const { backend, device } = simulate('?device=ios&online=0');
    expect(backend.connectivity.isOnline()).toBe(false);
    const changes: boolean[] = [];
    // Listening does not replay the current state: `changes` stays empty until the panel makes its
    // first change.
    backend.connectivity.listen((online) => changes.push(online));
    device.network.setOnline(true);
    device.network.setOnline(false);
    expect(changes).toEqual([true, false]);
    expect(backend.connectivity.isOnline()).toBe(false);
  });

  it('has positioning unless the URL switches it off, and lets the panel switch it', () => {
    expect(simulate('?device=ios').backend.positioning.isAvailable()).toBe(true);
    const { backend, device } = simulate('?device=ios&geo=0');
    expect(backend.positioning.isAvailable()).toBe(false);
    device.position.setAvailable(true);
    expect(backend.positioning.isAvailable()).toBe(true);
  });

  it('gives the app a step counter while the device has one', async () => {
    const { backend, device } = simulate('?device=android&os=4.3');
    const pedometer = backend.pedometer();
    await pedometer?.start();
    device.pedometer.walk(10);
    device.pedometer.walk(5);
    // Every walk is a record of its own, so 10 and 5 steps stay separate instead of becoming 15,
    // and Android 4.3 gets them as JSON texts.
    await expect(pedometer?.getSteps()).resolves.toEqual(['{"steps":10}', '{"steps":5}']);
    device.pedometer.setAvailable(false);
    expect(backend.pedometer()).toBeUndefined();
    expect(simulate('?device=web').backend.pedometer()).toBeUndefined();
  });

  it('records the pages and e-mails the app opened, and its exit', async () => {
    const { backend, device, reports } = simulate('?device=android');
    await backend.browser.open('https://orvana.example.org/', '_blank', 'location=no');
    const email = { to: [], subject: 'Daten export', body: 'b', isHtml: false, attachments: [] };
    await backend.email.open(email);
    backend.navigation.exitApp();
    expect(device.browser.opened).toEqual([
      { url: 'https://orvana.example.org/', target: '_blank', options: 'location=no' },
    ]);
    expect(device.email.composed).toEqual([email]);
    // The record must be a copy, so that changes the app makes to its e-mail afterwards cannot
    // alter what was recorded.
    expect(device.email.composed[0]).not.toBe(email);
    expect(device.app.exited).toBe(true);
    expect(reports.map((report) => report.kind)).toEqual(['browser', 'email', 'exit']);
  });
});
