import type { Key } from '../../utils/CascadingTextSheet';
import type { SyncOutcome } from '../../utils/sync/syncProcedure';
import { MessageBoxView } from './MessageBoxView';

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

/** Tells the user how a sync ended: a notice when it synchronised, else the failure's error box. */
export function showSyncOutcome(outcome: SyncOutcome): void {
  if (outcome.kind === 'synced') {
    MessageBoxView.showNotice({
      headerText: ['ConnectionSuccessfulHeader', 'MyDataSync', 'MessageBox'],
      bodyText: ['ConnectionSuccessfulBody', 'MyDataSync', 'MessageBox'],
    });
  } else {
    MessageBoxView.showError({ bodyText: syncErrorBody(outcome.status) });
  }
}
