import { MessageBoxView, type MessageText } from '../views/MessageBoxView/MessageBoxView';
import { CascadingTextSheet, type Key } from './CascadingTextSheet';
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
    default:
      return ['Unknown', 'MessageBox'];
  }
}

/**
 * The body of the error message for a failure: an ended sign-in and too many tries have texts of
 * their own (the latter with the time the server gave), every other failure its status's text.
 */
export function syncErrorText(failure: unknown): MessageText {
  const status = statusOf(failure);
  const details = detailsOf(failure);
  if (details.signInEnded === true) return ['SignInEnded', 'MyDataSync', 'MessageBox'];
  if (String(status) !== '429') return syncErrorBody(status);
  const retryAt = details.retryAt;
  const text = CascadingTextSheet.get(['TooManyTries', 'MyDataSync', 'MessageBox']);
  if (typeof retryAt !== 'number' || !Number.isFinite(retryAt) || typeof text !== 'string') {
    return ['TooManyTriesLater', 'MyDataSync', 'MessageBox'];
  }
  return text.replace('$time', () => clockTime(retryAt));
}

/** "14:35", or "06.01., 09:05" for another day; a started minute counts whole. */
function clockTime(time: number): string {
  const moment = new Date(Math.ceil(time / 60_000) * 60_000);
  const sameDay = moment.toDateString() === new Date().toDateString();
  return new Intl.DateTimeFormat('de-DE', {
    ...(sameDay ? {} : { day: '2-digit', month: '2-digit' }),
    hour: '2-digit',
    minute: '2-digit',
  }).format(moment);
}

function detailsOf(failure: unknown): { signInEnded?: unknown; retryAt?: unknown } {
  const details =
    typeof failure === 'object' && failure !== null && 'details' in failure
      ? failure.details
      : undefined;
  return typeof details === 'object' && details !== null ? details : {};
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
    MessageBoxView.showError({ bodyText: syncErrorText(failure) });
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
    MessageBoxView.showError({ bodyText: syncErrorText(failure) });
  }
  caller.afterExport();
  setLoadingSpinnerActive(false);
}
