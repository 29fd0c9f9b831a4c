import {
  haversineKm,
  isAcceptableFix,
  type LatLong,
  type RoutePoint,
} from '../../utils/tracking/geo';
import type { Route, TimedPosition } from '../../utils/tracking/route';
import { JumpGuard, type TimedFix } from '../../utils/tracking/jumpGuard';
import {
  Positioning,
  PositionErrorCode,
  type PositionError,
  type PositionRequestOptions,
} from '../../utils/platform/Positioning';
import type { RunProgress } from '../../utils/tracking/runningRecord';
import { stopOnBeforeBack } from '../../utils/tracking/trackerBeforeBack';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import { formatNumber } from '../Library/textFormat';
import type { ModalPopupView } from '../Library/ModalPopupView';
import { MessageBoxView } from '../MessageBoxView/MessageBoxView';
import template from './DistanceTrackingView.html?raw';
import './DistanceTrackingView.css';

/**
 * `idle` until started, `polling` while it asks for positions, `onBreak` while the user paused
 * the run, `stopped` after it.
 */
export type DistanceTrackingState = 'idle' | 'polling' | 'onBreak' | 'stopped';

export interface DistanceTrackingConfig extends ViewConfig {
  /** The largest accuracy radius, in metres, of a position that is taken in. */
  accuracy?: number;
  /** Called once when a request failed and the polling stopped, before the error box opens. */
  onPositionFailed?: (() => void) | undefined;
  /** Called when the error box's button was pressed; it ends the run as a second tap does. */
  onFailureConfirmed?: (() => void) | undefined;
  /** Called after each position that entered the route. */
  onFixAccepted?: (() => void) | undefined;
}

const pollMs = 1000;

/** Each request may wait up to 10 s; a position up to 9 s old may answer it. */
const requestOptions: PositionRequestOptions = {
  enableHighAccuracy: true,
  timeout: 10000,
  maximumAge: 9000,
};

/**
 * Measures the distance of a run: asks for a position every second while it runs, sums the
 * great-circle distances between the positions it accepts and keeps them as the route, one
 * segment per stretch between breaks; a jump of the satellite position, and its wander about a
 * device standing still, add nothing (`JumpGuard`). When a request fails, it stops, tells
 * `onPositionFailed` and opens one error box whose button tells `onFailureConfirmed`; once a
 * first position was accepted, a request that got no fix in time is no failure. Stops on every
 * `beforeBack` for the life of the app.
 */
export class DistanceTrackingView extends View {
  static override classConfig = viewClass({ bundle: 'DistanceTrackingView', template });
  static override defaults = { accuracy: 150 };

  declare accuracy: number;
  declare onPositionFailed: (() => void) | undefined;
  declare onFailureConfirmed: (() => void) | undefined;
  declare onFixAccepted: (() => void) | undefined;

  private _state: DistanceTrackingState = 'idle';
  private _watchID: ReturnType<typeof setInterval> | undefined;
  /** The route: the accepted positions, a segment per stretch between breaks. */
  private _segments: TimedPosition[][] = [];
  private _runDistance = 0;
  /** Undefined before the first accepted position, which only sets the starting point. */
  private _positionOld: LatLong | undefined;
  private _errorBox: ModalPopupView | undefined;
  private readonly _jumpGuard = new JumpGuard();
  private _last: TimedPosition | undefined;
  /** After a break the next accepted position begins a segment: the way to it counts nothing. */
  private _segmentEnded = false;

  constructor(config: DistanceTrackingConfig = {}) {
    super(config);
    stopOnBeforeBack(this);
  }

  get state(): DistanceTrackingState {
    return this._state;
  }

  /**
   * Starts asking for a position every second, each request on its own whether or not the
   * earlier ones have answered. Does nothing while polling, or where the device offers no
   * positioning: the distance then stays "0.00" and the route empty.
   */
  start(): void {
    if (this._state === 'polling' || !Positioning.isAvailable()) return;
    this._state = 'polling';
    this._showSearching(this._positionOld === undefined);
    this._poll();
  }

  /**
   * Takes up a run that was going when the app ended, before `start()`: its route, its distance
   * and its last position, so that the next position goes on from there.
   */
  resume(progress: RunProgress): void {
    if (this._state !== 'idle') return;
    this._segments = progress.route.map((segment) => [...segment]);
    this._runDistance = progress.distanceKm;
    const last = progress.last;
    if (last) {
      const at = Math.min(last.time, Date.now());
      this._positionOld = { lat: last.latitude, long: last.longitude };
      this._jumpGuard.restartAt({ lat: last.latitude, long: last.longitude, accuracy: 0, at });
      this._last = { ...last, time: at };
    }
    this.displayDistance();
  }

  /** Where the run stands: the route itself (not a copy), the distance, the last position. */
  progress(): RunProgress {
    return { route: this._segments, distanceKm: this._runDistance, last: this._last };
  }

  /** The user pauses the run: no position is asked for or taken until `endBreak`. */
  takeBreak(): void {
    if (this._state !== 'polling') return;
    this._endPoll();
    this._state = 'onBreak';
    this._segmentEnded = true;
  }

  /** The run goes on after a break; its next accepted position begins a new segment. */
  endBreak(): void {
    if (this._state !== 'onBreak') return;
    this._state = 'polling';
    this._poll();
  }

  /** Ends the polling; answers to requests still under way are ignored. */
  stop(): void {
    if (this._state !== 'polling' && this._state !== 'onBreak') return;
    this._endPoll();
    this._state = 'stopped';
    this._showSearching(false);
  }

  /** The distance in kilometres, with two decimals and a point ("0.00"). */
  getDistance(): string {
    return this._runDistance.toFixed(2);
  }

  /** The accepted positions, oldest first, across all segments. */
  getPolylines(): RoutePoint[] {
    return this._segments.flatMap((segment) =>
      segment.map(({ latitude, longitude }) => [latitude, longitude] as const),
    );
  }

  /** The route with the times of its positions, a segment per stretch between breaks; a copy. */
  getRoute(): Route {
    return this._segments.map((segment) => [...segment]);
  }

  displayDistance(): void {
    // Shown the German way; `getDistance` keeps the stored form with a point.
    this.m('.distance').text(`${formatNumber(Number(this.getDistance()), 2)} km`);
  }

  /** The title bar is about to go back: the run is abandoned. */
  handleBeforeBack(): void {
    this.stop();
  }

  override viewDidLoad(): void {
    this.displayDistance();
  }

  override viewWillUnload(): void {
    this.stop();
  }

  private _poll(): void {
    this._watchID = setInterval(() => this._requestPosition(), pollMs);
  }

  private _endPoll(): void {
    clearInterval(this._watchID);
    this._watchID = undefined;
  }

  private _requestPosition(): void {
    Positioning.getCurrentPosition(
      (fix) => this.takeFix(fix),
      (error) => this._requestFailed(error),
      requestOptions,
    );
  }

  /**
   * Weighs a delivered position: the poll's answers, and those that come with the screen off
   * (the run keeper's background watch). Taken only while polling.
   */
  takeFix(fix: unknown): void {
    if (this._state !== 'polling' || !isAcceptableFix(fix, this.accuracy)) return;
    const timed: TimedFix = {
      lat: fix.latitude,
      long: fix.longitude,
      accuracy: fix.accuracy,
      at: Date.now(),
    };
    const previous = this._positionOld;
    if (this._segmentEnded || !previous) {
      if (this._segmentEnded) this._segments.push([]);
      this._segmentEnded = false;
      this._jumpGuard.restartAt(timed);
      this._accept([timed]);
      return;
    }
    const verdict = this._jumpGuard.take(timed);
    if (verdict.kind === 'count') {
      this._runDistance += haversineKm(previous, timed);
      this.displayDistance();
      this._accept([timed]);
    } else if (verdict.kind === 'move') {
      // The device is somewhere else now: the route goes on from there, the jump adds nothing.
      this._accept(verdict.route);
    }
  }

  /** Shows or hides "Position wird gesucht …" under the distance. */
  private _showSearching(searching: boolean): void {
    this.m().attr('data-searching', searching ? 'yes' : 'no');
  }

  private _accept(positions: readonly TimedFix[]): void {
    this._showSearching(false);
    if (this._segments.length === 0) this._segments.push([]);
    const segment = this._segments.at(-1)!;
    for (const { lat, long, at } of positions) {
      segment.push({ latitude: lat, longitude: long, time: at });
    }
    this._last = segment.at(-1);
    const last = positions.at(-1)!;
    this._positionOld = { lat: last.lat, long: last.long };
    this.onFixAccepted?.();
  }

  private _requestFailed(error: PositionError): void {
    // No fix in time (a tunnel, a street canyon) is no failure once the run had a position: it
    // goes on, and the next fix counts the way since the last one. Before the first one, no fix
    // in time is the truth that positions cannot be had.
    if (error.code === PositionErrorCode.timeout && this._last) return;
    if (this._state !== 'polling' || this._errorBox) return;
    this.stop();
    this.onPositionFailed?.();
    this._showErrorBox();
  }

  private _showErrorBox(): void {
    const confirm = new ButtonView({
      onRelease: () => {
        this._errorBox?.close();
        this.onFailureConfirmed?.();
      },
    });
    this._errorBox = MessageBoxView.showError({
      buttonViews: [confirm],
      // The box's own section holds the text, with a variant for Android.
      onViewDidLoad: (box) => {
        if (box instanceof MessageBoxView) box.bodyText = box.getTextForKey('NoGeolocation');
      },
      onClose: () => {
        this._errorBox = undefined;
      },
    });
  }
}
