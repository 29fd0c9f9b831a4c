import { ButtonView } from '../views/Library/ButtonView';
import { ModalPopupView } from '../views/Library/ModalPopupView';
import { MessageBoxView } from '../views/MessageBoxView/MessageBoxView';
import { CascadingTextSheet } from './CascadingTextSheet';
import { DeviceNavigation } from './platform/DeviceNavigation';
import { getPedometer } from './platform/Pedometer';

/** Something the back key can go back in: a navigation stack, the side bar. */
export interface BackHandle {
  /** Whether this handle takes the back key now. */
  canGoBack(): boolean;
  /** Goes back; called only right after `canGoBack` answered true. */
  back(): void;
}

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
    const popup = ModalPopupView.topmost;
    if (popup) {
      popup.handleBack();
      return;
    }
    const handle = this._handles.find((candidate) => candidate.canGoBack());
    if (handle) handle.back();
    else showExitQuestion();
  }
}

function showExitQuestion(): void {
  const path = (key: string) => [key, 'closeAppBox', 'boxMessages'];
  const label = (key: string) => {
    const text = CascadingTextSheet.get(path(key));
    return typeof text === 'string' ? text : '';
  };
  const cancel = new ButtonView({ label: label('cancel'), onRelease: () => box.close() });
  const exit = new ButtonView({ label: label('exit'), onRelease: exitApp });
  const box = MessageBoxView.show({
    userClosable: true,
    headerText: path('header'),
    bodyText: path('body'),
    buttonViews: [cancel, exit],
  });
}

/** Stops the step counter without waiting for it, then ends the app at once. */
function exitApp(): void {
  getPedometer()
    ?.stop()
    .catch(() => undefined);
  DeviceNavigation.exitApp();
}
