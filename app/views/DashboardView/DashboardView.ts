import { ActivityBadgeModel } from '../../utils/ActivityBadgeModel';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { LabelView } from '../Library/LabelView';
import template from './DashboardView.html?raw';
import './DashboardView.css';

const refreshMs = 500;

/** The text key for a percentage already limited to 0 to 100. */
export function tendencyTextKey(percentage: number): 'textLow' | 'textMedium' | 'textHigh' {
  if (percentage < 50) return 'textLow';
  if (percentage < 70) return 'textMedium';
  return 'textHigh';
}

/** Degrees clockwise from upright: −90 at 0 %, 0 at 50 %, +90 at 100 %. */
export function needleAngle(percentage: number): number {
  return (percentage / 100) * 180 - 90;
}

/**
 * The tendency barometer: a dial whose needle shows half the day's tendency as a percentage, and
 * a line of text above it. It follows the model every 500 ms from load to unload, also while the
 * statistics screen shows the chart in its place.
 */
export class DashboardView extends View {
  static override classConfig = viewClass({ bundle: 'DashboardView', template });

  readonly activityLevel: LabelView;
  /** The percentage last applied, before it was limited to 0 to 100. */
  _lastPercentage: number | undefined;
  _animationInterval: ReturnType<typeof setInterval> | undefined;

  constructor(config: ViewConfig = {}) {
    super(config);
    // The tendency's words, chosen as the needle moves.
    this.activityLevel = new LabelView({ parentView: this, container: 'activityLevel', text: '' });
  }

  override viewDidLoad(): void {
    this._animationInterval = setInterval(() => {
      this._setPercentage(ActivityBadgeModel.getCurrentDayTendencyInPercent() / 2, true);
    }, refreshMs);
  }

  override viewWillUnload(): void {
    clearInterval(this._animationInterval);
    this._animationInterval = undefined;
  }

  /** Puts the needle upright at once; the next refresh swings it to the day's value. */
  reset(): void {
    this._setPercentage(50, false);
  }

  /**
   * Shows `percentage`, limited to 0 to 100, turning the needle over 2 s or at once. Before the
   * view has loaded, the update waits for the load; waiting updates keep their order.
   */
  _setPercentage(percentage: number, animated: boolean): void {
    if (!this.isLoaded()) {
      this.onViewDidLoadDeferred.done(() => this._setPercentage(percentage, animated));
      return;
    }
    // A remembered 0 counts as nothing remembered, so 0 is applied again at every refresh.
    const last = this._lastPercentage || -1;
    if (percentage === last) return;
    this._lastPercentage = percentage;
    const shown = Math.min(100, Math.max(0, percentage));
    this.activityLevel.text = this.getTextForKey(tendencyTextKey(shown)) ?? '';
    const needle = this.m('.needle');
    needle.attr('data-animated', animated ? 'yes' : 'no');
    needle.css('transform', `rotate(${needleAngle(shown)}deg)`);
    if (!animated) {
      // The jump must be drawn before a later animated turn starts from it.
      void needle.element?.getBoundingClientRect();
      needle.attr('data-animated', 'yes');
    }
  }
}

View.register(DashboardView);
