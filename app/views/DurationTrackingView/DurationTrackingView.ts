import { Stopwatch } from '../../utils/tracking/Stopwatch';
import { stopOnBeforeBack } from '../../utils/tracking/trackerBeforeBack';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import template from './DurationTrackingView.html?raw';
import './DurationTrackingView.css';

/**
 * `idle` until started (and again after `reset`), `countingDown` during the delay, `running`
 * while the stopwatch runs, `stopped` after `stop`.
 */
export type DurationTrackingState = 'idle' | 'countingDown' | 'running' | 'stopped';

export interface DurationTrackingConfig extends ViewConfig {
  /** Milliseconds of countdown before the stopwatch starts; 0 for none. */
  delay?: number;
  /** Runs once the countdown has ended and the stopwatch has started. */
  onDelayEnded?: () => void;
}

const msPerSecond = 1000;
const msPerMinute = 60 * msPerSecond;

/**
 * Measures an activity's minutes with a stopwatch, optionally after a countdown shown second by
 * second. Stops, and forgets what it measured, on every `beforeBack` for the life of the app.
 */
export class DurationTrackingView extends View {
  static override classConfig = viewClass({ bundle: 'DurationTrackingView', template });
  static override defaults = { delay: 0 };

  /** Milliseconds of countdown that `start` runs first; it stays set after the countdown. */
  declare delay: number;
  /** Runs once each time a countdown ends, right after the stopwatch has started. */
  declare onDelayEnded: (() => void) | undefined;

  /** Its ticks show the elapsed time in the display. */
  readonly stopwatch = new Stopwatch(() => this._refreshDisplay());

  private _state: DurationTrackingState = 'idle';
  private _delayCountdown: ReturnType<typeof setInterval> | undefined;
  private _secondsLeft = 0;

  constructor(config: DurationTrackingConfig = {}) {
    super(config);
    stopOnBeforeBack(this);
  }

  get state(): DurationTrackingState {
    return this._state;
  }

  /**
   * Starts the stopwatch at `startTime` (epoch milliseconds or a date; now when left out), after
   * the countdown if `delay` is set. Does nothing while counting down or running.
   */
  start(startTime?: number | Date): void {
    if (this._state === 'countingDown' || this._state === 'running') return;
    // A delay that is no whole number of seconds still counts down in whole seconds.
    const seconds = Math.ceil(this.delay / msPerSecond);
    if (!(seconds > 0)) {
      this._startStopwatch(startTime);
      return;
    }
    this._state = 'countingDown';
    this._secondsLeft = seconds;
    this._refreshDisplay();
    this._delayCountdown = setInterval(() => {
      this._secondsLeft -= 1;
      if (this._secondsLeft > 0) {
        this._refreshDisplay();
        return;
      }
      this._endCountdown();
      this._startStopwatch(startTime);
      this.onDelayEnded?.();
    }, msPerSecond);
  }

  /** Stops the stopwatch; a countdown under way ends without starting it. */
  stop(): void {
    if (this._state !== 'countingDown' && this._state !== 'running') return;
    this._endCountdown();
    this.stopwatch.stop();
    this._state = 'stopped';
    this._refreshDisplay();
  }

  /** Stops, and forgets all measured time. */
  reset(): void {
    this.stop();
    this.stopwatch.reset();
    this._state = 'idle';
    this._refreshDisplay();
  }

  /**
   * The stopped stretches in whole minutes, any begun minute counting as one; 0 when nothing
   * was measured. A running stretch does not count, so stop the tracker before asking.
   */
  getMinutes(): number {
    return Math.ceil(this.stopwatch.totalElapsed / msPerMinute);
  }

  /** The title bar is about to go back: the run is abandoned. */
  handleBeforeBack(): void {
    this.reset();
  }

  override viewDidLoad(): void {
    this._refreshDisplay();
  }

  override viewWillUnload(): void {
    this.stop();
  }

  private _startStopwatch(startTime: number | Date | undefined): void {
    this.stopwatch.start(startTime);
    this._state = 'running';
    // At once, not on the first tick: the last countdown number would otherwise stay a second
    // longer than the others.
    this._refreshDisplay();
  }

  private _endCountdown(): void {
    clearInterval(this._delayCountdown);
    this._delayCountdown = undefined;
  }

  private _refreshDisplay(): void {
    const text = this._state === 'countingDown' ? String(this._secondsLeft) : this.stopwatch.text;
    this.m('.stopwatch').text(text);
  }
}
