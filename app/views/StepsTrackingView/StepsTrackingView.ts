import {
  getPedometer,
  MotionAccessRefused,
  type PedometerService,
} from '../../utils/platform/Pedometer';
import { countSteps } from '../../utils/tracking/stepCount';
import { stopOnBeforeBack } from '../../utils/tracking/trackerBeforeBack';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import { MessageBoxView } from '../MessageBoxView/MessageBoxView';
import { formatNumber } from '../Library/textFormat';
import template from './StepsTrackingView.html?raw';
import './StepsTrackingView.css';

/**
 * `idle` until started, `starting` while the step counter confirms its reset or start,
 * `polling` while the count is asked for at every tick, `stopped` after `stop` or `beforeBack`.
 */
export type StepsTrackingState = 'idle' | 'starting' | 'polling' | 'stopped';

export interface StepsTrackingConfig extends ViewConfig {
  /** Called once when the user did not let the app count steps, before the error box opens. */
  onAccessRefused?: (() => void) | undefined;
  /** Called when the error box's button was pressed; it ends the run as a second tap does. */
  onFailureConfirmed?: (() => void) | undefined;
}

/** Poll periods: the step counter is cheap to ask; counting by itself adds a step per tick. */
const pollWithCounterMs = 500;
const pollWithoutCounterMs = 1000;

/**
 * Counts the steps of a run with the phone's step counter, or, where there is none, by itself:
 * one step a second. When the user refuses motion access it tells `onAccessRefused` and opens an
 * error box whose button tells `onFailureConfirmed`. Stops on every `beforeBack` for the life of
 * the app.
 */
export class StepsTrackingView extends View {
  static override classConfig = viewClass({ bundle: 'StepsTrackingView', template });

  /** The current count. */
  steps = 0;

  declare onAccessRefused: (() => void) | undefined;
  declare onFailureConfirmed: (() => void) | undefined;

  private _interval: ReturnType<typeof setInterval> | undefined;
  private _state: StepsTrackingState = 'idle';
  /** The step counter of the current run; none when counting by itself. */
  private _pedometer: PedometerService | undefined;
  /** Numbers each start, so that the confirmations and answers of an earlier one are dropped. */
  private _run = 0;
  private _requestsMade = 0;
  private _newestAnswer = 0;

  constructor(config: StepsTrackingConfig = {}) {
    super(config);
    stopOnBeforeBack(this);
  }

  get state(): StepsTrackingState {
    return this._state;
  }

  /**
   * Asks for motion access ahead of counting, while the user still looks at the phone; the
   * start that follows waits for the same answer.
   */
  askAccess(): void {
    getPedometer()
      ?.requestAccess()
      .catch((error: unknown) => console.error(error));
  }

  /** Starts counting and polling; does nothing while starting or polling. */
  start(): void {
    if (this._state === 'starting' || this._state === 'polling') return;
    const run = this._beginRun();
    const pedometer = this._pedometer;
    if (pedometer) this._startCounter(run, pedometer);
    else this._startPolling(run);
  }

  /** Sets the count to 0, then starts, ending any poll under way first. */
  resetAndStart(): void {
    this._endPoll();
    const run = this._beginRun();
    const pedometer = this._pedometer;
    if (!pedometer) {
      this._setCount(0);
      this._startPolling(run);
      return;
    }
    pedometer.resetSteps().then(
      () => {
        if (!this._isStarting(run)) return;
        this._setCount(0);
        this._startCounter(run, pedometer);
      },
      (error: unknown) => this._startFailed(run, error),
    );
  }

  /**
   * Asks for the count now, outside the poll (a restored run reads it so, without a reset),
   * stores it in `steps` and calls `onSteps` with it, always after this call has returned.
   * Without a step counter the count grows by one. If the step counter fails, `onSteps` gets
   * the count as it was.
   */
  getSteps(onSteps: (steps: number) => void = () => {}): void {
    this._ask(undefined, onSteps);
  }

  /** Ends the poll, if any, and tells the step counter to stop. */
  stop(): void {
    this._endPoll();
    if (this._state !== 'idle') this._state = 'stopped';
    getPedometer()
      ?.stop()
      .catch((error: unknown) => console.error(error));
  }

  /**
   * The title bar is about to go back: the run is abandoned. Only a tracker that runs tells the
   * step counter; every tracker of the app's earlier runs hears this too.
   */
  handleBeforeBack(): void {
    if (this._state === 'starting' || this._state === 'polling') this.stop();
    this._show(0);
  }

  override viewDidLoad(): void {
    this._show(this.steps);
  }

  override viewWillUnload(): void {
    if (this._state === 'starting' || this._state === 'polling') this.stop();
  }

  private _beginRun(): number {
    this._pedometer = getPedometer();
    this._state = 'starting';
    this._run += 1;
    return this._run;
  }

  private _isStarting(run: number): boolean {
    return run === this._run && this._state === 'starting';
  }

  private _isPolling(run: number): boolean {
    return run === this._run && this._state === 'polling';
  }

  private _startCounter(run: number, pedometer: PedometerService): void {
    pedometer.start().then(
      () => {
        if (this._isStarting(run)) this._startPolling(run);
        // Stopped while the start was under way: a stop sent meanwhile may have overtaken it.
        else if (this._state === 'stopped') pedometer.stop().catch(() => {});
      },
      (error: unknown) => this._startFailed(run, error),
    );
  }

  private _startFailed(run: number, error: unknown): void {
    console.error(error);
    if (!this._isStarting(run)) return;
    this._state = 'stopped';
    if (!(error instanceof MotionAccessRefused)) return;
    this.onAccessRefused?.();
    this._showRefusalBox();
  }

  private _showRefusalBox(): void {
    const confirm = new ButtonView({
      onRelease: () => {
        box.close();
        this.onFailureConfirmed?.();
      },
    });
    const box = MessageBoxView.showError({
      buttonViews: [confirm],
      // The box's own section holds the text, with a variant for iOS.
      onViewDidLoad: (view) => {
        if (view instanceof MessageBoxView) view.bodyText = view.getTextForKey('NoMotionAccess');
      },
    });
  }

  private _startPolling(run: number): void {
    this._state = 'polling';
    const period = this._pedometer ? pollWithCounterMs : pollWithoutCounterMs;
    this._interval = setInterval(() => this._ask(run, (steps) => this._show(steps)), period);
  }

  private _endPoll(): void {
    clearInterval(this._interval);
    this._interval = undefined;
  }

  /** `run` is the poll's run; none for a request from outside the poll. */
  private _ask(run: number | undefined, onSteps: (steps: number) => void): void {
    const fromPoll = run !== undefined;
    const stillWanted = () => !fromPoll || this._isPolling(run);
    const pedometer = fromPoll ? this._pedometer : getPedometer();
    if (!pedometer) {
      void Promise.resolve().then(() => {
        if (!stillWanted()) return;
        this.steps += 1;
        onSteps(this.steps);
      });
      return;
    }
    this._requestsMade += 1;
    const request = this._requestsMade;
    pedometer.getSteps().then(
      (records) => {
        if (!stillWanted()) return;
        // The count only grows: an answer overtaken by a later request's answer is stale.
        if (request > this._newestAnswer) {
          this._newestAnswer = request;
          this.steps = countSteps(records);
        }
        onSteps(this.steps);
      },
      (error: unknown) => {
        console.error(error);
        if (!fromPoll) onSteps(this.steps);
      },
    );
  }

  private _setCount(steps: number): void {
    this.steps = steps;
    this._show(steps);
  }

  private _show(steps: number): void {
    this.m('.stepCount').text(formatNumber(steps));
  }
}
