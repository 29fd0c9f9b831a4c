import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import template from './PickerView.html?raw';
import './PickerView.css';

/** The values a picker offers: `from`, then every `stepSize` up to `to` (included if reached). */
export interface PickerRange {
  from: number;
  to: number;
  stepSize: number;
}

export interface PickerViewConfig extends ViewConfig, Partial<PickerRange> {
  postfix?: string;
  selectedValue?: number | string;
  onChange?: (picker: PickerView) => void;
}

/**
 * Picks one whole number out of a range, with a unit text (`postfix`) after the values. The
 * platform's own selection list does the picking, so phones show their native wheel and the
 * picker works from the keyboard and with assistive technology.
 */
export class PickerView extends View {
  static override classConfig = viewClass({ bundle: 'Library/PickerView', template });
  static override defaults = { from: 0, to: 0, stepSize: 1, postfix: '' };

  /** Runs when the user picks another value. */
  declare onChange: ((picker: PickerView) => void) | undefined;

  declare private _range: PickerRange | undefined;
  declare private _postfix: string;
  declare private _selected: number | undefined;

  constructor(config: PickerViewConfig = {}) {
    super(config);
  }

  get from(): number {
    return this._rangeOrDefault().from;
  }

  set from(from: number) {
    this._setRange({ from });
  }

  get to(): number {
    return this._rangeOrDefault().to;
  }

  set to(to: number) {
    this._setRange({ to });
  }

  get stepSize(): number {
    return this._rangeOrDefault().stepSize;
  }

  set stepSize(stepSize: number) {
    this._setRange({ stepSize });
  }

  /** The values offered, lowest first. */
  get values(): number[] {
    const { from, to, stepSize } = this._rangeOrDefault();
    const step = stepSize > 0 ? stepSize : 1;
    const values: number[] = [];
    for (let value = from; value <= to; value += step) values.push(value);
    return values;
  }

  /** The unit text shown after the values ("Std.", "Min."), as plain text. */
  get postfix(): string {
    return this._postfix;
  }

  set postfix(postfix: string) {
    this._postfix = postfix;
    this._showPostfix();
  }

  /**
   * The value picked; at first the lowest one offered. Given a value that is not offered (or its
   * decimal text), the picker takes the nearest one that is.
   */
  get selectedValue(): number {
    return this._nearestOffered(this._selected);
  }

  set selectedValue(value: number | string) {
    const number = typeof value === 'number' ? value : Number.parseInt(value, 10);
    if (Number.isNaN(number)) return;
    this._selected = this._nearestOffered(number);
    this._showSelection();
  }

  override viewDidLoad(): void {
    const select = this._select()!;
    this._showValues();
    this._showPostfix();
    select.addEventListener('change', () => {
      this._selected = Number(select.value);
      this.onChange?.(this);
    });
  }

  private _rangeOrDefault(): PickerRange {
    return this._range ?? { from: 0, to: 0, stepSize: 1 };
  }

  private _setRange(change: Partial<PickerRange>): void {
    this._range = { ...this._rangeOrDefault(), ...change };
    if (this._selected !== undefined) this._selected = this._nearestOffered(this._selected);
    this._showValues();
  }

  private _nearestOffered(value: number | undefined): number {
    const values = this.values;
    if (value === undefined || values.length === 0) return values[0] ?? this.from;
    return values.reduce((best, candidate) =>
      Math.abs(candidate - value) < Math.abs(best - value) ? candidate : best,
    );
  }

  private _select(): HTMLSelectElement | undefined {
    const element = this.m('.values').element;
    return element instanceof HTMLSelectElement ? element : undefined;
  }

  private _showValues(): void {
    const select = this._select();
    if (!select) return;
    select.replaceChildren(
      ...this.values.map((value) => {
        const option = document.createElement('option');
        option.value = option.text = String(value);
        return option;
      }),
    );
    this._showSelection();
  }

  private _showSelection(): void {
    const select = this._select();
    if (select) select.value = String(this.selectedValue);
  }

  private _showPostfix(): void {
    this.m('.postfix').text(this._postfix);
    this._select()?.setAttribute('aria-label', this._postfix);
  }
}

View.register(PickerView);
