import {
  haversineKm,
  isAcceptableFix,
  isNoPosition,
  type LatLong,
  type RoutePoint,
} from '../../utils/tracking/geo';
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

/** `idle` until started, `polling` while it asks for positions, `stopped` after it. */
export type DistanceTrackingState = 'idle' | 'polling' | 'stopped';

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
 * great-circle distances between the positions it accepts and keeps them as the route; a jump of
 * the satellite position, and its wander about a device standing still, add nothing (`JumpGuard`).
 * When a request fails for another reason than that no fix came in time, it stops, tells
 * `onPositionFailed` and opens one error box whose button tells `onFailureConfirmed`. Stops on
 * every `beforeBack` for the life of the app.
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
  private _polylineArray: RoutePoint[] = [];
  private _runDistance = 0;
  /** (0, 0) stands for none: the first accepted position only sets the starting point. */
  private _positionOld: LatLong = { lat: 0, long: 0 };
  private _errorBox: ModalPopupView | undefined;
  private readonly _jumpGuard = new JumpGuard();
  private _lastFixAt: number | undefined;
  private _endBackgroundWatch: (() => void) | undefined;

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
    this._showSearching(isNoPosition(this._positionOld));
    this._watchID = setInterval(() => this._requestPosition(), pollMs);
    // With the screen off the poll's timer sleeps; the device's background positions go on.
    this._endBackgroundWatch = Positioning.watchInBackground((fix) => this._takeFix(fix));
  }

  /**
   * Takes up a run that was going when the app ended, before `start()`: its route, its distance
   * and when its last position came, so that the next position goes on from there.
   */
  resume(progress: RunProgress): void {
    if (this._state !== 'idle') return;
    this._polylineArray = [...progress.route];
    this._runDistance = progress.distanceKm;
    const last = this._polylineArray.at(-1);
    if (last) {
      const at = Math.min(progress.lastFixAt ?? Date.now(), Date.now());
      this._positionOld = { lat: last[0], long: last[1] };
      this._jumpGuard.restartAt({ lat: last[0], long: last[1], accuracy: 0, at });
      this._lastFixAt = at;
    }
    this.displayDistance();
  }

  /** Where the run stands: the route itself (not a copy), the distance, the last position's time. */
  progress(): RunProgress {
    return {
      route: this._polylineArray,
      distanceKm: this._runDistance,
      lastFixAt: this._lastFixAt,
    };
  }

  /** Ends the polling; answers to requests still under way are ignored. */
  stop(): void {
    if (this._state !== 'polling') return;
    clearInterval(this._watchID);
    this._watchID = undefined;
    this._endBackgroundWatch?.();
    this._endBackgroundWatch = undefined;
    this._state = 'stopped';
    this._showSearching(false);
  }

  /** The distance in kilometres, with two decimals and a point ("0.00"). */
  getDistance(): string {
    return this._runDistance.toFixed(2);
  }

  /** The accepted positions, oldest first. */
  getPolylines(): RoutePoint[] {
    return [...this._polylineArray];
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

  private _requestPosition(): void {
    Positioning.getCurrentPosition(
      (fix) => this._takeFix(fix),
      (error) => this._requestFailed(error),
      requestOptions,
    );
  }

  private _takeFix(fix: unknown): void {
    if (this._state !== 'polling' || !isAcceptableFix(fix, this.accuracy)) return;
    const timed: TimedFix = {
      lat: fix.latitude,
      long: fix.longitude,
      accuracy: fix.accuracy,
      at: Date.now(),
    };
    if (isNoPosition(this._positionOld)) {
      this._jumpGuard.restartAt(timed);
      this._accept([timed]);
      return;
    }
    const verdict = this._jumpGuard.take(timed);
    if (verdict.kind === 'count') {
      this._runDistance += haversineKm(this._positionOld, timed);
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

  private _accept(positions: readonly LatLong[]): void {
    this._showSearching(false);
    for (const { lat, long } of positions) this._polylineArray.push([lat, long]);
    const last = positions.at(-1)!;
    this._positionOld = { lat: last.lat, long: last.long };
    this._lastFixAt = Date.now();
    this.onFixAccepted?.();
  }

  private _requestFailed(error: PositionError): void {
    // No fix in time (a tunnel, a street canyon) is no failure: the run goes on, and the next fix
    // counts the way since the last one.
    if (error.code === PositionErrorCode.timeout) return;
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
