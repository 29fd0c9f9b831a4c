import type { BadgesService } from '../../utils/sync/BadgesService';
import { InAppBrowser } from '../../utils/platform/InAppBrowser';
import { community } from '../../utils/sync/community';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { lazyModule } from '../../utils/loading/lazyModule';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { BarNavigationView } from '../Library/BarNavigationView';
import { ButtonView } from '../Library/ButtonView';
import type { InputView } from '../Library/InputView';
import type { LabelView } from '../Library/LabelView';
import template from './MyDataView.html?raw';
import './MyDataView.css';

/** The community site's sign-up form: a build setting, and the form's place on its page. */
const siteAddress = (import.meta.env as Record<string, string | undefined>).VITE_ORVANA_SITE ?? '';
const signUpAddress = `${siteAddress.replace(/\/$/, '')}/#registrieren`;

/**
 * The screen's controls, connecting and syncing: the screen is made without them, and they
 * come ahead of its first showing (see `prefetchAccountBody`) or with it.
 */
export const accountBody = lazyModule(() =>
  // They read the kept account, and lead to the privacy policy.
  Promise.all([
    import('./accountBody'),
    community.load(),
    CascadingTextSheet.takeInLaterTexts(),
  ]).then(([body]) => body),
);

/** Fetches the screen's workings; the app calls it when idle after the first frame. */
export function prefetchAccountBody(): Promise<unknown> {
  return accountBody.load().catch(() => undefined);
}

export interface AccountControls {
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
 *
 * Its workings (`accountBody`) are a chunk of their own; a screen shown before they arrive
 * shows its template and takes them up when they come.
 */
export class MyDataView extends View {
  static override classConfig = viewClass({ bundle: 'MyDataView', template });

  /** The screen's controls, made when it first loads or they are first asked for. */
  private _controls: AccountControls | undefined;

  /** The connect/disconnect action of the button and of both inputs' done key. */
  readonly doConnect: () => void;

  constructor(config: ViewConfig = {}) {
    super(config);
    this.doConnect = () => this._body()?.connectOrDisconnect(this);
  }

  // The screen is made at start with the others, but builds its controls only when first shown.
  override load(): void {
    if (accountBody.loaded) this._built();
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
    if (!this._controls) {
      this._controls = this._body('the controls')!.makeControls(this);
      // For a newcomer without an account: the site's sign-up, in the in-app browser. Made
      // with the other controls, not at start.
      new ButtonView({
        parentView: this,
        container: 'signUpButton',
        onRelease: () => InAppBrowser.open(signUpAddress, '_blank', 'location=no'),
      });
    }
    return this._controls;
  }

  /** The workings, once they are in; asked for what (`need`), their absence is a fault. */
  private _body(need?: string) {
    const body = accountBody.loaded;
    if (!body && need) throw new Error(`The account screen's workings are needed for ${need}`);
    return body;
  }

  /** Whether an account is connected: exactly when the service holds a user name. */
  get isConnectedToOrvana(): boolean {
    return this._accounts().getUsername() !== false;
  }

  override viewWillAppear(): void {
    if (accountBody.loaded) this.onConnectionToOrvanaChanged(this.isConnectedToOrvana);
    else {
      // Only a showing before the workings arrive waits for them; the template shows meanwhile.
      accountBody.use(() => {
        if (this.isLoaded()) this.onConnectionToOrvanaChanged(this.isConnectedToOrvana);
      });
    }
    BarNavigationView.showTitleOf(this);
  }

  /** Shows the connected (true) or disconnected (false) state. */
  onConnectionToOrvanaChanged(connected: boolean): void {
    this._body('the connection state')!.showConnection(this, connected);
  }

  /** Runs the sync with the typed user name and, unless one is kept, the typed password. */
  async sync(): Promise<void> {
    const body = await accountBody.load();
    await body.sync(this);
  }

  /** The community client: here once the workings are. */
  _accounts(): typeof BadgesService {
    const client = community.loaded;
    if (!client) throw new Error("The account screen's workings are needed for the account");
    return client.BadgesService;
  }
}
