import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import template from './InputView.html?raw';
import { plainTextOf } from './plainText';
import './InputView.css';

export type InputType = 'text' | 'email' | 'password';

export interface InputViewConfig extends ViewConfig {
  type?: InputType;
  text?: string;
  enabled?: boolean;
  onDone?: (input: InputView) => void;
}

/**
 * A one-line entry field. While empty it shows the sheet's "placeholder" for its context as hint.
 * `text` set before the field loads shows once it loads, and what the user typed survives an
 * unload.
 */
export class InputView extends View {
  static override classConfig = viewClass({ bundle: 'Library/InputView', template });
  static override defaults = { type: 'text', text: '', enabled: true };

  /** Runs when the user finishes the entry with the keyboard's done (enter) key. */
  declare onDone: ((input: InputView) => void) | undefined;

  declare private _type: InputType;
  declare private _text: string;
  declare private _enabled: boolean;

  constructor(config: InputViewConfig = {}) {
    super(config);
  }

  /** "email" asks for a keyboard for e-mail addresses; "password" hides the characters. */
  get type(): InputType {
    return this._type;
  }

  set type(type: InputType) {
    this._type = type;
    this._showType();
  }

  get text(): string {
    return this._text;
  }

  set text(text: string) {
    this._text = text;
    const input = this._input();
    if (input) input.value = text;
  }

  /** A disabled field takes no entry; its root carries `data-enabled` "no". */
  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(enabled: boolean) {
    this._enabled = enabled;
    this._showEnabled();
  }

  /** Gives up the focus, which closes the keyboard. */
  blur(): void {
    this._input()?.blur();
  }

  override viewDidLoad(): void {
    const input = this._input()!;
    const hint = this.getTextForKey('placeholder');
    if (hint !== undefined) {
      input.placeholder = plainTextOf(hint);
      input.setAttribute('aria-label', input.placeholder);
    }
    input.value = this._text;
    this._showType();
    this._showEnabled();
    input.addEventListener('input', () => {
      this._text = input.value;
    });
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && !event.isComposing) this.onDone?.(this);
    });
  }

  private _input(): HTMLInputElement | undefined {
    const element = this.m('.input').element;
    return element instanceof HTMLInputElement ? element : undefined;
  }

  private _showType(): void {
    const input = this._input();
    if (!input) return;
    input.type = this._type;
    input.inputMode = this._type === 'email' ? 'email' : 'text';
    const literal = this._type !== 'text';
    input.autocapitalize = literal ? 'off' : 'sentences';
    input.spellcheck = !literal;
    input.autocomplete =
      this._type === 'email' ? 'username' : this._type === 'password' ? 'current-password' : 'off';
    input.enterKeyHint = 'done';
  }

  private _showEnabled(): void {
    this.m().attr('data-enabled', this._enabled ? 'yes' : 'no');
    const input = this._input();
    if (input) input.disabled = !this._enabled;
  }
}

View.register(InputView);
