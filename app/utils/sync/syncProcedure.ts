import { setLoadingSpinnerActive } from '../viewFramework/loadingSpinner';

/** A record of user name and password (or the kept token), the same for both requests. */
export interface SyncCredentials {
  readonly username: string;
  readonly password: string;
}

/** The service the procedure runs; both requests fail with an object that may carry `status`. */
export interface SyncService {
  import(credentials: SyncCredentials): PromiseLike<unknown>;
  export(credentials: SyncCredentials): PromiseLike<unknown>;
}

/**
 * How a run ended, for the calling screen to show: synchronised, or the request that failed with
 * the failure's status (undefined when the failure carried none).
 */
export type SyncOutcome =
  | { readonly kind: 'synced' }
  | {
      readonly kind: 'importFailed' | 'exportFailed';
      readonly status: unknown;
      /** What the failure said beyond its status (an ended sign-in, when to try again). */
      readonly details?: SyncFailureDetails;
    };

/** What a failure may say beyond its status. */
export interface SyncFailureDetails {
  /** The kept session was refused: the user must sign in with the password again. */
  readonly signInEnded?: boolean;
  /** After too many tries: when the server takes requests again, epoch milliseconds. */
  readonly retryAt?: number;
  /** The device could not keep the installation id or the account: nothing was connected. */
  readonly notKept?: boolean;
}

function detailsOf(failure: unknown): SyncFailureDetails | undefined {
  const details =
    typeof failure === 'object' && failure !== null && 'details' in failure
      ? failure.details
      : undefined;
  if (typeof details !== 'object' || details === null) return undefined;
  const { signInEnded, retryAt, notKept } = details as Record<string, unknown>;
  return {
    ...(signInEnded === true ? { signInEnded } : {}),
    ...(notKept === true ? { notKept } : {}),
    ...(typeof retryAt === 'number' && Number.isFinite(retryAt) ? { retryAt } : {}),
  };
}

function statusOf(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null && 'status' in failure
    ? failure.status
    : undefined;
}

let running = false;

/** Whether a run is under way, started from any screen; a screen starts none meanwhile. */
export function isSyncRunning(): boolean {
  return running;
}

/**
 * Import, then export, with the loading indicator active throughout. A failed import ends the run
 * without an export. Resolves with the outcome once the indicator is off again.
 */
export async function runSync(
  service: SyncService,
  credentials: SyncCredentials,
): Promise<SyncOutcome> {
  running = true;
  setLoadingSpinnerActive(true);
  try {
    try {
      await service.import(credentials);
    } catch (failure) {
      return { kind: 'importFailed', status: statusOf(failure), details: detailsOf(failure) };
    }
    try {
      await service.export(credentials);
    } catch (failure) {
      return { kind: 'exportFailed', status: statusOf(failure), details: detailsOf(failure) };
    }
    return { kind: 'synced' };
  } finally {
    running = false;
    setLoadingSpinnerActive(false);
  }
}
