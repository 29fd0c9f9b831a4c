import { MessageBoxView } from '../views/MessageBoxView/MessageBoxView';
import type { Key } from './CascadingTextSheet';
import { setLoadingSpinnerActive } from './loadingSpinner';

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

/** Where the screens that run a sync differ. */
export interface SyncCaller {
  disableButtons(): void;
  credentials(): SyncCredentials;
  afterFailedImport(): void;
  afterSuccessfulExport(): void;
  /** After the export, whether it succeeded or failed. */
  afterExport(): void;
}

/** The body of the error message for a failure status, compared as text ("500" and 500 alike). */
export function syncErrorBody(status: unknown): readonly Key[] {
  switch (status === undefined || status === null ? '' : String(status)) {
    case '400':
      return ['400', 'MyDataSync', 'MessageBox'];
    case '403':
    case '404':
      return ['403+404', 'MyDataSync', 'MessageBox'];
    case '500':
      return ['500', 'MyDataSync', 'MessageBox'];
    // Only the export meets it: the account holds as many installations as it may.
    case '409':
      return ['409', 'MyDataSync', 'MessageBox'];
    default:
      return ['Unknown', 'MessageBox'];
  }
}

function statusOf(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null && 'status' in failure
    ? failure.status
    : undefined;
}

/**
 * Import, then export, with the caller's buttons disabled and the loading indicator active
 * throughout. A failed import ends the run without an export. Resolves when the run has ended.
 */
export async function runSync(caller: SyncCaller, service: SyncService): Promise<void> {
  caller.disableButtons();
  setLoadingSpinnerActive(true);
  const credentials = caller.credentials();
  try {
    await service.import(credentials);
  } catch (failure) {
    MessageBoxView.showError({ bodyText: syncErrorBody(statusOf(failure)) });
    caller.afterFailedImport();
    setLoadingSpinnerActive(false);
    return;
  }
  try {
    await service.export(credentials);
    MessageBoxView.showNotice({
      headerText: ['ConnectionSuccessfulHeader', 'MyDataSync', 'MessageBox'],
      bodyText: ['ConnectionSuccessfulBody', 'MyDataSync', 'MessageBox'],
    });
    caller.afterSuccessfulExport();
  } catch (failure) {
    MessageBoxView.showError({ bodyText: syncErrorBody(statusOf(failure)) });
  }
  caller.afterExport();
  setLoadingSpinnerActive(false);
}
