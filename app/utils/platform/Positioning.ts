import { BackendSlot } from './BackendSlot';
import { callSafely } from './ListenerSet';

/** One position. */
export interface PositionFix {
  /** Degrees, north positive. */
  latitude: number;
  /** Degrees, east positive. */
  longitude: number;
  /** Radius in metres within which the true position lies. */
  accuracy: number;
}

/** Why a request gave no position; `code` follows the browser's numbering where known. */
export interface PositionError {
  code?: number;
  message: string;
}

export const PositionErrorCode = {
  permissionDenied: 1,
  positionUnavailable: 2,
  timeout: 3,
} as const;

/** The options of one request, passed to the backend unchanged. */
export interface PositionRequestOptions {
  /** Ask for satellite accuracy rather than a network guess. */
  enableHighAccuracy: boolean;
  /** Milliseconds after which the request fails with `timeout`. */
  timeout: number;
  /** A cached position at most this many milliseconds old may answer. */
  maximumAge: number;
}

/** A backend's positioning; a request rejects with a `PositionError`. */
export interface PositioningBackend {
  isAvailable(): boolean;
  request(options: PositionRequestOptions): Promise<PositionFix>;
  /**
   * Where the device can go on measuring with the screen off: calls `onFix` with each position
   * that arrives while the app is in the background, until the returned function is called.
   */
  watchInBackground?(onFix: (fix: PositionFix) => void): () => void;
}

const backend = new BackendSlot<PositioningBackend>('Positioning');

function toPositionError(error: unknown): PositionError {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { code, message } = error as { code?: unknown; message: unknown };
    return typeof code === 'number'
      ? { code, message: String(message) }
      : { message: String(message) };
  }
  return { message: String(error) };
}

/** Satellite positioning by single requests. */
export const Positioning = {
  /** Whether the device offers positioning at all; without it the app does not ask. */
  isAvailable(): boolean {
    return backend.get().isAvailable();
  },

  /**
   * Asks for one position. Exactly one of the callbacks is called, always later than this call
   * returns; several requests may be outstanding and may answer in any order. Without
   * positioning, `onError` gets `positionUnavailable`.
   */
  getCurrentPosition(
    onSuccess: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
    options: PositionRequestOptions,
  ): void {
    const positioning = backend.get();
    const answer = positioning.isAvailable()
      ? positioning.request(options)
      : Promise.reject<PositionFix>({
          code: PositionErrorCode.positionUnavailable,
          message: 'This device offers no positioning',
        });
    answer.then(
      (fix) => callSafely(() => onSuccess(fix)),
      (error: unknown) => callSafely(() => onError(toPositionError(error))),
    );
  },

  /**
   * Positions that arrive while the app is in the background (the screen locked), where the
   * device delivers any; in the foreground the app asks by `getCurrentPosition`. Gives the
   * function that ends the watch; without background positioning it does nothing.
   */
  watchInBackground(onFix: (fix: PositionFix) => void): () => void {
    const positioning = backend.get();
    if (!positioning.watchInBackground) return () => {};
    return positioning.watchInBackground((fix) => callSafely(() => onFix(fix)));
  },
};

/** Connects the chosen backend; called by `initPlatform` only. */
export function bindPositioning(positioningBackend: PositioningBackend): void {
  backend.bind(positioningBackend);
}
