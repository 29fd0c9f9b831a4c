// The one keeper of a running activity: what outlives a kill of the app (the stored record), what
// keeps other windows off it (a Web Lock per kind of run), and what keeps it measuring with the
// screen off (a browser's wake lock, a phone's background positions). The tracking screen only
// tells it what happens to the run; the main view asks it at start for a run to reopen.
import type { ActivityRecord } from '../activityModel/ActivityRecord';
import { holdIfFree } from '../platform/crossWindow';
import { Lifecycle, type LifecycleListener } from '../platform/Lifecycle';
import { backendKind } from '../platform/Platform';
import { Positioning, type PositionFix } from '../platform/Positioning';
import {
  forgetRunningRecord,
  onRunNotKept,
  RunningRecordWriter,
  runKindOf,
  saveStepRun,
  writeEveryMs,
  type KeptRun,
  type RunKind,
  type RunProgress,
} from './runningRecord';
import { reopenRun, runLockName, type ReopenedRun, type RunModel } from './reopenRun';
import { ScreenWakeLock } from './screenWakeLock';

export { runLockName, type ReopenedRun, type RunModel };

/**
 * `idle` until `begin`; `running` and `onBreak` (the user paused it) while it goes on; `ended`
 * after `end` or `abandon`, or when another window already runs one of its kind.
 */
export type RunKeeperState = 'idle' | 'running' | 'onBreak' | 'ended';

/** What the keeper asks of the screen whose run it keeps. */
export interface RunHost {
  /** The time the run ran so far, its breaks left out (ms). */
  elapsedMs(): number;
  /** A distance run's route and distance. */
  progress?(): RunProgress | undefined;
  /** A position that came with the screen off, to be weighed as a polled one is. */
  takeFix?(fix: PositionFix): void;
  /** Another window of the app runs an activity of this kind: this one is neither kept nor run. */
  onRefused?(): void;
}

export interface RunKeeperOptions {
  /** The run this keeper takes over; a fresh run when left out. */
  reopened?: ReopenedRun | undefined;
  /** The screen's hold; by default a browser's, none on a phone, which measures screen off. */
  wakeLock?: ScreenWakeLock | undefined;
}

/**
 * Keeps one activity's run. Any activity may have one: an activity that keeps no run (a one-shot
 * or an entered one) just passes through its states. A step run keeps the text installed phones
 * hold; a stopwatch or distance run keeps its time, its break and its route, written at its
 * start, within `writeEveryMs` of a change, at every break and whenever the app leaves the
 * foreground or the page is hidden.
 */
export class RunKeeper {
  readonly kind: RunKind | undefined;
  readonly record: ActivityRecord;

  private _state: RunKeeperState = 'idle';
  private readonly _reopened: ReopenedRun | undefined;
  private readonly _wakeLock: ScreenWakeLock | undefined;
  /** Resolves with the lock's release, or undefined when another window holds it. */
  private _lock: Promise<(() => void) | undefined> | undefined;
  /** Whether this keeper's lock was granted: only then is the stored record its own. */
  private _owned = false;
  private _writer: RunningRecordWriter | undefined;
  /** Writes a change that no later position wrote. */
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _endBackgroundWatch: (() => void) | undefined;
  private _listening = false;
  private readonly _lifecycle: LifecycleListener = { onPaused: () => this.paused() };
  private readonly _onPageHide = () => this.paused();
  private readonly _onVisibility = () => {
    if (document.visibilityState === 'hidden') this.paused();
  };

  /** The monotonic clock when `begin` set the record's start; undefined when it set none. */
  private _startedAt: number | undefined;

  constructor(
    record: ActivityRecord,
    private readonly _host: RunHost,
    options: RunKeeperOptions = {},
  ) {
    this.record = record;
    this.kind = runKindOf(record.tracking);
    this._reopened = options.reopened;
    this._wakeLock =
      'wakeLock' in options
        ? options.wakeLock
        : backendKind === 'native'
          ? undefined
          : new ScreenWakeLock();
    if (this._reopened) {
      this._lock = Promise.resolve(this._reopened.release);
      this._owned = true;
    }
  }

  /** Sets who tells the user when no storage could keep the running activity; undefined: nobody. */
  static onNotKept(tell: (() => void) | undefined): void {
    onRunNotKept(tell);
  }

  get state(): RunKeeperState {
    return this._state;
  }

  get onBreak(): boolean {
    return this._state === 'onBreak';
  }

  /**
   * The run goes on (or on again, reopened): from now on it is kept. A fresh run starts now: its
   * record's start is set, unless the screen set it. Once the lock of its kind is granted, its
   * record is written; when another window holds it, nothing is written and the host hears
   * `onRefused`. A reopened run on a break goes on on its break.
   */
  begin(): void {
    if (this._state !== 'idle') return;
    this._state = this._reopened?.onBreak ? 'onBreak' : 'running';
    const kind = this.kind;
    if (!kind) return;
    if (this.record.startDate === undefined) {
      this.record.startDate = Date.now();
      this._startedAt = performance.now();
    }
    this._wakeLock?.hold();
    // A step run's text never changes while it goes on: nothing to write when the app leaves.
    if (kind !== 'steps') this._listen(true);
    this._watchInBackground(this._state === 'running');
    this._lock ??= holdIfFree(runLockName(kind));
    void this._lock.then((release) => {
      if (this._state === 'ended') return;
      if (!release) {
        this._stopLiveParts();
        this._state = 'ended';
        this._host.onRefused?.();
        return;
      }
      this._owned = true;
      if (kind === 'steps') {
        // A reopened step run was written again with its start at the reopening.
        if (!this._reopened) void saveStepRun(this.record.exportUnfinishedForStorage());
        return;
      }
      this._writer = new RunningRecordWriter(kind, this.record.exportUnfinishedForStorage(), {
        storedPositions: positionCount(this._reopened?.progress),
      });
      void this._writer.writeNow(this._snapshot());
    });
  }

  /**
   * A position was accepted: written when the last write is `writeEveryMs` old, and otherwise
   * once no position has followed it for as long, so that a run whose fixes stop is kept too.
   */
  progressed(): void {
    const writer = this._writer;
    if (!writer) return;
    writer.progressed(() => this._snapshot());
    clearTimeout(this._timer);
    this._timer = writer.changed
      ? setTimeout(() => {
          if (writer.changed) void writer.writeNow(this._snapshot());
        }, writeEveryMs)
      : undefined;
  }

  /** The app leaves the foreground, or its page is hidden: what the run has is written now. */
  paused(): void {
    if (this._state === 'running' || this._state === 'onBreak') {
      void this._writer?.writeNow(this._snapshot());
    }
  }

  /** The user pauses the run: no background positions, and the break is kept at once. */
  takeBreak(): void {
    if (this._state !== 'running') return;
    this._state = 'onBreak';
    this._watchInBackground(false);
    void this._writer?.writeNow(this._snapshot());
  }

  /**
   * Sets the record's start, where `begin` set it, to the end less the time that passed since:
   * a device clock set forward or back during the run then moves neither its start nor its week.
   */
  settleStart(): void {
    if (this._startedAt === undefined) return;
    this.record.startDate = Date.now() - (performance.now() - this._startedAt);
  }

  /** The user goes on after a break. */
  endBreak(): void {
    if (this._state !== 'onBreak') return;
    this._state = 'running';
    this._watchInBackground(true);
    void this._writer?.writeNow(this._snapshot());
  }

  /**
   * The run is finished: its record is written a last time, then no more. Once `kept` says that
   * the archive (or the journal) holds the activity, or that it scored nothing, the record is
   * forgotten, so that the next start does not reopen it; while it is not kept, the record stays
   * for the next start. Resolves when that is done and the lock is let go.
   */
  async end(kept: Promise<boolean> | boolean): Promise<void> {
    const going = this._state === 'running' || this._state === 'onBreak';
    // Written as it ended and on a break: should it not be kept, the next start reopens it
    // standing at the time it ran, to be finished again.
    if (going) void this._writer?.writeNow({ ...this._snapshot(), onBreak: true });
    this._stopLiveParts();
    this._state = 'ended';
    const forget = await kept;
    if (going && this._owned) await this._forget(forget);
    await this._release();
  }

  /** The run is given up (the back button, "Verwerfen"): its stored record is forgotten. */
  abandon(): void {
    const going = this._state === 'running' || this._state === 'onBreak';
    this._stopLiveParts();
    this._state = 'ended';
    if (going && this._owned) void this._forget(true);
    void this._release();
  }

  /**
   * The screen goes while the run goes on, as when the app ends: what it has is written, then
   * nothing more is measured or written; it stays for the next start, and the lock goes as a
   * killed page's does.
   * After `end` or `abandon` it changes nothing.
   */
  detach(): void {
    if (this._state === 'ended') return;
    this.paused();
    this._stopLiveParts();
    this._state = 'ended';
    void this._writer?.end(false);
    void this._release();
  }

  /** The first stored run this window may reopen (see `reopenRun`). */
  static reopen(model: RunModel): Promise<ReopenedRun | undefined> {
    return reopenRun(model);
  }

  private _snapshot(): KeptRun {
    return {
      elapsedMs: this._host.elapsedMs(),
      onBreak: this._state === 'onBreak',
      progress: this._host.progress?.(),
    };
  }

  private _watchInBackground(on: boolean): void {
    const takeFix = this._host.takeFix;
    if (this.kind !== 'distance' || !takeFix) return;
    if (on && !this._endBackgroundWatch && Positioning.isAvailable()) {
      this._endBackgroundWatch = Positioning.watchInBackground((fix) => takeFix(fix));
    } else if (!on) {
      this._endBackgroundWatch?.();
      this._endBackgroundWatch = undefined;
    }
  }

  private _listen(on: boolean): void {
    if (on === this._listening) return;
    this._listening = on;
    if (on) {
      Lifecycle.subscribe(this._lifecycle);
      window.addEventListener('pagehide', this._onPageHide);
      document.addEventListener('visibilitychange', this._onVisibility);
    } else {
      Lifecycle.unsubscribe(this._lifecycle);
      window.removeEventListener('pagehide', this._onPageHide);
      document.removeEventListener('visibilitychange', this._onVisibility);
    }
  }

  private _stopLiveParts(): void {
    this._wakeLock?.release();
    this._listen(false);
    this._watchInBackground(false);
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private async _forget(forget: boolean): Promise<void> {
    if (this.kind === 'steps') {
      if (forget) await forgetRunningRecord('steps');
    } else {
      await this._writer?.end(forget);
      // Refused or not yet granted when it ended: what the record holds is this run's own.
      if (!this._writer && forget && this.kind) await forgetRunningRecord(this.kind);
    }
  }

  private async _release(): Promise<void> {
    const lock = this._lock;
    this._lock = undefined;
    (await lock)?.();
  }
}

function positionCount(progress: RunProgress | undefined): number {
  let count = 0;
  for (const segment of progress?.route ?? []) count += segment.length;
  return count;
}
