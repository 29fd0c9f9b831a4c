import { BackButtonNavigation } from '../../utils/BackButtonNavigation';
import { CascadingTextSheet, type Key } from '../../utils/CascadingTextSheet';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import { ModalPopupView, type ModalPopupConfig } from '../Library/ModalPopupView';
import template from './MessageBoxView.html?raw';
import './MessageBoxView.css';

/** Markup, or a key path (innermost key first) looked up from the top of the sheet. */
export type MessageText = string | readonly Key[];

export interface MessageBoxConfig extends Omit<ModalPopupConfig, 'view'> {
  headerText?: MessageText;
  bodyText?: MessageText;
  /** The buttons, left to right; each goes into a container "button0", "button1", … */
  buttonViews?: readonly ButtonView[];
  onViewDidLoad?: (view: View) => void;
}

interface MessageBoxViewConfig extends ViewConfig {
  headerText?: MessageText;
  bodyText?: MessageText;
  buttonViews?: readonly ButtonView[];
}

/**
 * A box with a header, a body and a row of buttons, shown in a modal popup. Texts are markup:
 * outside input in them must be escaped by the caller (`escapeMarkup`).
 */
export class MessageBoxView extends View {
  static override classConfig = viewClass({ bundle: 'MessageBoxView', template });
  static override defaults = { buttonViews: [] };

  /**
   * Opens a box in a popup framed 10 % from the top and bottom and 15 px from the sides unless
   * the configuration says otherwise, and returns the popup's handle.
   */
  static show(config: MessageBoxConfig): ModalPopupView {
    const { headerText, bodyText, buttonViews, onViewDidLoad, ...popup } = config;
    const box = new MessageBoxView({ headerText, bodyText, buttonViews, onViewDidLoad });
    return ModalPopupView.show({
      top: '10%',
      bottom: '10%',
      left: '15px',
      right: '15px',
      ...popup,
      view: box,
    });
  }

  /** An error box: header "FEHLER" and one button ("OK" from the sheet) that closes it. */
  static showError(config: MessageBoxConfig): ModalPopupView {
    // The button is made before the popup exists; it is released only once the box shows.
    const close = new ButtonView({ onRelease: () => handle.close() });
    const handle = MessageBoxView.show({
      userClosable: false,
      headerText: ['Error', 'MessageBox'],
      bodyText: '',
      buttonViews: [close],
      ...config,
    });
    return handle;
  }

  /** A notice: as an error box, without a header unless the caller gives one. */
  static showNotice(config: MessageBoxConfig): ModalPopupView {
    return MessageBoxView.showError({ headerText: '', ...config });
  }

  declare private _headerText: string | undefined;
  declare private _bodyText: string | undefined;
  declare private _buttonViews: readonly ButtonView[];

  constructor(config: MessageBoxViewConfig = {}) {
    super(config);
  }

  /** The header as shown; set it to markup or to a key path, which is looked up at once. */
  get headerText(): string | undefined {
    return this._headerText;
  }

  set headerText(text: MessageText | undefined) {
    this._headerText = resolve(text);
    this.m('.headerText').html(this._headerText ?? '');
  }

  get bodyText(): string | undefined {
    return this._bodyText;
  }

  set bodyText(text: MessageText | undefined) {
    this._bodyText = resolve(text);
    this.m('.bodyText').html(this._bodyText ?? '');
  }

  get buttonViews(): readonly ButtonView[] {
    return this._buttonViews;
  }

  /** Replaces the buttons; on a loaded box the old ones are removed with their containers. */
  set buttonViews(buttons: readonly ButtonView[] | undefined) {
    for (const button of this._buttonViews ?? []) this.removeChildView(button);
    this.m('.buttons').html('');
    this._buttonViews = [...(buttons ?? [])];
    if (!this.isLoaded()) return;
    this._addButtons();
    // A button whose addition waits its turn loads when it is added.
    for (const button of this._buttonViews) if (button._parentView === this) button.load();
  }

  /** Its header and body are given by whoever shows it. */
  override textFromCode(): boolean {
    return true;
  }

  override viewDidLoad(): void {
    this.m('.headerText').html(this._headerText ?? '');
    this.m('.bodyText').html(this._bodyText ?? '');
    this._addButtons();
  }

  private _addButtons(): void {
    const row = this.m('.buttons').element!;
    this._buttonViews.forEach((button, index) => {
      const container = document.createElement('div');
      container.dataset.viewContainer = `button${index}`;
      row.append(container);
      button._container = `button${index}`;
      this.addChildView(button);
    });
  }
}

function resolve(text: MessageText | undefined): string | undefined {
  if (text === undefined || typeof text === 'string') return text;
  const found = CascadingTextSheet.get(text);
  return typeof found === 'string' ? found : undefined;
}

View.register(MessageBoxView);

/** The back key's question whether to end the app, when nothing is left to go back in. */
export function askToExit(exit: () => void): void {
  const path = (key: string) => [key, 'closeAppBox', 'boxMessages'];
  const label = (key: string) => {
    const text = CascadingTextSheet.get(path(key));
    return typeof text === 'string' ? text : '';
  };
  const cancel = new ButtonView({ label: label('cancel'), onRelease: () => box.close() });
  const exitButton = new ButtonView({ label: label('exit'), onRelease: exit });
  const box = MessageBoxView.show({
    userClosable: true,
    headerText: path('header'),
    bodyText: path('body'),
    buttonViews: [cancel, exitButton],
  });
}

BackButtonNavigation.provideExitQuestion(askToExit);
