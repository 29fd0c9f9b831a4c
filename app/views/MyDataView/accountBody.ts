// The account screen's workings: its controls, connecting, syncing and the privacy policy. The
// screen object is made at start with the other screens; this arrives ahead of its first showing.
import { Connectivity } from '../../utils/platform/Connectivity';
import { runSync } from '../../utils/sync/syncProcedure';
import { ButtonView } from '../Library/ButtonView';
import { InputView } from '../Library/InputView';
import { LabelView } from '../Library/LabelView';
import { escapeMarkup } from '../../../common/markup';
import { ModalPopupView } from '../Library/ModalPopupView';
import { MessageBoxView } from '../MessageBoxView/MessageBoxView';
import { showSyncOutcome } from '../MessageBoxView/syncOutcomeBox';
import { PrivacyPolicyView } from '../PrivacyPolicyView/PrivacyPolicyView';
import type { AccountControls, MyDataView } from './MyDataView';

export function makeControls(view: MyDataView): AccountControls {
  const statusLabel = new LabelView({ parentView: view, container: 'statusLabel' });
  const usernameInput = new InputView({
    parentView: view,
    container: 'usernameInput',
    type: 'email',
    onDone: view.doConnect,
  });
  const passwordInput = new InputView({
    parentView: view,
    container: 'passwordInput',
    type: 'password',
    onDone: view.doConnect,
  });
  const connectDisconnectButton = new ButtonView({
    parentView: view,
    container: 'connectDisconnectButton',
    onRelease: view.doConnect,
  });
  const syncButton = new ButtonView({
    parentView: view,
    container: 'syncButton',
    enabled: false,
    onRelease: () => syncTapped(view),
  });
  const privacyPolicyButton = new ButtonView({
    parentView: view,
    container: 'privacyPolicyButton',
    onRelease: () => showPrivacyPolicy(view),
  });

  return {
    statusLabel,
    usernameInput,
    passwordInput,
    connectDisconnectButton,
    syncButton,
    privacyPolicyButton,
  };
}

/** Shows the connected (true) or disconnected (false) state. */
export function showConnection(view: MyDataView, connected: boolean): void {
  const username = view._accounts().getUsername();
  if (connected && username !== false) {
    const status = view.getTextForKey('statusConnected') ?? '';
    // A function as replacement, so that "$&" and the like in a name stay plain characters.
    view.statusLabel.text = status.replace('$username', () => escapeMarkup(username));
    view.usernameInput.text = username;
    view.passwordInput.text = '******';
    view.connectDisconnectButton.label = view.getTextForKey('disconnectButtonLabel');
  } else {
    view.statusLabel.text = view.getTextForKey('statusDisconnected');
    view.usernameInput.text = '';
    view.passwordInput.text = '';
    view.connectDisconnectButton.label = view.getTextForKey('connectButtonLabel');
  }
  view.usernameInput.enabled = !connected;
  view.passwordInput.enabled = !connected;
  view.syncButton.enabled = connected;
  view.m().attr('data-connected', String(connected));
}

/** Runs the sync with the typed user name and, unless one is kept, the typed password. */
export async function sync(view: MyDataView): Promise<void> {
  const accounts = view._accounts();
  const wasConnected = view.isConnectedToOrvana;
  view.connectDisconnectButton.enabled = false;
  view.syncButton.enabled = false;
  const outcome = await runSync(accounts, {
    username: view.usernameInput.text,
    password: accounts.getPassword() || view.passwordInput.text,
  });
  showSyncOutcome(outcome);
  if (outcome.kind === 'synced') view.onConnectionToOrvanaChanged(view.isConnectedToOrvana);
  // An ended sign-in disconnected the account: the inputs take the password again.
  else if (wasConnected && !view.isConnectedToOrvana) view.onConnectionToOrvanaChanged(false);
  view.connectDisconnectButton.enabled = true;
}

export function connectOrDisconnect(view: MyDataView): void {
  blurInputs(view);
  if (!online()) return;
  if (view.isConnectedToOrvana) {
    view._accounts().clearCredentials();
    view.onConnectionToOrvanaChanged(view.isConnectedToOrvana);
    return;
  }
  void view.sync();
}

function syncTapped(view: MyDataView): void {
  blurInputs(view);
  if (!online()) return;
  void view.sync();
}

/** True when online; else tells the user, who can try again once connected. */
function online(): boolean {
  if (Connectivity.isOnline()) return true;
  MessageBoxView.showError({ bodyText: ['NoConnectivity', 'MessageBox'] });
  return false;
}

function showPrivacyPolicy(view: MyDataView): void {
  blurInputs(view);
  ModalPopupView.show({
    view: new PrivacyPolicyView(),
    left: '15px',
    right: '15px',
    userClosable: true,
  });
}

function blurInputs(view: MyDataView): void {
  view.usernameInput.blur();
  view.passwordInput.blur();
}
