/** Where a stopwatch stands: never run since its creation or reset, running, or paused. */
export type StopwatchState = 'idle' | 'running' | 'stopped';

/** Elapsed time split into whole hours, minutes (0–59) and seconds (0–59). */
export interface ElapsedParts {
  hours: number;
  minutes: number;
  seconds: number;
}

export type StopwatchListener = (stopwatch: Stopwatch) => void;

const msPerSecond = 1000;

/** Time that passes, whatever the device's clock is set to meanwhile. */
const monotonicNow = () => performance.now();

/**
 * Measures time in stretches: each `start` … `stop` adds to the total. While running it ticks
 * whenever its shown second changes, so a listener that shows `text` is never a second behind.
 * A stretch counts the time that passed while the app ran, so a clock set forward or back meanwhile
 * changes nothing; only a start time given from before (a run restored after a restart) is
 * measured on the wall clock, up to the moment of the start.
 */
export class Stopwatch {
  /** Called with the stopwatch on every tick while it runs. */
  listener: StopwatchListener | undefined;

  private _state: StopwatchState = 'idle';
  /** What the running stretch had counted when it began here: the time before a restart. */
  private _stretchHead = 0;
  /** The monotonic time at which the running stretch began here. */
  private _stretchBegan = 0;
  private _totalElapsed = 0;
  private _tickTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(listener?: StopwatchListener) {
    this.listener = listener;
  }

  get state(): StopwatchState {
    return this._state;
  }

  get running(): boolean {
    return this._state === 'running';
  }

  /**
   * Starts a stretch at `startTime` (epoch milliseconds or a date), or now; does nothing while
   * running. A start time that is no valid time counts as now.
   */
  start(startTime?: number | Date): void {
    if (this._state === 'running') return;
    const given = startTime instanceof Date ? startTime.getTime() : startTime;
    const now = Date.now();
    // A start time in the future (a clock set back) must not show a negative time.
    this._stretchHead =
      given !== undefined && Number.isFinite(given) ? Math.max(0, now - given) : 0;
    this._stretchBegan = monotonicNow();
    this._state = 'running';
    this._scheduleTick();
  }

  /** Ends the current stretch, adding it to the total; gives the elapsed milliseconds. */
  stop(): number {
    if (this._state === 'running') {
      this._totalElapsed += this._currentStretch();
      this._state = 'stopped';
      this._cancelTick();
    }
    return this._totalElapsed;
  }

  /** Forgets all stretches; a running stopwatch goes on from now. */
  reset(): void {
    this._totalElapsed = 0;
    this._stretchHead = 0;
    this._stretchBegan = monotonicNow();
    if (this._state === 'running') this._scheduleTick();
    else this._state = 'idle';
  }

  /** Milliseconds of the stopped stretches only. */
  get totalElapsed(): number {
    return this._totalElapsed;
  }

  /** Milliseconds of all stretches, the running one included. */
  get elapsed(): number {
    return this._totalElapsed + (this._state === 'running' ? this._currentStretch() : 0);
  }

  get elapsedParts(): ElapsedParts {
    const totalSeconds = Math.floor(this.elapsed / msPerSecond);
    return {
      hours: Math.floor(totalSeconds / 3600),
      minutes: Math.floor(totalSeconds / 60) % 60,
      seconds: totalSeconds % 60,
    };
  }

  /** "hh:mm:ss", each at least two digits: "00:00:00", "01:05:09", "100:00:00". */
  get text(): string {
    const { hours, minutes, seconds } = this.elapsedParts;
    return [hours, minutes, seconds].map((part) => String(part).padStart(2, '0')).join(':');
  }

  private _currentStretch(): number {
    return this._stretchHead + Math.max(0, monotonicNow() - this._stretchBegan);
  }

  private _scheduleTick(): void {
    this._cancelTick();
    const untilNextSecond = msPerSecond - (this.elapsed % msPerSecond);
    this._tickTimer = setTimeout(() => {
      this._scheduleTick();
      this.listener?.(this);
    }, untilNextSecond);
  }

  private _cancelTick(): void {
    clearTimeout(this._tickTimer);
    this._tickTimer = undefined;
  }
}
