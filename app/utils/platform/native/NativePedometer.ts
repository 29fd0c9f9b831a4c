import { Capacitor } from '@capacitor/core';
import { CapacitorPedometer } from '@capgo/capacitor-pedometer';
import type { KeyValueStore } from '../KeyValueStorage';
import { MotionAccessRefused, type PedometerService, type StepRecords } from '../Pedometer';

const resetKey = 'pedometerResetAt';

/**
 * The step counter plug-in behind the app's start/stop/reset/get contract. The plug-in has no
 * reset of its own: the reset instant is stored, iOS answers from its step history since then,
 * and Android, which counts from the start of the updates, is offset by the count at the reset.
 */
export class NativePedometer implements PedometerService {
  private _counting = false;
  private _offset = 0;
  private _asking: Promise<boolean> | undefined;

  private constructor(
    private readonly _storage: KeyValueStore,
    private readonly _countsFromStart: boolean,
    private _resetAt: number,
  ) {}

  /** The step counter, or undefined where the device or the shell has none. */
  static async create(storage: KeyValueStore): Promise<NativePedometer | undefined> {
    if (!Capacitor.isPluginAvailable('CapacitorPedometer')) return undefined;
    try {
      const { stepCounting } = await CapacitorPedometer.isAvailable();
      if (!stepCounting) return undefined;
      const storedReset = Number(await storage.get(resetKey));
      const countsFromStart = Capacitor.getPlatform() === 'android';
      return new NativePedometer(storage, countsFromStart, storedReset || Date.now());
    } catch (error) {
      console.error(error);
      return undefined;
    }
  }

  /** One prompt at a time: Android answers only the newest of overlapping permission requests. */
  requestAccess(): Promise<boolean> {
    this._asking ??= CapacitorPedometer.requestPermissions()
      .then(({ activityRecognition }) => activityRecognition === 'granted')
      .finally(() => {
        this._asking = undefined;
      });
    return this._asking;
  }

  async start(): Promise<void> {
    if (!(await this.requestAccess())) throw new MotionAccessRefused();
    await CapacitorPedometer.startMeasurementUpdates();
    this._counting = true;
  }

  async stop(): Promise<void> {
    await CapacitorPedometer.stopMeasurementUpdates();
    this._counting = false;
    this._offset = 0;
  }

  async resetSteps(): Promise<void> {
    this._resetAt = Date.now();
    this._offset = this._countsFromStart && this._counting ? await this._measure() : 0;
    await this._storage.set(resetKey, String(this._resetAt));
  }

  async getSteps(): Promise<StepRecords> {
    return [{ steps: Math.max(0, (await this._measure()) - this._offset) }];
  }

  private async _measure(): Promise<number> {
    const measurement = await CapacitorPedometer.getMeasurement({
      start: this._resetAt,
      end: Date.now(),
    });
    return measurement.numberOfSteps ?? 0;
  }
}
