import type { PedometerService, StepRecord, StepRecords } from '../Pedometer';

type CounterState = 'stopped' | 'counting';

/**
 * A step counter whose steps come from the panel: each walk while counting is one record. On a
 * device that answers with JSON texts (Android before 4.4) the records come as texts.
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
  ) {}

  get steps(): number {
    return this._records.reduce((sum, record) => sum + record.steps, 0);
  }

  async start(): Promise<void> {
    this._state = 'counting';
    this._onChange('start', this.steps);
  }

  async stop(): Promise<void> {
    this._state = 'stopped';
    this._onChange('stop', this.steps);
  }

  async resetSteps(): Promise<void> {
    this._records = [];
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
    this._onChange('steps', this.steps);
  }
}

/** Android before 4.4 gave its step records as JSON texts. */
export function answersWithTexts(platform: string, osVersion: string): boolean {
  if (platform !== 'android') return false;
  const [major = 0, minor = 0] = osVersion.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major < 4 || (major === 4 && minor < 4);
}
