/*
 * Checks when the service takes the device keys and gives them back, how presses reach
 * subscribers, and how the app is ended. Each test gets a fresh module bound to a fake backend
 * whose calls land in the same log as the subscribers' callbacks, so one list shows the order of
 * everything.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceKey } from './DeviceNavigation';

async function navigation() {
  // The listener set and the stop function are module variables; without the reset a subscriber
  // left by one test would keep `listen` from being called in the next.
  vi.resetModules();
  const { DeviceNavigation, bindDeviceNavigation } = await import('./DeviceNavigation');
  const log: string[] = [];
  let press: ((key: DeviceKey) => void) | undefined;
  bindDeviceNavigation({
    listen(onKey) {
      log.push('listen');
      press = onKey;
      return () => {
        log.push('stop');
        press = undefined;
      };
    },
    exitApp: () => log.push('exit'),
  });
  // The wrapper looks `press` up at each call, because it is still undefined here and is only set
  // by the first subscription.
  return { DeviceNavigation, log, press: (key: DeviceKey) => press?.(key) };
}

describe('DeviceNavigation', () => {
  it('leaves the keys to the platform until the first subscriber and after the last', async () => {
    const { DeviceNavigation, log } = await navigation();
    expect(log).toEqual([]);
    const a = {};
    const b = {};
    DeviceNavigation.subscribe(a);
    DeviceNavigation.subscribe(b);
    DeviceNavigation.unsubscribe(a);
    expect(log).toEqual(['listen']);
    DeviceNavigation.unsubscribe(b);
    expect(log).toEqual(['listen', 'stop']);
    // Stopping cleared the stored stop function, so this subscription counts as a first one and
    // calls `listen` again.
    DeviceNavigation.subscribe(a);
    expect(log).toEqual(['listen', 'stop', 'listen']);
  });

  it('gives each key press to the matching callback of every subscriber, in the order of the presses', async () => {
    const { DeviceNavigation, log, press } = await navigation();
    DeviceNavigation.subscribe({
      onBack: () => log.push('a back'),
      onMenu: () => log.push('a menu'),
      onSearch: () => log.push('a search'),
    });
    DeviceNavigation.subscribe({ onBack: () => log.push('b back') });
    press('back');
    press('search');
    press('menu');
    expect(log).toEqual(['listen', 'a back', 'b back', 'a search', 'a menu']);
  });

  it('ends the app through the backend', async () => {
    const { DeviceNavigation, log } = await navigation();
    DeviceNavigation.exitApp();
    expect(log).toEqual(['exit']);
  });
});
