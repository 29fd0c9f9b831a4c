/** What the Screen Wake Lock gives: the hold, released by the page or by the browser. */
interface WakeLockHold {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHold>;
}

/**
 * Keeps the screen on while a run goes on in a browser, whose page cannot measure with the screen
 * off. The browser lets the hold go whenever the page is hidden, so it is asked for again each
 * time the page shows; a browser without the API, or one that refuses, leaves the run as it is.
 */
export class ScreenWakeLock {
  private _wanted = false;
  private _hold: WakeLockHold | undefined;
  private _asking: Promise<void> | undefined;
  private readonly _onVisibility = () => {
    if (this._doc.visibilityState === 'visible') this._acquire();
  };

  constructor(
    private readonly _api: WakeLockApi | undefined = (
      navigator as Navigator & { wakeLock?: WakeLockApi }
    ).wakeLock,
    private readonly _doc: Document = document,
  ) {}

  /** Whether a hold is in place now. */
  get held(): boolean {
    return this._hold !== undefined && !this._hold.released;
  }

  hold(): void {
    if (this._wanted || !this._api) return;
    this._wanted = true;
    this._doc.addEventListener('visibilitychange', this._onVisibility);
    this._acquire();
  }

  release(): void {
    if (!this._wanted) return;
    this._wanted = false;
    this._doc.removeEventListener('visibilitychange', this._onVisibility);
    const hold = this._hold;
    this._hold = undefined;
    void hold?.release().catch(() => undefined);
  }

  private _acquire(): void {
    if (!this._api || this.held || this._asking || this._doc.visibilityState !== 'visible') return;
    this._asking = this._api.request('screen').then(
      (hold) => {
        this._asking = undefined;
        // Released meanwhile: the hold that came too late goes at once.
        if (this._wanted) this._hold = hold;
        else void hold.release().catch(() => undefined);
      },
      () => {
        this._asking = undefined;
      },
    );
  }
}
