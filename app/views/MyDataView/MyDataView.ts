import { BadgesService } from '../../utils/sync/BadgesService';
import { Connectivity } from '../../utils/platform/Connectivity';
import { runSync } from '../../utils/sync/syncProcedure';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { BarNavigationView } from '../Library/BarNavigationView';
import { ButtonView } from '../Library/ButtonView';
import { InputView } from '../Library/InputView';
import { LabelView } from '../Library/LabelView';
import { escapeMarkup } from '../../../common/markup';
import { ModalPopupView } from '../Library/ModalPopupView';
import { MessageBoxView } from '../MessageBoxView/MessageBoxView';
import { showSyncOutcome } from '../MessageBoxView/syncOutcomeBox';
import { PrivacyPolicyView } from '../PrivacyPolicyView/PrivacyPolicyView';
import template from './MyDataView.html?raw';
import './MyDataView.css';

interface AccountControls {
  statusLabel: LabelView;
  usernameInput: InputView;
  passwordInput: InputView;
  connectDisconnectButton: ButtonView;
  syncButton: ButtonView;
  privacyPolicyButton: ButtonView;
}

/**
 * The account screen: connects the app to a community account, synchronises it and
 * disconnects it again. Whether an account is connected is read from the service every time.
 */
export class MyDataView extends View {
  static override classConfig = viewClass({ bundle: 'MyDataView', template });

  /** The screen's controls, made when it first loads or they are first asked for. */
  private _controls: AccountControls | undefined;

  /** The connect/disconnect action of the button and of both inputs' done key. */
  readonly doConnect: () => void;

  constructor(config: ViewConfig = {}) {
    super(config);
    this.doConnect = () => this._connectOrDisconnect();
  }

  // The screen is made at start with the others, but builds its controls only when first shown.
  override load(): void {
    this._built();
    super.load();
  }

  get statusLabel(): LabelView {
    return this._built().statusLabel;
  }

  get usernameInput(): InputView {
    return this._built().usernameInput;
  }

  get passwordInput(): InputView {
    return this._built().passwordInput;
  }

  get connectDisconnectButton(): ButtonView {
    return this._built().connectDisconnectButton;
  }

  get syncButton(): ButtonView {
    return this._built().syncButton;
  }

  get privacyPolicyButton(): ButtonView {
    return this._built().privacyPolicyButton;
  }

  private _built(): AccountControls {
    return (this._controls ??= this._makeControls());
  }

  private _makeControls(): AccountControls {
    const statusLabel = new LabelView({ parentView: this, container: 'statusLabel' });
    const usernameInput = new InputView({
      parentView: this,
      container: 'usernameInput',
      type: 'email',
      onDone: this.doConnect,
    });
    const passwordInput = new InputView({
      parentView: this,
      container: 'passwordInput',
      type: 'password',
      onDone: this.doConnect,
    });
    const connectDisconnectButton = new ButtonView({
      parentView: this,
      container: 'connectDisconnectButton',
      onRelease: this.doConnect,
    });
    const syncButton = new ButtonView({
      parentView: this,
      container: 'syncButton',
      enabled: false,
      onRelease: () => this._syncTapped(),
    });
    const privacyPolicyButton = new ButtonView({
      parentView: this,
      container: 'privacyPolicyButton',
      onRelease: () => this._showPrivacyPolicy(),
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

  /** Whether an account is connected: exactly when the service holds a user name. */
  get isConnectedToOrvana(): boolean {
    return this._accounts().getUsername() !== false;
  }

  override viewWillAppear(): void {
    this.onConnectionToOrvanaChanged(this.isConnectedToOrvana);
    BarNavigationView.showTitleOf(this);
  }

  /** Shows the connected (true) or disconnected (false) state. */
  onConnectionToOrvanaChanged(connected: boolean): void {
    const username = this._accounts().getUsername();
    if (connected && username !== false) {
      const status = this.getTextForKey('statusConnected') ?? '';
      // A function as replacement, so that "$&" and the like in a name stay plain characters.
      this.statusLabel.text = status.replace('$username', () => escapeMarkup(username));
      this.usernameInput.text = username;
      this.passwordInput.text = '******';
      this.connectDisconnectButton.label = this.getTextForKey('disconnectButtonLabel');
    } else {
      this.statusLabel.text = this.getTextForKey('statusDisconnected');
      this.usernameInput.text = '';
      this.passwordInput.text = '';
      this.connectDisconnectButton.label = this.getTextForKey('connectButtonLabel');
    }
    this.usernameInput.enabled = !connected;
    this.passwordInput.enabled = !connected;
    this.syncButton.enabled = connected;
    this.m().attr('data-connected', String(connected));
  }

  /** Runs the sync with the typed user name and, unless one is kept, the typed password. */
  async sync(): Promise<void> {
    const accounts = this._accounts();
    const wasConnected = this.isConnectedToOrvana;
    this.connectDisconnectButton.enabled = false;
    this.syncButton.enabled = false;
    const outcome = await runSync(accounts, {
      username: this.usernameInput.text,
      password: accounts.getPassword() || this.passwordInput.text,
    });
    showSyncOutcome(outcome);
    if (outcome.kind === 'synced') this.onConnectionToOrvanaChanged(this.isConnectedToOrvana);
    // An ended sign-in disconnected the account: the inputs take the password again.
    else if (wasConnected && !this.isConnectedToOrvana) this.onConnectionToOrvanaChanged(false);
    this.connectDisconnectButton.enabled = true;
  }

  private _connectOrDisconnect(): void {
    this._blurInputs();
    if (!this._online()) return;
    if (this.isConnectedToOrvana) {
      this._accounts().clearCredentials();
      this.onConnectionToOrvanaChanged(this.isConnectedToOrvana);
      return;
    }
    void this.sync();
  }

  private _syncTapped(): void {
    this._blurInputs();
    if (!this._online()) return;
    void this.sync();
  }

  /** True when online; else tells the user, who can try again once connected. */
  private _online(): boolean {
    if (Connectivity.isOnline()) return true;
    MessageBoxView.showError({ bodyText: ['NoConnectivity', 'MessageBox'] });
    return false;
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

  private _accounts(): typeof BadgesService {
    return BadgesService;
  }
}
