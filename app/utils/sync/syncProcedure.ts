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
  | { readonly kind: 'importFailed' | 'exportFailed'; readonly status: unknown };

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
      return { kind: 'importFailed', status: statusOf(failure) };
    }
    try {
      await service.export(credentials);
    } catch (failure) {
      return { kind: 'exportFailed', status: statusOf(failure) };
    }
    return { kind: 'synced' };
  } finally {
    running = false;
    setLoadingSpinnerActive(false);
  }
}
