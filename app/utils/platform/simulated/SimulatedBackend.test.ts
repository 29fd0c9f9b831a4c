import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleEvents } from '../Lifecycle';
import { readDeviceParams } from './deviceParams';
import { createSimulatedBackend } from './SimulatedBackend';
import { deviceReportEvent, type DeviceReport } from './TovalinDevice';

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
});
