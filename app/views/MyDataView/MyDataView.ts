import { InAppBrowser } from '../../utils/platform/InAppBrowser';
import { orvana } from '../../utils/sync/orvana';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { lazyModule } from '../../utils/loading/lazyModule';
import { View, viewClass } from '../../utils/viewFramework/View';
import { BarNavigationView } from '../Library/BarNavigationView';
import { ButtonView } from '../Library/ButtonView';
import type { InputView } from '../Library/InputView';
import type { LabelView } from '../Library/LabelView';
import type { AccountBody } from './accountBody';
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
  Promise.all([import('./accountBody'), orvana.load(), CascadingTextSheet.takeInLaterTexts()]).then(
    ([body]) => body,
  ),
);

/** Fetches the screen's workings; the app calls it when idle after the first frame. */
export function prefetchAccountBody(): Promise<unknown> {
  return accountBody.load().catch(() => undefined);
}

/**
 * The account screen: connects the app to a community account, synchronises it and
 * disconnects it again. Whether an account is connected is read from the service every time.
 *
 * Its workings (`AccountBody`) are a chunk of their own, which the screen makes into its body
 * once they are in; a screen shown before they arrive shows its template and takes them up
 * when they come.
 */
export class MyDataView extends View {
  static override classConfig = viewClass({ bundle: 'MyDataView', template });

  /** The screen's workings, made once they have arrived, when it first loads or is asked. */
  private _body: AccountBody | undefined;

  /** The connect/disconnect action of the button and of both inputs' done key. */
  readonly doConnect = (): void => this._body?.connectOrDisconnect();

  // The screen is made at start with the others, but builds its controls only when first shown.
  override load(): void {
    if (accountBody.loaded) this._built('the controls');
    super.load();
  }

  get statusLabel(): LabelView {
    return this._built('the controls').statusLabel;
  }

  get usernameInput(): InputView {
    return this._built('the controls').usernameInput;
  }

  get passwordInput(): InputView {
    return this._built('the controls').passwordInput;
  }

  get connectDisconnectButton(): ButtonView {
    return this._built('the controls').connectDisconnectButton;
  }

  get syncButton(): ButtonView {
    return this._built('the controls').syncButton;
  }

  get privacyPolicyButton(): ButtonView {
    return this._built('the controls').privacyPolicyButton;
  }

  /** The workings, made on first need (`need`); their absence then is a fault. */
  private _built(need: string): AccountBody {
    if (this._body) return this._body;
    const body = accountBody.loaded;
    if (!body) throw new Error(`The account screen's workings are needed for ${need}`);
    this._body = new body.AccountBody(this);
    // For a newcomer without an account: the site's sign-up, in the in-app browser. Made with
    // the other controls, not at start.
    new ButtonView({
      parentView: this,
      container: 'signUpButton',
      onRelease: () => InAppBrowser.open(signUpAddress, '_blank', 'location=no'),
    });
    return this._body;
  }

  /** Whether an account is connected: exactly when the service holds a user name. */
  get isConnectedToOrvana(): boolean {
    const client = orvana.loaded;
    if (!client) throw new Error("The account screen's workings are needed for the account");
    return client.BadgesService.getUsername() !== false;
  }

  override viewWillAppear(): void {
    // Another window may have connected or disconnected the account since this one read it.
    void orvana.loaded?.BadgesService.reread().then(() => {
      if (this.isLoaded() && accountBody.loaded) {
        this.onConnectionToOrvanaChanged(this.isConnectedToOrvana);
      }
    });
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
    this._built('the connection state').showConnection(connected);
  }

  /** Runs the sync with the typed user name and, unless one is kept, the typed password. */
  async sync(): Promise<void> {
    await accountBody.load();
    await this._built('the sync').sync();
  }
}
