import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import template from './LabelView.html?raw';
import './LabelView.css';

export interface LabelViewConfig extends ViewConfig {
  text?: string;
}

/**
 * A text (markup). A `text` that code gives is shown instead of the sheet's "label" for the
 * label's context; until then the sheet's text is shown.
 */
export class LabelView extends View {
  static override classConfig = viewClass({ bundle: 'Library/LabelView', template });

  declare private _text: { markup: string | undefined } | undefined;

  constructor(config: LabelViewConfig = {}) {
    super(config);
  }

  /** The text given by code; `undefined` while the sheet's text is shown. */
  get text(): string | undefined {
    return this._text?.markup;
  }

  set text(markup: string | undefined) {
    this._text = { markup };
    this._showText();
  }

  /** A text given by code, even an empty one for now, stands in for the sheet's. */
  override textFromCode(): boolean {
    return this._text !== undefined;
  }

  override viewDidLoad(): void {
    if (this._text) this._showText();
  }

  private _showText(): void {
    this.m('.label').html(this._text?.markup ?? '');
  }
}

View.register(LabelView);
