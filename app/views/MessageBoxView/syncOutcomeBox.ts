import { CascadingTextSheet, type Key } from '../../utils/CascadingTextSheet';
import type { SyncFailureDetails, SyncOutcome } from '../../utils/sync/syncProcedure';
import { MessageBoxView, type MessageText } from './MessageBoxView';

/** The body of the error message for a failure status, compared as text ("500" and 500 alike). */
function syncErrorBody(status: unknown): readonly Key[] {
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

/**
 * The body of the error message for a failure: an ended sign-in and too many tries have texts of
 * their own (the latter with the time the server gave), every other failure its status's text.
 */
export function syncErrorText(status: unknown, details: SyncFailureDetails = {}): MessageText {
  if (details.signInEnded === true) return ['SignInEnded', 'MyDataSync', 'MessageBox'];
  if (details.notKept === true) return ['NotKept', 'MyDataSync', 'MessageBox'];
  if (String(status) !== '429') return syncErrorBody(status);
  const text = CascadingTextSheet.get(['TooManyTries', 'MyDataSync', 'MessageBox']);
  if (details.retryAt === undefined || typeof text !== 'string') {
    return ['TooManyTriesLater', 'MyDataSync', 'MessageBox'];
  }
  const time = clockTime(details.retryAt);
  return text.replace('$time', () => time);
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

/** Tells the user how a sync ended: a notice when it synchronised, else the failure's error box. */
export function showSyncOutcome(outcome: SyncOutcome): void {
  if (outcome.kind === 'synced') {
    MessageBoxView.showNotice({
      headerText: ['ConnectionSuccessfulHeader', 'MyDataSync', 'MessageBox'],
      bodyText: ['ConnectionSuccessfulBody', 'MyDataSync', 'MessageBox'],
    });
  } else {
    MessageBoxView.showError({ bodyText: syncErrorText(outcome.status, outcome.details) });
  }
}
