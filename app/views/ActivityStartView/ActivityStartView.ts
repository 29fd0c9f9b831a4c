import { ActivityBadgeModel, type ActivityRecord } from '../../utils/ActivityBadgeModel';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { initializeMapApis } from '../../utils/tracking/mapApis';
import { backendKind } from '../../utils/platform/Platform';
import { Connectivity } from '../../utils/platform/Connectivity';
import { Lifecycle, type LifecycleListener } from '../../utils/platform/Lifecycle';
import {
  RunningRecordWriter,
  runKindOf,
  type RunProgress,
} from '../../utils/tracking/runningRecord';
import { ScreenWakeLock } from '../../utils/tracking/screenWakeLock';
import { setCloseStripShown } from '../../utils/viewFramework/shell';
import { holdIfFree } from '../../utils/platform/crossWindow';
import { forgetStoredRun, runGoingOnLock, saveStoredRun } from '../../utils/tracking/storedRun';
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
  /** For a distance run reopened after the app ended: where it stood. */
  restoredProgress?: RunProgress | undefined;
}

/**
 * The screen on which one activity is done: the trackers its record names, run between the
 * first and the second tap of the main button, then the result step.
 */
export class ActivityStartView extends View implements BackConfirmation {
  static override classConfig = viewClass({ bundle: 'ActivityStartView', template });

  declare activityObject: ActivityRecord;
  declare restoredProgress: RunProgress | undefined;
  /** The route of a stopped distance run. */
  _polylines: RoutePoint[] = [];
  trackingDistanceView: DistanceTrackingView | undefined;
  trackingDurationView: DurationTrackingView | undefined;
  trackingStepsView: StepsTrackingView | undefined;
  trackingDurationPickerView: DurationPickerTrackingView | undefined;
  oneShotLabelView: LabelView | undefined;
  activityButton: ButtonView | undefined;

  private _state: ActivityStartState = 'ready';
  private _composed = false;
  /** Whether this run was written to storage as the running step activity. */
  private _runStored = false;
  private _discardQuestion: ModalPopupView | undefined;
  private readonly _onBeforeBack = () => this._leftByBackButton();
  /** The stopwatch or distance run's record in storage while the run goes on. */
  private _runWriter: RunningRecordWriter | undefined;
  /** The lock this window holds while its run is stored (none where a reopening holds it). */
  private _runLock: Promise<(() => void) | undefined> | undefined;
  private readonly _lifecycle: LifecycleListener = {
    onPaused: () => void this._runWriter?.writeNow(this.trackingDistanceView?.progress()),
  };
  // A phone measures with the screen off; a browser's page only while its screen stays on.
  private readonly _wakeLock = backendKind === 'native' ? undefined : new ScreenWakeLock();

  constructor(config: ActivityStartViewConfig) {
    super(config);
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
    if (Connectivity.isOnline()) initializeMapApis();
    const popup = this.environment.modalPopup;
    // A restored run's popup has no back button: the back key asks as that button would.
    if (popup) popup.onBack = () => void this.askBeforeBack(() => this._discardInPopup(popup));
  }

  override viewWillUnload(): void {
    document.removeEventListener(beforeBackEvent, this._onBeforeBack);
    this._wakeLock?.release();
    Lifecycle.unsubscribe(this._lifecycle);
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
    const record = this.activityObject;
    // A stored run ends here however it ran, so that the next start does not reopen it; it is
    // forgotten only once the archive or the journal holds it, so that the app ending meanwhile
    // loses nothing (the next start finds its uid kept and drops the record).
    const forgetSteps =
      (record.unfinished && runKindOf(record.tracking) === 'steps') || this._runStored;
    record.unfinished = false;
    const runWriter = this._runWriter;
    this._runWriter = undefined;
    this._endRunRecord();
    record.calculateScore();
    record.stop();
    // The result tells the user the activity is kept: it shows once the archive (or, should
    // that fail, the journal) holds it, so that the app ending right then loses nothing, and
    // once its stored run is gone, so that a run whose result was seen never comes back.
    void ActivityBadgeModel.saved().then(async () => {
      // One that scored nothing is not archived: its run is over whatever else waits unkept.
      if (record.score <= 0 || (await ActivityBadgeModel.kept())) {
        await Promise.all([forgetSteps ? forgetStoredRun() : undefined, runWriter?.end()]);
      }
      this._releaseRunLock();
      this._showResult(record);
    });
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
          onFixAccepted: () => this._runWriter?.progressed(() => this._distanceProgress()),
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
    const button = this.activityButton!;
    this._nowRunning();
    this.trackingDistanceView?.start();
    this._beginRunRecord(Date.now());
    const steps = this.trackingStepsView;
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
    const record = this.activityObject;
    if (!record.unfinished) {
      record.startDate = Date.now();
      this._runStored = true;
      this._holdRunLock();
      void saveStoredRun(JSON.stringify(record.exportUnfinishedForStorage()));
    }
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
      this._polylines = this.trackingDistanceView.getPolylines();
    }
    if (this.trackingStepsView) {
      this.trackingStepsView.stop();
      record.steps = this.trackingStepsView.steps;
    }
    setCloseStripShown(true);
    this.showResultView();
  }

  /** A stopwatch or distance run is kept in storage from its start until it ends. */
  private _beginRunRecord(startedAt: number, storedPositions = 0): void {
    const kind = runKindOf(this.activityObject.tracking);
    if (kind !== 'stopwatch' && kind !== 'distance') return;
    this._runWriter = new RunningRecordWriter(
      kind,
      this.activityObject.exportUnfinishedForStorage(),
      startedAt,
      storedPositions,
    );
    this._holdRunLock();
    void this._runWriter.writeNow(this._distanceProgress());
    Lifecycle.subscribe(this._lifecycle);
  }

  private _holdRunLock(): void {
    this._runLock ??= holdIfFree(runGoingOnLock);
  }

  private _releaseRunLock(): void {
    void this._runLock?.then((release) => release?.());
    this._runLock = undefined;
  }

  private _endRunRecord(): void {
    this._wakeLock?.release();
    Lifecycle.unsubscribe(this._lifecycle);
    void this._runWriter?.end();
    this._runWriter = undefined;
  }

  private _distanceProgress(): RunProgress | undefined {
    return this.trackingDistanceView?.progress();
  }

  /** The run goes: the main button becomes the finish button, and the close strip hides. */
  private _nowRunning(): void {
    this._state = 'running';
    setCloseStripShown(false);
    const button = this.activityButton!;
    button.label = checkLabel;
    button.accessibleLabel = 'Fertig';
    this._wakeLock?.hold();
  }

  /**
   * A run that was going when the app ended goes on: a step run from the counter's value, a
   * stopwatch from its start, a distance run from its route and distance as they were stored.
   */
  private _resume(): void {
    const steps = this.trackingStepsView;
    if (!steps) {
      const startDate = this.activityObject.startDate ?? Date.now();
      const distance = this.trackingDistanceView;
      const restored = this.restoredProgress;
      if (distance && restored) distance.resume(restored);
      this._nowRunning();
      distance?.start();
      this.trackingDurationView?.start(startDate);
      this._beginRunRecord(startDate, restored?.route.length ?? 0);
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
    });
  }

  /**
   * The title bar's back button leaves the screen shown: the trackers stop by themselves; the
   * run is given up, so the strip comes back and a stored step run is forgotten. A step run is
   * stored only once its countdown has ended, so one left during the countdown writes nothing.
   */
  private _discardInPopup(popup: { close(): void }): void {
    if (!this._started) return;
    this._state = 'abandoned';
    setCloseStripShown(true);
    this.activityObject.unfinished = false;
    if (runKindOf(this.activityObject.tracking) === 'steps') void forgetStoredRun();
    this._endRunRecord();
    this._releaseRunLock();
    // Unloading stops the trackers.
    popup.close();
  }

  private _leftByBackButton(): void {
    const navigationView = this.environment.navigationView;
    if (!navigationView || navigationView.shownView !== this) return;
    if (this._state === 'finished' || this._state === 'abandoned') return;
    const wasStored = this._state === 'running' && this.trackingStepsView !== undefined;
    this._state = 'abandoned';
    setCloseStripShown(true);
    if (wasStored) void forgetStoredRun();
    this._endRunRecord();
    this._releaseRunLock();
  }
}
