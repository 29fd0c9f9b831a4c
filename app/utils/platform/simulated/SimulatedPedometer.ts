import type { PedometerService, StepRecord, StepRecords } from '../Pedometer';

type CounterState = 'stopped' | 'counting';

/** Where the counter keeps its state; a reload of the app must not reset the device's counter. */
export type CounterStore = Pick<Storage, 'getItem' | 'setItem'>;

const storeKey = 'tovalinSimulatedPedometer';

/**
 * A step counter whose steps come from the panel: each walk while counting is one record. On a
 * device that answers with JSON texts (Android before 4.4) the records come as texts. Like a
 * real one it lives outside the app: given a store, it goes on counting across reloads.
 */
export class SimulatedPedometer implements PedometerService {
  private _state: CounterState = 'stopped';
  private _records: StepRecord[] = [];

  constructor(
    private readonly _answersWithTexts: boolean,
    private readonly _onChange: (
      event: 'start' | 'stop' | 'reset' | 'steps',
      steps: number,
    ) => void,
    private readonly _store?: CounterStore,
  ) {
    this._restore();
  }

  get steps(): number {
    return this._records.reduce((sum, record) => sum + record.steps, 0);
  }

  /** The simulated user always lets the app count. */
  async requestAccess(): Promise<boolean> {
    return true;
  }

  async start(): Promise<void> {
    this._state = 'counting';
    this._save();
    this._onChange('start', this.steps);
  }

  async stop(): Promise<void> {
    this._state = 'stopped';
    this._save();
    this._onChange('stop', this.steps);
  }

  async resetSteps(): Promise<void> {
    this._records = [];
    this._save();
    this._onChange('reset', 0);
  }

  async getSteps(): Promise<StepRecords> {
    const records = this._records.map((record) => ({ ...record }));
    return this._answersWithTexts ? records.map((record) => JSON.stringify(record)) : records;
  }

  walk(steps: number): void {
    const whole = Math.floor(steps);
    if (this._state !== 'counting' || !(whole > 0)) return;
    this._records.push({ steps: whole });
    this._save();
    this._onChange('steps', this.steps);
  }

  private _save(): void {
    this._store?.setItem(storeKey, JSON.stringify({ state: this._state, records: this._records }));
  }

  private _restore(): void {
    // The platform layer imports nothing of the app: the simulator's pages load it on their own.
    let saved: unknown;
    try {
      saved = JSON.parse(this._store?.getItem(storeKey) ?? 'null');
    } catch {
      return;
    }
    if (typeof saved !== 'object' || saved === null) return;
    const { state, records } = saved as { state?: unknown; records?: unknown };
    if (state === 'counting' || state === 'stopped') this._state = state;
    if (Array.isArray(records)) {
      this._records = records
        .map((record: { steps?: unknown }) => Math.floor(Number(record?.steps)))
        .filter((steps) => steps > 0)
        .map((steps) => ({ steps }));
    }
  }
}

/** Android before 4.4 gave its step records as JSON texts. */
export function answersWithTexts(platform: string, osVersion: string): boolean {
  if (platform !== 'android') return false;
  const [major = 0, minor = 0] = osVersion.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major < 4 || (major === 4 && minor < 4);
}
