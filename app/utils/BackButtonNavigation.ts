import { DeviceNavigation } from './platform/DeviceNavigation';
import { getPedometer } from './platform/Pedometer';

/** Something the back key can go back in: a navigation stack, the side bar. */
export interface BackHandle {
  /** Whether this handle takes the back key now. */
  canGoBack(): boolean;
  /** Goes back; called only right after `canGoBack` answered true. */
  back(): void;
}

/** An open popup, as the back key sees it. */
export interface BackKeyPopup {
  /** What the back key does while this popup is the topmost (`ModalPopupView.handleBack`). */
  handleBack(): void;
}

/** The popups the back key reaches: the popup holder provides itself when its module loads. */
export interface BackKeyPopups {
  /** The popup above all others, if one is open. */
  readonly topmost: BackKeyPopup | undefined;
}

/** Asks the user whether to end the app; `exit` ends it. */
export type ExitQuestion = (exit: () => void) => void;

/**
 * Gives the device's back key its meaning. The topmost popup takes it first (see its
 * `handleBack`): one the user may close closes, so no second exit question opens over an open box.
 * Then the registered handles are asked, newest first, and the first that can go back does.
 * When none can, the user is asked whether to end the app.
 */
export class BackButtonNavigation {
  private static _handles: BackHandle[] = [];
  private static _listening = false;
  private static readonly _listener = { onBack: () => BackButtonNavigation.handleBack() };
  private static _popups: BackKeyPopups | undefined;
  private static _exitQuestion: ExitQuestion | undefined;

  /** Called once by the popup holder, so that the service needs to import no view. */
  static providePopups(popups: BackKeyPopups): void {
    this._popups = popups;
  }

  /** Called once by the message boxes, which ask the exit question. */
  static provideExitQuestion(question: ExitQuestion): void {
    this._exitQuestion = question;
  }

  /** Puts `handle` first (once); the first registration starts listening to the back key. */
  static pushHandle(handle: BackHandle): void {
    if (!this._listening) {
      DeviceNavigation.subscribe(this._listener);
      this._listening = true;
    }
    this.removeHandle(handle);
    this._handles.unshift(handle);
  }

  /** Removes `handle`; one that is not registered is ignored. */
  static removeHandle(handle: BackHandle): void {
    const index = this._handles.indexOf(handle);
    if (index >= 0) this._handles.splice(index, 1);
  }

  /** The registered handles, newest first. */
  static get handles(): readonly BackHandle[] {
    return this._handles;
  }

  /** What a press of the back key does. */
  static handleBack(): void {
    const popup = this._popups?.topmost;
    if (popup) {
      popup.handleBack();
      return;
    }
    const handle = this._handles.find((candidate) => candidate.canGoBack());
    if (handle) handle.back();
    else this._exitQuestion?.(exitApp);
  }
}

/** Stops the step counter without waiting for it, then ends the app at once. */
function exitApp(): void {
  getPedometer()
    ?.stop()
    .catch(() => undefined);
  DeviceNavigation.exitApp();
}
