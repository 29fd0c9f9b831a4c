import { ActivityBadgeModel, type ActivityRecord } from '../../utils/ActivityBadgeModel';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { initializeMapApis } from '../../utils/tracking/mapApis';
import { Connectivity, type ConnectivityListener } from '../../utils/platform/Connectivity';
import { RunKeeper, type ReopenedRun } from '../../utils/tracking/RunKeeper';
import { setCloseStripShown } from '../../utils/viewFramework/shell';
import { beforeBackEvent } from '../../utils/tracking/trackerBeforeBack';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ActivityResultView } from '../ActivityResultView/ActivityResultView';
import type { RoutePoint } from '../../utils/tracking/geo';
import { DistanceTrackingView } from '../DistanceTrackingView/DistanceTrackingView';
import { DurationPickerTrackingView } from '../DurationPickerTrackingView/DurationPickerTrackingView';
import { DurationTrackingView } from '../DurationTrackingView/DurationTrackingView';
import { BarNavigationView, type BackConfirmation } from '../Library/BarNavigationView';
import { ButtonView } from '../Library/ButtonView';
import { LabelView } from '../Library/LabelView';
import { ModalPopupView } from '../Library/ModalPopupView';
import { MessageBoxView } from '../MessageBoxView/MessageBoxView';
import { askBeforeDistanceRun } from '../MessageBoxView/runNoticeQuestion';
import { StepsTrackingInstructionView } from '../StepsTrackingInstructionView/StepsTrackingInstructionView';
import { StepsTrackingView } from '../StepsTrackingView/StepsTrackingView';
import template from './ActivityStartView.html?raw';
import './ActivityStartView.css';

/** A step run waits this long after its start so the phone can be put away. */

const playLabel = '<div class="pic-playButton" aria-hidden="true"></div>';
const checkLabel = '<div class="pic-checkButton" aria-hidden="true"></div>';

/**
 * `ready` until the first tap; `countingDown` while a step run waits; `running` until the second
 * tap; `finished` after the result step; `abandoned` when the back button left the run.
 */
export type ActivityStartState = 'ready' | 'countingDown' | 'running' | 'finished' | 'abandoned';

export interface ActivityStartViewConfig extends ViewConfig {
  activityObject: ActivityRecord;
  /** A run that was going when the app ended, as the run keeper reopened it. */
  reopened?: ReopenedRun | undefined;
}

/** Marks the screen while a run goes on: the break button shows only then. */
const runGoesOn = 'runGoesOn';

/**
 * The screen on which one activity is done: the trackers its record names, run between the
 * first and the second tap of the main button, then the result step.
 */
export class ActivityStartView extends View implements BackConfirmation {
  static override classConfig = viewClass({ bundle: 'ActivityStartView', template });

  declare activityObject: ActivityRecord;
  declare reopened: ReopenedRun | undefined;
  /** The route of a stopped distance run. */
  _polylines: RoutePoint[] = [];
  trackingDistanceView: DistanceTrackingView | undefined;
  trackingDurationView: DurationTrackingView | undefined;
  trackingStepsView: StepsTrackingView | undefined;
  trackingDurationPickerView: DurationPickerTrackingView | undefined;
  oneShotLabelView: LabelView | undefined;
  activityButton: ButtonView | undefined;
  /** "Pause" and "Weiter" of a stopwatch or distance run. */
  breakButton: ButtonView | undefined;

  private _state: ActivityStartState = 'ready';
  private _composed = false;
  private _discardQuestion: ModalPopupView | undefined;
  private readonly _onBeforeBack = () => this._leftByBackButton();
  private readonly _keeper: RunKeeper;
  // The map service loads when the screen shows online, or once it goes online: a run started
  // offline still gets its map.
  private readonly _connectivity: ConnectivityListener = {
    onConnectivityChanged: ({ isOnline }) => {
      if (isOnline) initializeMapApis();
    },
  };

  constructor(config: ActivityStartViewConfig) {
    super(config);
    this._keeper = new RunKeeper(
      this.activityObject,
      {
        elapsedMs: () => this.trackingDurationView?.stopwatch.elapsed ?? 0,
        progress: () => this.trackingDistanceView?.progress(),
        takeFix: (fix) => this.trackingDistanceView?.takeFix(fix),
        onRefused: () => this._refused(),
      },
      { reopened: this.reopened },
    );
  }

  /** Whether the user has paused the run. */
  get onBreak(): boolean {
    return this._keeper.onBreak;
  }

  get state(): ActivityStartState {
    return this._state;
  }

  /** Whether the run has started. */
  get _started(): boolean {
    return this._state === 'countingDown' || this._state === 'running';
  }

  override viewDidLoad(): void {
    document.addEventListener(beforeBackEvent, this._onBeforeBack);
    if (this._composed) return;
    this._composed = true;
    this._compose();
    if (this.activityObject.unfinished) this._resume();
  }

  override viewWillAppear(): void {
    BarNavigationView.showTitleOf(this, this.activityObject.label);
    Connectivity.subscribe(this._connectivity);
    const popup = this.environment.modalPopup;
    // A restored run's popup has no back button: the back key asks as that button would.
    if (popup) popup.onBack = () => void this.askBeforeBack(() => this._discardInPopup(popup));
  }

  override viewWillUnload(): void {
    document.removeEventListener(beforeBackEvent, this._onBeforeBack);
    Connectivity.unsubscribe(this._connectivity);
    this._keeper.detach();
    this._discardQuestion?.close();
  }

  /**
   * A run under way is not thrown away by one slip: leaving it asks first, and only "Verwerfen"
   * calls `leave`. A run that has not started goes without a question.
   */
  askBeforeBack(leave: () => void): boolean {
    if (!this._started) return false;
    if (this._discardQuestion) return true;
    const path = (key: string) => [key, 'discardActivityBox', 'boxMessages'];
    const label = (key: string) => {
      const text = CascadingTextSheet.get(path(key));
      return typeof text === 'string' ? text : '';
    };
    const question = MessageBoxView.show({
      userClosable: true,
      headerText: path('header'),
      bodyText: path('body'),
      buttonViews: [
        new ButtonView({ label: label('continue'), onRelease: () => question.close() }),
        new ButtonView({
          label: label('discard'),
          onRelease: () => {
            question.close();
            if (this._started) leave();
          },
        }),
      ],
      onClose: () => {
        if (this._discardQuestion === question) this._discardQuestion = undefined;
      },
    });
    this._discardQuestion = question;
    return true;
  }

  /** Scores and stops the activity and shows its result in place of the screen. */
  showResultView(): void {
    if (this._state === 'finished') return;
    this._state = 'finished';
    this.m().removeClass(runGoesOn);
    const record = this.activityObject;
    record.unfinished = false;
    this._keeper.settleStart();
    record.calculateScore();
    record.stop();
    // The result tells the user the activity is kept: it shows once the archive (or, should
    // that fail, the journal) holds it, so that the app ending right then loses nothing, and
    // once its stored run is gone, so that a run whose result was seen never comes back. Until
    // then the stored run stays: a next start finds its uid kept and drops it.
    const kept = ActivityBadgeModel.saved().then(
      // One that scored nothing is not archived: its run is over whatever else waits unkept.
      async () => record.score <= 0 || (await ActivityBadgeModel.kept()),
    );
    void this._keeper.end(kept).then(() => this._showResult(record));
  }

  private _showResult(record: ActivityRecord): void {
    const result = () =>
      new ActivityResultView({ activityObject: record, polylines: this._polylines });
    const navigationView = this.environment.navigationView;
    if (navigationView) {
      navigationView.showNowOrNever({
        view: result(),
        transitionStyle: 'fromRight',
        purgeHistory: true,
      });
    } else if (this.environment.modalPopup) {
      this.environment.modalPopup.close();
      ModalPopupView.show({ view: result() });
    }
  }

  private _compose(): void {
    const tracking = this.activityObject.tracking;
    let label = playLabel;
    let onRelease = () => this._tap();
    if (tracking.length === 0) {
      this.oneShotLabelView = new LabelView({
        parentView: this,
        container: 'oneShotLabelView',
        text: this.getTextForKey(this.activityObject.id) ?? '',
      });
      label = checkLabel;
      onRelease = () => this.showResultView();
    }
    for (const kind of tracking) {
      if (kind === 'steps') {
        this.trackingStepsView = new StepsTrackingView({
          parentView: this,
          container: 'trackingStepsView',
          onAccessRefused: () => this.trackingDurationView?.stop(),
          onFailureConfirmed: () => this.activityButton?.onRelease?.(),
        });
      } else if (kind === 'distance') {
        this.trackingDistanceView = new DistanceTrackingView({
          parentView: this,
          container: 'trackingDistanceView',
          onPositionFailed: () => this.trackingDurationView?.stop(),
          onFailureConfirmed: () => this.activityButton?.onRelease?.(),
          onFixAccepted: () => this._keeper.progressed(),
        });
      } else if (kind === 'duration') {
        this.trackingDurationView = new DurationTrackingView({
          parentView: this,
          container: 'trackingDurationView',
        });
      } else if (kind === 'durationPicker') {
        this.trackingDurationPickerView = new DurationPickerTrackingView({
          parentView: this,
          container: 'trackingDurationPickerView',
        });
        label = checkLabel;
      }
    }
    if (this.trackingStepsView && !this.activityObject.unfinished) this._showInstructions();
    this.activityButton = new ButtonView({
      parentView: this,
      container: 'activityButton',
      label,
      accessibleLabel: label === playLabel ? 'Start' : 'Fertig',
      onRelease,
    });
    if (this._keeper.kind === 'stopwatch' || this._keeper.kind === 'distance') {
      this.breakButton = new ButtonView({
        parentView: this,
        container: 'breakButton',
        label: this.getTextForKey('breakLabel') ?? '',
        onRelease: () => this._toggleBreak(),
      });
    }
  }

  private _showInstructions(): void {
    const instructions = new StepsTrackingInstructionView();
    let begins = false;
    const popup = ModalPopupView.show({
      view: instructions,
      top: '15%',
      bottom: '15%',
      userClosable: false,
      forceOldClose: true,
      // The back key leaves the instructions and the screen: nothing was measured yet.
      onBack: () => {
        popup.close();
        this.environment.navigationView?.back();
      },
      onClose: () => {
        this.activityButton?.m().css('visibility', null);
        if (begins) this.activityButton?.onRelease?.();
      },
    });
    // The measurement begins when the instructions said it would, tapped or not.
    const begin = () => {
      begins = true;
      if (this.trackingDurationView) this.trackingDurationView.delay = instructions.remainingMs;
      popup.close();
    };
    instructions.startButton.onRelease = begin;
    instructions.onCountdownEnded = begin;
    // The dimmed main button would show below the popup, as if it were a second way on.
    queueMicrotask(() => this.activityButton?.m().css('visibility', 'hidden'));
  }

  private _tap(): void {
    if (this._state === 'ready') this._startRun();
    else if (this._state === 'running') this._stopRun();
  }

  private _startRun(): void {
    if (askBeforeDistanceRun(this.activityObject.tracking, () => this._startRun())) return;
    const button = this.activityButton!;
    this._nowRunning();
    this.trackingDistanceView?.start();
    const steps = this.trackingStepsView;
    if (!steps) this._keeper.begin();
    if (steps) {
      steps.askAccess();
      this._state = 'countingDown';
      button.enabled = false;
      const beginCounting = () => this._beginStepCounting(steps);
      // A stopwatch without a delay starts at once and announces no end of one.
      if (this.trackingDurationView && this.trackingDurationView.delay > 0) {
        this.trackingDurationView.onDelayEnded = beginCounting;
      } else beginCounting();
    }
    this.trackingDurationView?.start();
    if (this.trackingDurationPickerView) {
      setCloseStripShown(true);
      this.activityObject.duration = this.trackingDurationPickerView.getMinutes();
      this.showResultView();
    }
  }

  private _beginStepCounting(steps: StepsTrackingView): void {
    if (this._state !== 'countingDown') return;
    // A step run starts, and is kept, once the phone is put away.
    this._keeper.begin();
    steps.resetAndStart();
    this._state = 'running';
    this.activityButton!.enabled = true;
  }

  private _stopRun(): void {
    const record = this.activityObject;
    if (this.trackingDurationView) {
      this.trackingDurationView.stop();
      record.duration = this.trackingDurationView.getMinutes();
    }
    if (this.trackingDistanceView) {
      this.trackingDistanceView.stop();
      record.distance = this.trackingDistanceView.getDistance();
      record.route = this.trackingDistanceView.getRoute();
      this._polylines = this.trackingDistanceView.getPolylines();
    }
    if (this.trackingStepsView) {
      this.trackingStepsView.stop();
      record.steps = this.trackingStepsView.steps;
    }
    setCloseStripShown(true);
    this.showResultView();
  }

  /** The user pauses the run, or goes on after a break: the clock stands, no position is taken. */
  private _toggleBreak(): void {
    if (this._state !== 'running') return;
    const duration = this.trackingDurationView;
    const distance = this.trackingDistanceView;
    if (this._keeper.onBreak) {
      duration?.start();
      distance?.endBreak();
      this._keeper.endBreak();
    } else {
      // Stopped first, so that the kept break holds the time that ran.
      duration?.stop();
      distance?.takeBreak();
      this._keeper.takeBreak();
    }
    this._showBreak();
  }

  private _showBreak(): void {
    const button = this.breakButton;
    if (!button) return;
    button.label = this.getTextForKey(this._keeper.onBreak ? 'goOnLabel' : 'breakLabel') ?? '';
  }

  /** The run goes: the main button becomes the finish button, and the close strip hides. */
  private _nowRunning(): void {
    this._state = 'running';
    setCloseStripShown(false);
    const button = this.activityButton!;
    button.label = checkLabel;
    button.accessibleLabel = 'Fertig';
    this.m().addClass(runGoesOn);
  }

  /**
   * A run that was going when the app ended goes on: a step run from the counter's value, a
   * stopwatch from the time it ran, a distance run from its route and distance as they were
   * stored; one on a break goes on on its break.
   */
  private _resume(): void {
    const steps = this.trackingStepsView;
    if (!steps) {
      const reopened = this.reopened;
      const distance = this.trackingDistanceView;
      if (distance && reopened?.progress) distance.resume(reopened.progress);
      this._nowRunning();
      distance?.start();
      this.trackingDurationView?.start(Date.now() - (reopened?.elapsedMs ?? 0));
      this._keeper.begin();
      if (this._keeper.onBreak) {
        this.trackingDurationView?.stop();
        distance?.takeBreak();
        this._showBreak();
      }
      return;
    }
    const button = this.activityButton!;
    button.enabled = false;
    steps.getSteps((count) => {
      if (this._state !== 'ready') return;
      this.activityObject.steps = count;
      this._nowRunning();
      button.enabled = true;
      steps.start();
      this.trackingDurationView?.start(this.activityObject.startDate);
      this._keeper.begin();
    });
  }

  /** Another window of the app runs an activity of this kind: this one stops and says why. */
  private _refused(): void {
    if (!this._started) return;
    this._state = 'abandoned';
    this.m().removeClass(runGoesOn);
    this.trackingDurationView?.stop();
    this.trackingDistanceView?.stop();
    this.trackingStepsView?.stop();
    setCloseStripShown(true);
    MessageBoxView.showError({
      bodyText: ['RunInOtherWindow', 'MessageBox'],
      onClose: () => {
        const navigationView = this.environment.navigationView;
        if (navigationView?.shownView === this) BarNavigationView.Instance?.goBack();
      },
    });
  }

  /**
   * The title bar's back button leaves the screen shown: the trackers stop by themselves; the
   * run is given up, so the strip comes back and its stored run is forgotten. A step run is
   * stored only once its countdown has ended, so one left during the countdown writes nothing.
   */
  private _discardInPopup(popup: { close(): void }): void {
    if (!this._started) return;
    this._state = 'abandoned';
    setCloseStripShown(true);
    this.activityObject.unfinished = false;
    this._keeper.abandon();
    // Unloading stops the trackers.
    popup.close();
  }

  private _leftByBackButton(): void {
    const navigationView = this.environment.navigationView;
    if (!navigationView || navigationView.shownView !== this) return;
    if (this._state === 'finished' || this._state === 'abandoned') return;
    this._state = 'abandoned';
    setCloseStripShown(true);
    this._keeper.abandon();
  }
}
