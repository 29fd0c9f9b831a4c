/*
 * Exercises the account screen inside the whole app shell, with the sync service's methods
 * replaced by a fake account. A test first sets what the account keeps and how its requests end,
 * then opens the screen through the side bar, taps or types, and compares the requests sent, the
 * open message boxes and a snapshot of the controls. Since the shell and its timers run on between
 * these steps, each tap is settled before anything is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BadgesService, SyncFailure, type Credentials } from '../../utils/sync/BadgesService';
import { ModalPopupView } from '../Library/ModalPopupView';
import { settleShell, tapAndSettle, useShellBed } from '../../testing/shellBed';
import { MessageBoxView } from '../MessageBoxView/MessageBoxView';
import { PrivacyPolicyView } from '../PrivacyPolicyView/PrivacyPolicyView';
import { MyDataView } from './MyDataView';

/** The service as the screen sees it: a kept account and the requests it was asked for. */
class FakeAccount {
  /**
   * False stands for no kept account, as the mocked getters hand this value straight to the
   * screen.
   */
  username: string | false = false;
  token: string | false = false;
  readonly sent: { request: 'import' | 'export'; credentials: Credentials }[] = [];
  /** How each request ends: undefined succeeds, a status (or null for none) fails. */
  importOutcome: number | string | null | undefined;
  exportOutcome: number | string | null | undefined;
  /** While set, requests wait for `finish()`. */
  hold = false;
  /**
   * The resolvers of held requests, in the order the requests came.
   */
  private _waiting: (() => void)[] = [];

  constructor() {
    // The mocks read the fields at each call, so a test can still change the account after it is
    // built.
    vi.spyOn(BadgesService, 'getUsername').mockImplementation(() => this.username);
    vi.spyOn(BadgesService, 'getPassword').mockImplementation(() => this.token);
    vi.spyOn(BadgesService, 'clearCredentials').mockImplementation(() => {
      this.username = false;
      this.token = false;
    });
    vi.spyOn(BadgesService, 'import').mockImplementation((credentials) =>
      this._answer('import', credentials, this.importOutcome),
    );
    vi.spyOn(BadgesService, 'export').mockImplementation(async (credentials) => {
      // A failure throws here, before the account is kept. So only a successful export connects;
      // an import alone leaves the user name and token as they were.
      await this._answer('export', credentials, this.exportOutcome);
      this.username = credentials.username;
      this.token = 'token-1';
    });
  }

  finish(): void {
    // `splice(0)` empties the list before any request goes on, so a request that starts afterwards
    // waits for another `finish()`.
    for (const go of this._waiting.splice(0)) go();
  }

  private async _answer(
    request: 'import' | 'export',
    credentials: Credentials,
    outcome: number | string | null | undefined,
  ): Promise<void> {
    // Recorded before the wait and the outcome, so held and failed requests count as sent. The
    // object itself is kept, not a copy, which lets a test compare identity.
    this.sent.push({ request, credentials });
    if (this.hold) await new Promise<void>((go) => this._waiting.push(go));
    // Null and undefined differ here: undefined succeeds, while null fails with a SyncFailure that
    // has no status.
    if (outcome !== undefined) throw new SyncFailure(outcome ?? undefined);
  }
}

const shell = useShellBed();
let account: FakeAccount;

beforeEach(() => {
  account = new FakeAccount();
});

/**
 * Whatever the account keeps has to be set before this call, because the screen takes its
 * connected state from it as it appears.
 */
async function accountScreen(): Promise<MyDataView> {
  const main = await shell.load();
  // spinnerActive() finds the indicator by this id and would throw without it, so it is added
  // before the screen opens.
  document.body.insertAdjacentHTML('beforeend', '<div id="loadingSpinner"></div>');
  await tapAndSettle(main.sideBarButtonsByName.myDataButton.m().element);
  const shown = main.barNavigationView.navigationView.shownView;
  // Fails with a clear message if the tap led elsewhere, and narrows the type for the return.
  if (!(shown instanceof MyDataView)) throw new Error('the account screen is not shown');
  return shown;
}

/**
 * Sets the inputs' text directly, without key events, so it works on a disabled input as well.
 */
function type(screen: MyDataView, username: string, password: string): void {
  screen.usernameInput.text = username;
  screen.passwordInput.text = password;
}

function spinnerActive(): boolean {
  return document.getElementById('loadingSpinner')!.classList.contains('active');
}

/** The texts of the open message boxes, header and body. */
function messages(): string[] {
  // Popups holding some other view are passed over. The texts are the looked-up ones, so a key
  // path the sheet does not know would read "undefined".
  return ModalPopupView.openPopups.flatMap((popup) => {
    const box = popup.view;
    return box instanceof MessageBoxView ? [`${box.headerText} | ${box.bodyText}`] : [];
  });
}

/**
 * A snapshot of what the user can see and use. `connected` is a data attribute and so the string
 * 'true' or 'false'; each input gives its text and whether it is enabled.
 */
function state(screen: MyDataView) {
  return {
    connected: screen.m().element?.dataset.connected,
    status: screen.statusLabel.m('.label').html(),
    username: [screen.usernameInput.text, screen.usernameInput.enabled],
    password: [screen.passwordInput.text, screen.passwordInput.enabled],
    connectLabel: screen.connectDisconnectButton.label,
    connectEnabled: screen.connectDisconnectButton.enabled,
    syncEnabled: screen.syncButton.enabled,
  };
}

/**
 * The name goes in as given, so the caller passes it already escaped, the way html() reads it
 * back.
 */
const connectedStatus = (name: string) =>
  `Du bist mit Orvana als <i>${name}</i> verbunden und kannst Deine Daten jederzeit wieder synchronisieren, wenn Du auf „Synchronisieren“ tippst.`;

describe('MyDataView', () => {
  it('shows the disconnected state with empty inputs at every appearance', async () => {
    const screen = await accountScreen();
    type(screen, 'anna', 'typed, not sent');
    // Going to another screen and back makes the account screen appear a second time, which must
    // clear what was typed.
    await tapAndSettle(shell.main!.sideBarButtonsByName.activityButton.m().element);
    await tapAndSettle(shell.main!.sideBarButtonsByName.myDataButton.m().element);
    expect(state(screen)).toEqual({
      connected: 'false',
      status: 'Mit Orvana verbinden, um Daten zu synchronisieren:',
      username: ['', true],
      password: ['', true],
      connectLabel: 'Verbinden',
      connectEnabled: true,
      syncEnabled: false,
    });
    expect(shell.main!.barNavigationView.title).toBe('Synchronisierung');
  });

  // The second name would become an element if it were not escaped; quotes stay as they are, since
  // markup read back does not escape them in text. The third holds patterns that String.replace
  // expands in a replacement string: `$$` would shrink to `$` and `$&` would insert the matched
  // text.
  it.each([
    ['anna', 'anna'],
    ['<b onclick="x">bob</b>', '&lt;b onclick="x"&gt;bob&lt;/b&gt;'],
    ['$& $1 $$ $`', '$&amp; $1 $$ $`'],
  ])('shows the kept user name %s as text in the connected state', async (name, shown) => {
    account.username = name;
    account.token = 'kept-token';
    const screen = await accountScreen();
    expect(state(screen)).toEqual({
      connected: 'true',
      status: connectedStatus(shown),
      username: [name, false],
      password: ['******', false],
      connectLabel: 'Trennen',
      connectEnabled: true,
      syncEnabled: true,
    });
    // The status has its own `<i>` around the name, but the name's `<b>` must not have turned into
    // an element.
    expect(screen.statusLabel.m('.label b').element).toBeUndefined();
  });

  it('connects with the typed name and password: both buttons and the indicator held during the run', async () => {
    const screen = await accountScreen();
    type(screen, 'anna', 'geheim');
    account.hold = true;
    await tapAndSettle(screen.connectDisconnectButton.m().element);
    // Taken while the import is held; once the run ends, the buttons and the indicator change
    // back.
    const during = [
      screen.connectDisconnectButton.enabled,
      screen.syncButton.enabled,
      spinnerActive(),
    ];
    // Two releases are needed. The first lets the import go, advancing by 0 ms lets the export be
    // sent and held in turn, and the second releases that.
    account.finish();
    await vi.advanceTimersByTimeAsync(0);
    account.finish();
    await settleShell();
    expect(during).toEqual([false, false, true]);
    expect(account.sent).toEqual([
      { request: 'import', credentials: { username: 'anna', password: 'geheim' } },
      { request: 'export', credentials: { username: 'anna', password: 'geheim' } },
    ]);
    // The very same object goes to both requests, not merely an equal one.
    expect(account.sent[0]!.credentials).toBe(account.sent[1]!.credentials);
    expect(messages()).toEqual([
      'Synchronisierung erfolgreich | Deine Daten wurden mit Deinem Orvana-Account synchronisiert.',
    ]);
    expect(spinnerActive()).toBe(false);
    expect(state(screen)).toMatchObject({
      connected: 'true',
      status: connectedStatus('anna'),
      connectLabel: 'Trennen',
      connectEnabled: true,
      syncEnabled: true,
    });
  });

  // Statuses as number and as text must give the same message, and null, a failure without a
  // status, the unknown error. A 401 has no text of its own and falls back to that one too.
  it.each([
    ['import', 400, 'Bitte Orvana-Benutzername und Passwort eingeben.'],
    ['import', 401, 'Unbekannter Fehler'],
    ['import', 403, 'Eingegebener Orvana-Benutzername oder Passwort ist falsch.'],
    ['import', 404, 'Eingegebener Orvana-Benutzername oder Passwort ist falsch.'],
    ['import', 500, 'Serverfehler'],
    ['import', '500', 'Serverfehler'],
    ['import', null, 'Unbekannter Fehler'],
    ['export', 500, 'Serverfehler'],
    ['export', null, 'Unbekannter Fehler'],
    [
      'export',
      409,
      'Mit diesem Orvana-Account sind schon 10 Geräte verbunden. Entferne auf der Orvana-Seite unter „Mein Konto“ ein Gerät, das Du nicht mehr nutzt, und synchronisiere dann erneut.',
    ],
  ] as const)(
    'ends a connect whose %s fails with %s: its message, no export after a failed import, the inputs kept',
    async (failing, status, body) => {
      const screen = await accountScreen();
      type(screen, 'anna', 'falsch');
      // The other request's outcome stays undefined, so it succeeds if it is reached.
      if (failing === 'import') account.importOutcome = status;
      else account.exportOutcome = status;
      await tapAndSettle(screen.connectDisconnectButton.m().element);
      expect(messages()).toEqual([`FEHLER | ${body}`]);
      expect(account.sent.map(({ request }) => request)).toEqual(
        failing === 'import' ? ['import'] : ['import', 'export'],
      );
      expect(spinnerActive()).toBe(false);
      // Even when the import went through, a failed export keeps no account, so the screen stays
      // disconnected and the typed values remain for another try.
      expect(state(screen)).toMatchObject({
        connected: 'false',
        username: ['anna', true],
        password: ['falsch', true],
        connectEnabled: true,
        syncEnabled: false,
      });
    },
  );

  // The screen does not check the name itself: the request goes out with '' and the 400 selects
  // the text.
  it('passes an empty user name on unchanged, so the status chooses the message', async () => {
    const screen = await accountScreen();
    type(screen, '', 'pw');
    account.importOutcome = 400;
    await tapAndSettle(screen.connectDisconnectButton.m().element);
    expect(account.sent[0]!.credentials).toEqual({ username: '', password: 'pw' });
    expect(messages()).toEqual(['FEHLER | Bitte Orvana-Benutzername und Passwort eingeben.']);
  });

  it('syncs a connected account with its kept token though the input shows "******"; a failure leaves only "Trennen" usable', async () => {
    account.username = 'anna';
    account.token = 'kept-token';
    const screen = await accountScreen();
    account.importOutcome = 403;
    await tapAndSettle(screen.syncButton.m().element);
    // The password must come from the kept token; sending the input's text would send the
    // asterisks.
    expect(account.sent[0]!.credentials).toEqual({ username: 'anna', password: 'kept-token' });
    expect(messages()).toEqual([
      'FEHLER | Eingegebener Orvana-Benutzername oder Passwort ist falsch.',
    ]);
    // The account is still kept, so the screen stays connected, yet syncing again is barred until
    // the user disconnects.
    expect(state(screen)).toMatchObject({
      connected: 'true',
      connectLabel: 'Trennen',
      connectEnabled: true,
      syncEnabled: false,
    });
    expect(account.username).toBe('anna');
  });

  it('disconnects at once on "Trennen" while online, with no message and no request', async () => {
    account.username = 'anna';
    account.token = 'kept-token';
    const screen = await accountScreen();
    await tapAndSettle(screen.connectDisconnectButton.m().element);
    // The kept account is dropped locally; `sent` staying empty shows that the service is asked
    // for neither an import nor an export.
    expect(BadgesService.clearCredentials).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual([]);
    expect(account.sent).toEqual([]);
    expect(state(screen)).toMatchObject({ connected: 'false', connectLabel: 'Verbinden' });
  });

  it.each([
    ['"Trennen"', true, 'connectDisconnectButton'],
    ['"Verbinden"', false, 'connectDisconnectButton'],
    ['"Synchronisieren"', true, 'syncButton'],
  ] as const)(
    'while offline, a tap on %s only shows the no-connectivity message',
    async (_name, connected, button) => {
      if (connected) {
        account.username = 'anna';
        account.token = 'kept-token';
      }
      const screen = await accountScreen();
      // With typed values in place, the empty `sent` below cannot be put down to missing input.
      type(screen, 'anna', 'pw');
      // Offline only from here on, so the screen has opened normally and the tap alone meets the
      // lost connection.
      shell.device.setOnline(false);
      await tapAndSettle(screen[button].m().element);
      expect(messages()).toEqual([
        'FEHLER | Bitte überprüfe Deine Internetverbindung und versuche es erneut.',
      ]);
      expect(account.sent).toEqual([]);
      // Offline, even disconnecting is refused, although it sends no request while online, so the
      // account stays kept.
      expect(BadgesService.clearCredentials).not.toHaveBeenCalled();
      expect(screen.m().element?.dataset.connected).toBe(String(connected));
    },
  );

  it('runs the connect from the keyboard’s done key in either input', async () => {
    const screen = await accountScreen();
    for (const input of [screen.usernameInput, screen.passwordInput]) {
      type(screen, 'anna', 'pw');
      // A failing import keeps the screen disconnected, so the second input can still start a
      // connect in the next round.
      account.importOutcome = 403;
      input
        .m('.input')
        .element!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await settleShell();
      // Closes the error box of this round so that it does not stand over the next one.
      ModalPopupView.openPopups.forEach((popup) => popup.close());
      await settleShell();
    }
    // One import for each input and no export, since a failed import ends the run.
    expect(account.sent.map(({ request }) => request)).toEqual(['import', 'import']);
  });

  it('closes the keyboard and opens the privacy policy in a popup 15px from the sides', async () => {
    const screen = await accountScreen();
    const field = screen.usernameInput.m('.input').element as HTMLInputElement;
    field.focus();
    // Makes sure the field really had the focus; otherwise the check after the tap would pass
    // without the screen doing anything.
    expect(document.activeElement).toBe(field);
    await tapAndSettle(screen.privacyPolicyButton.m().element);
    expect(document.activeElement).not.toBe(field);
    // The newest popup is the last in the list.
    const popup = ModalPopupView.openPopups.at(-1)!;
    expect(popup.view).toBeInstanceOf(PrivacyPolicyView);
    expect([popup.left, popup.right]).toEqual(['15px', '15px']);
    expect(popup.view.m('h1').element?.textContent).toContain('Datenschutz');
  });
});
