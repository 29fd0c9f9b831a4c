// The account screen's workings: its controls, connecting, syncing and the privacy policy. The
// screen object is made at start with the other screens; this arrives ahead of its first showing.
import { Connectivity } from '../../utils/platform/Connectivity';
import type { BadgesService } from '../../utils/sync/BadgesService';
import { orvana } from '../../utils/sync/orvana';
import { runSync } from '../../utils/sync/syncProcedure';
import type { View } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import { InputView } from '../Library/InputView';
import { LabelView } from '../Library/LabelView';
import { escapeMarkup } from '../../../common/markup';
import { ModalPopupView } from '../Library/ModalPopupView';
import { MessageBoxView } from '../MessageBoxView/MessageBoxView';
import { showSyncOutcome } from '../MessageBoxView/syncOutcomeBox';
import { PrivacyPolicyView } from '../PrivacyPolicyView/PrivacyPolicyView';

/**
 * The account screen's controls, connecting and syncing, for one screen (its host) and its whole
 * life: the host makes it once the workings have arrived, before its first load. The community
 * client comes with the workings, so it is there whenever they are.
 */
export class AccountBody {
  readonly statusLabel: LabelView;
  readonly usernameInput: InputView;
  readonly passwordInput: InputView;
  readonly connectDisconnectButton: ButtonView;
  readonly syncButton: ButtonView;
  readonly privacyPolicyButton: ButtonView;

  private readonly _host: View;

  /** Makes the host's controls, as its children. */
  constructor(host: View) {
    this._host = host;
    const connect = () => this.connectOrDisconnect();
    this.statusLabel = new LabelView({ parentView: host, container: 'statusLabel' });
    this.usernameInput = new InputView({
      parentView: host,
      container: 'usernameInput',
      type: 'email',
      onDone: connect,
    });
    this.passwordInput = new InputView({
      parentView: host,
      container: 'passwordInput',
      type: 'password',
      onDone: connect,
    });
    this.connectDisconnectButton = new ButtonView({
      parentView: host,
      container: 'connectDisconnectButton',
      onRelease: connect,
    });
    this.syncButton = new ButtonView({
      parentView: host,
      container: 'syncButton',
      enabled: false,
      onRelease: () => this._syncTapped(),
    });
    this.privacyPolicyButton = new ButtonView({
      parentView: host,
      container: 'privacyPolicyButton',
      onRelease: () => this._showPrivacyPolicy(),
    });
  }

  /** Whether an account is connected: exactly when the service holds a user name. */
  get isConnected(): boolean {
    return this._accounts().getUsername() !== false;
  }

  /** Shows the connected (true) or disconnected (false) state. */
  showConnection(connected: boolean): void {
    const host = this._host;
    const username = this._accounts().getUsername();
    if (connected && username !== false) {
      const status = host.getTextForKey('statusConnected') ?? '';
      // A function as replacement, so that "$&" and the like in a name stay plain characters.
      this.statusLabel.text = status.replace('$username', () => escapeMarkup(username));
      this.usernameInput.text = username;
      this.passwordInput.text = '******';
      this.connectDisconnectButton.label = host.getTextForKey('disconnectButtonLabel');
    } else {
      this.statusLabel.text = host.getTextForKey('statusDisconnected');
      this.usernameInput.text = '';
      this.passwordInput.text = '';
      this.connectDisconnectButton.label = host.getTextForKey('connectButtonLabel');
    }
    this.usernameInput.enabled = !connected;
    this.passwordInput.enabled = !connected;
    this.syncButton.enabled = connected;
    host.m().attr('data-connected', String(connected));
  }

  /** Runs the sync with the typed user name and, unless one is kept, the typed password. */
  async sync(): Promise<void> {
    const accounts = this._accounts();
    const wasConnected = this.isConnected;
    this.connectDisconnectButton.enabled = false;
    this.syncButton.enabled = false;
    const outcome = await runSync(accounts, {
      username: this.usernameInput.text,
      password: accounts.getPassword() || this.passwordInput.text,
    });
    showSyncOutcome(outcome);
    if (outcome.kind === 'synced') this.showConnection(this.isConnected);
    // An ended sign-in disconnected the account: the inputs take the password again.
    else if (wasConnected && !this.isConnected) this.showConnection(false);
    this.connectDisconnectButton.enabled = true;
  }

  /** The button's and both inputs' done key: disconnects a connected account, else connects. */
  connectOrDisconnect(): void {
    this._blurInputs();
    if (!online()) return;
    if (this.isConnected) {
      this._accounts().clearCredentials();
      this.showConnection(this.isConnected);
      return;
    }
    void this.sync();
  }

  private _accounts(): typeof BadgesService {
    const client = orvana.loaded;
    if (!client) throw new Error("The account screen's workings are needed for the account");
    return client.BadgesService;
  }

  private _syncTapped(): void {
    this._blurInputs();
    if (!online()) return;
    void this.sync();
  }

  private _showPrivacyPolicy(): void {
    this._blurInputs();
    ModalPopupView.show({
      view: new PrivacyPolicyView(),
      left: '15px',
      right: '15px',
      userClosable: true,
    });
  }

  private _blurInputs(): void {
    this.usernameInput.blur();
    this.passwordInput.blur();
  }
}

/** True when online; else tells the user, who can try again once connected. */
function online(): boolean {
  if (Connectivity.isOnline()) return true;
  MessageBoxView.showError({ bodyText: ['NoConnectivity', 'MessageBox'] });
  return false;
}
