import { BackendSlot } from './BackendSlot';

/** Steps counted in one stretch of time. */
export interface StepRecord {
  steps: number;
}

/**
 * The steps since the last reset: step records, or on older Android devices the same records as
 * JSON object texts (`'{"steps":10}'`). Callers sum the `steps` of all records.
 */
export type StepRecords = StepRecord[] | string[];

/** What `start` rejects with when the user does not let the app count steps. */
export class MotionAccessRefused extends Error {
  constructor() {
    super('Motion access was not granted');
  }
}

/** The phone's step counter. */
export interface PedometerService {
  /**
   * Asks the user for motion access where the platform asks, and resolves with whether it is
   * granted. A request while one is open waits for the same answer.
   */
  requestAccess(): Promise<boolean>;
  /** Starts counting; resolves once counting has begun. Rejects with `MotionAccessRefused` when the user refused motion access. */
  start(): Promise<void>;
  /** Ends counting; resolves once it has ended. Stopping a stopped counter is harmless. */
  stop(): Promise<void>;
  /** Sets the count to 0; resolves once it is 0. The reset outlives a restart of the app. */
  resetSteps(): Promise<void>;
  /** Resolves with the steps counted since the last reset. */
  getSteps(): Promise<StepRecords>;
}

const backend = new BackendSlot<() => PedometerService | undefined>('Pedometer');

/** The step counter, or undefined where the device has none (a plain browser). */
export function getPedometer(): PedometerService | undefined {
  return backend.get()();
}

/** Connects the chosen backend; called by `initPlatform` only. */
export function bindPedometer(current: () => PedometerService | undefined): void {
  backend.bind(current);
}
