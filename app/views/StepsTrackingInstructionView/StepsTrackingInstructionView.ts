import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import template from './StepsTrackingInstructionView.html?raw';
import './StepsTrackingInstructionView.css';

const playPicture = '<div class="pic-playButton" aria-hidden="true"></div>';

/** As long as the instructions say: the measurement begins this long after they show. */
export const instructionCountdownMs = 5000;

/** `idle` until shown, `countingDown` while shown, `ended` once the time ran out or it closed. */
export type InstructionState = 'idle' | 'countingDown' | 'ended';

/**
 * Asks the user to put the phone away before a step run begins, and counts the seconds down
 * that its text promises. Its start button (for those who are ready sooner) and the countdown's
 * end have no action of their own: the screen that shows the popup gives them one.
 */
export class StepsTrackingInstructionView extends View {
  static override classConfig = viewClass({ bundle: 'StepsTrackingInstructionView', template });

  readonly startButton: ButtonView;
  /** Runs once when the countdown reaches zero while the instructions show. */
  onCountdownEnded: (() => void) | undefined;

  private _state: InstructionState = 'idle';
  private _endsAt = 0;
  private _tick: ReturnType<typeof setTimeout> | undefined;

  constructor(config: ViewConfig = {}) {
    super(config);
    this.startButton = new ButtonView({
      parentView: this,
      container: 'startButton',
      label: playPicture,
      accessibleLabel: 'Start',
    });
  }

  get state(): InstructionState {
    return this._state;
  }

  /** What is left of the countdown, in milliseconds: all of it before it began, 0 after it. */
  get remainingMs(): number {
    if (this._state === 'idle') return instructionCountdownMs;
    if (this._state === 'ended') return 0;
    return Math.max(0, this._endsAt - performance.now());
  }

  override viewWillAppear(): void {
    if (this._state !== 'idle') return;
    this._state = 'countingDown';
    this._endsAt = performance.now() + instructionCountdownMs;
    this._showSeconds();
  }

  override viewWillUnload(): void {
    clearTimeout(this._tick);
    this._state = 'ended';
  }

  private _showSeconds(): void {
    if (this._state !== 'countingDown') return;
    const left = this.remainingMs;
    if (left <= 0) {
      this._state = 'ended';
      this.onCountdownEnded?.();
      return;
    }
    this.m('.countdown').text(String(Math.ceil(left / 1000)));
    // The next whole second, or the end.
    this._tick = setTimeout(() => this._showSeconds(), left % 1000 || 1000);
  }
}
