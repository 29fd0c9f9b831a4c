import {
  PositionErrorCode,
  type PositionFix,
  type PositioningBackend,
  type PositionRequestOptions,
} from '../Positioning';

interface WaitingRequest {
  resolve(fix: PositionFix): void;
  reject(error: { code: number; message: string }): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Positions set by the panel or a test; a request with no position waits until its timeout. */
export class SimulatedPositioning implements PositioningBackend {
  /** The options of every request, oldest first, so tests can see what the app asked for. */
  readonly requests: PositionRequestOptions[] = [];
  private _fix: PositionFix | null = null;
  private _failNext = false;
  private readonly _waiting = new Set<WaitingRequest>();
  private readonly _watchers = new Set<(fix: PositionFix) => void>();
  private _inBackground = false;

  constructor(private _available: boolean) {}

  isAvailable(): boolean {
    return this._available;
  }

  setAvailable(available: boolean): void {
    this._available = available;
  }

  request(options: PositionRequestOptions): Promise<PositionFix> {
    this.requests.push({ ...options });
    return new Promise((resolve, reject) => {
      if (this._failNext) {
        this._failNext = false;
        reject(unavailable());
      } else if (this._fix) {
        resolve({ ...this._fix });
      } else {
        const request: WaitingRequest = {
          resolve,
          reject,
          timer: setTimeout(() => {
            this._waiting.delete(request);
            reject({ code: PositionErrorCode.timeout, message: 'Timeout expired' });
          }, options.timeout),
        };
        this._waiting.add(request);
      }
    });
  }

  /**
   * A watch of the positions that come while the app is in the background, as a phone's
   * background positioning delivers them.
   */
  watchInBackground(onFix: (fix: PositionFix) => void): () => void {
    this._watchers.add(onFix);
    return () => this._watchers.delete(onFix);
  }

  /** Whether the app is in the background (the screen locked): set positions go to the watches. */
  setInBackground(inBackground: boolean): void {
    this._inBackground = inBackground;
  }

  set(fix: PositionFix | null): void {
    this._fix = fix ? { ...fix } : null;
    if (!fix) return;
    // A locked phone's page answers no request; its background positioning goes on.
    if (this._inBackground) for (const watcher of [...this._watchers]) watcher({ ...fix });
    else this._settle((request) => request.resolve({ ...fix }));
  }

  fail(): void {
    if (this._waiting.size === 0) this._failNext = true;
    else this._settle((request) => request.reject(unavailable()));
  }

  private _settle(settle: (request: WaitingRequest) => void): void {
    for (const request of this._waiting) {
      clearTimeout(request.timer);
      settle(request);
    }
    this._waiting.clear();
  }
}

function unavailable() {
  return { code: PositionErrorCode.positionUnavailable, message: 'No position could be had' };
}
