/*
 * Exercises `NativePedometer` against a mocked shell and plug-in, a fixed clock and a store that
 * outlives its instances. The cases follow its life from creation, which can yield nothing,
 * through motion access and start to reading the steps after a reset. On Android the steps are the
 * plug-in's count less the count at the reset; on iOS they are asked for as a time range that
 * begins at the reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalStorageStore } from '../web/LocalStorageStore';

/**
 * Mutable, so that a case can switch the platform or drop the plug-in before it creates a
 * pedometer; `beforeEach` puts both back.
 */
const shell = vi.hoisted(() => ({ platform: 'android', pluginAvailable: true }));
const plugin = vi.hoisted(() => ({
  isAvailable: vi.fn(async () => ({ stepCounting: true })),
  requestPermissions: vi.fn(async () => ({ activityRecognition: 'granted' })),
  startMeasurementUpdates: vi.fn(async () => {}),
  stopMeasurementUpdates: vi.fn(async () => {}),
  getMeasurement: vi.fn(async (_range: { start: number; end: number }) => ({ numberOfSteps: 0 })),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => shell.platform,
    isPluginAvailable: () => shell.pluginAvailable,
  },
}));
vi.mock('@capgo/capacitor-pedometer', () => ({ CapacitorPedometer: plugin }));

const { NativePedometer } = await import('./NativePedometer');

function pluginCounts(steps: number): void {
  // This answer stays in force until the next call of `pluginCounts`: `clearAllMocks` forgets the
  // recorded calls, not the answers.
  plugin.getMeasurement.mockResolvedValue({ numberOfSteps: steps });
}

describe('the native step counter', () => {
  const storage = createLocalStorageStore();
  beforeEach(() => {
    vi.clearAllMocks();
    // A clock that moves only when told makes the start and end of the step range exact numbers to
    // compare.
    vi.useFakeTimers({ now: Date.UTC(2014, 2, 12, 14, 30) });
    Object.assign(shell, { platform: 'android', pluginAvailable: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it.each([
    ['the shell lacks the plug-in', () => (shell.pluginAvailable = false)],
    [
      'the phone has no step sensor',
      () => plugin.isAvailable.mockResolvedValueOnce({ stepCounting: false }),
    ],
  ])('is absent when %s', async (_, arrange) => {
    // Must come before `create`, which does the checking and answers undefined.
    arrange();
    await expect(NativePedometer.create(storage)).resolves.toBeUndefined();
  });

  it('on Android counts from the reset even when the reset comes while counting runs', async () => {
    const pedometer = await NativePedometer.create(storage);
    await pedometer?.start();
    pluginCounts(30);
    // The 30 steps counted so far become the base, so the later count of 42 reads as 42 - 30 = 12.
    await pedometer?.resetSteps();
    pluginCounts(42);
    await expect(pedometer?.getSteps()).resolves.toEqual([{ steps: 12 }]);
  });

  it('on Android counts from zero after a reset before the start', async () => {
    const pedometer = await NativePedometer.create(storage);
    pluginCounts(0);
    // With nothing counted yet the base is 0, so 17 stays 17.
    await pedometer?.resetSteps();
    await pedometer?.start();
    pluginCounts(17);
    await expect(pedometer?.getSteps()).resolves.toEqual([{ steps: 17 }]);
  });

  it('on iOS asks the step history from the reset on, also after a restart of the app', async () => {
    shell.platform = 'ios';
    const resetAt = Date.now();
    const first = await NativePedometer.create(storage);
    await first?.resetSteps();
    vi.setSystemTime(resetAt + 60_000);
    // A second instance on the same storage stands for the restarted app. It was never reset
    // itself, so the start of its range must come from what the first one stored.
    const restarted = await NativePedometer.create(storage);
    pluginCounts(250);
    await expect(restarted?.getSteps()).resolves.toEqual([{ steps: 250 }]);
    expect(plugin.getMeasurement).toHaveBeenLastCalledWith({
      start: resetAt,
      end: resetAt + 60_000,
    });
  });

  it('opens one prompt for overlapping requests and starts counting once it is granted', async () => {
    let grant: (status: { activityRecognition: string }) => void = () => {};
    // The promise stays open until `grant` is called, which keeps the prompt pending while `start`
    // comes in. Only the first request gets it; a second would be answered by the default and show
    // up in the call count.
    plugin.requestPermissions.mockReturnValueOnce(new Promise((resolve) => (grant = resolve)));
    const pedometer = await NativePedometer.create(storage);
    const asked = pedometer?.requestAccess();
    const started = pedometer?.start();
    grant({ activityRecognition: 'granted' });
    await expect(asked).resolves.toBe(true);
    await started;
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(plugin.startMeasurementUpdates).toHaveBeenCalledOnce();
  });

  it('refuses to start when motion access is not granted', async () => {
    plugin.requestPermissions.mockResolvedValueOnce({ activityRecognition: 'denied' });
    const pedometer = await NativePedometer.create(storage);
    // A refusal must reach the caller as a rejection, and the plug-in must not have begun to
    // measure.
    await expect(pedometer?.start()).rejects.toThrow(/not granted/);
    expect(plugin.startMeasurementUpdates).not.toHaveBeenCalled();
  });
});
