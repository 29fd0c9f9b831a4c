import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import template from './ButtonView.html?raw';
import './ButtonView.css';

export type LabelAlign = 'left' | 'center';

/**
 * Runs when the button is pressed. A tap passes no `isHolding`; a screen that repeats the push of
 * a held button calls it again itself with `isHolding` true.
 */
export type PushHandler = (button: ButtonView, isHolding?: boolean) => void;

/** Runs when a press is released on the button; code may also call it without arguments. */
export type ReleaseHandler = (button?: ButtonView) => void;

export interface ButtonViewConfig extends ViewConfig {
  label?: string;
  label2?: string;
  labelAlign?: LabelAlign;
  label2Align?: LabelAlign;
  selected?: boolean;
  enabled?: boolean;
  onPush?: PushHandler;
  onRelease?: ReleaseHandler;
  accessibleLabel?: string;
}

type LabelSlot = 'label' | 'label2';

/**
 * A button with up to two labels (markup). A label that code gives, in the configuration or
 * later, is shown instead of the sheet's text for its slot; the sheet's text stays for a slot that
 * code never set. The root mirrors the state in `data-selected`, `data-enabled` and, while
 * pressed, `data-pushed`; styles build the look on those marks.
 */
export class ButtonView extends View {
  static override classConfig = viewClass({ bundle: 'Library/ButtonView', template });
  static override defaults = {
    selected: false,
    enabled: true,
    labelAlign: 'center',
    label2Align: 'center',
  };

  declare onPush: PushHandler | undefined;
  declare onRelease: ReleaseHandler | undefined;

  declare private _labels: Partial<Record<LabelSlot, string | undefined>> | undefined;
  declare private _aligns: Record<LabelSlot, LabelAlign> | undefined;
  declare private _selected: boolean;
  declare private _enabled: boolean;
  declare private _accessibleLabel: string | undefined;
  private _press: { pointerId: number } | 'key' | undefined;

  constructor(config: ButtonViewConfig = {}) {
    super(config);
  }

  /** The main label; `undefined` once code cleared it, or while the sheet's text is shown. */
  get label(): string | undefined {
    return this._labels?.label;
  }

  set label(markup: string | undefined) {
    this._setLabel('label', markup);
  }

  get label2(): string | undefined {
    return this._labels?.label2;
  }

  set label2(markup: string | undefined) {
    this._setLabel('label2', markup);
  }

  get labelAlign(): LabelAlign {
    return this._aligns?.label ?? 'center';
  }

  set labelAlign(align: LabelAlign) {
    this._setAlign('label', align);
  }

  get label2Align(): LabelAlign {
    return this._aligns?.label2 ?? 'center';
  }

  set label2Align(align: LabelAlign) {
    this._setAlign('label2', align);
  }

  /** Shown as selected; only code changes it, never a tap. */
  get selected(): boolean {
    return this._selected;
  }

  set selected(selected: boolean) {
    this._selected = selected;
    this._showState();
  }

  /** A disabled button ignores touches and keys: neither handler runs. */
  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(enabled: boolean) {
    this._enabled = enabled;
    if (!enabled) this._endPress();
    this._showState();
  }

  /**
   * The name that assistive technology reads, for buttons whose label is only a picture; by
   * default the name comes from the labels' text.
   */
  get accessibleLabel(): string | undefined {
    return this._accessibleLabel;
  }

  set accessibleLabel(text: string | undefined) {
    this._accessibleLabel = text;
    this.m().attr('aria-label', text ?? null);
    this._showPresence();
  }

  /** True while a press is under way (between push and release). */
  get isPushed(): boolean {
    return this._press !== undefined;
  }

  /** A label that code gave stands in for the sheet's; the second label is often none. */
  override textFromCode(key: string): boolean {
    return key === 'label2' || (this._labels !== undefined && key in this._labels);
  }

  override viewDidLoad(): void {
    for (const slot of ['label', 'label2'] as const) {
      if (this._labels && slot in this._labels) this._showLabel(slot);
      this._showAlign(slot);
    }
    this.m().attr('aria-label', this._accessibleLabel ?? null);
    this._showState();
    this._showPresence();
    this._listen(this.m().element!);
  }

  override viewWillUnload(): void {
    this._press = undefined;
  }

  private _setLabel(slot: LabelSlot, markup: string | undefined): void {
    this._labels = { ...this._labels, [slot]: markup };
    this._showLabel(slot);
  }

  private _showLabel(slot: LabelSlot): void {
    this.m(`.${slot}`).html(this._labels?.[slot] ?? '');
    this._showPresence();
  }

  /**
   * A button with empty labels and no name (the title bar's right button on most screens) is no
   * button to the user: it leaves the tab order and the accessibility tree until it gets one.
   */
  private _showPresence(): void {
    const root = this.m().element;
    if (!root) return;
    const slots = [...root.querySelectorAll('.label, .label2')];
    const blank = !this._accessibleLabel && slots.every((slot) => slot.innerHTML.trim() === '');
    root.inert = blank;
  }

  private _setAlign(slot: LabelSlot, align: LabelAlign): void {
    this._aligns = { label: this.labelAlign, label2: this.label2Align, [slot]: align };
    this._showAlign(slot);
  }

  private _showAlign(slot: LabelSlot): void {
    this.m(`.${slot}`).attr('data-align', slot === 'label' ? this.labelAlign : this.label2Align);
  }

  private _showState(): void {
    const root = this.m();
    root.attr('data-selected', this._selected ? 'yes' : 'no');
    root.attr('data-enabled', this._enabled ? 'yes' : 'no');
    root.attr('data-pushed', this._press ? 'yes' : null);
    root.attr('aria-pressed', this._selected ? 'true' : 'false');
    root.attr('aria-disabled', this._enabled ? 'false' : 'true');
    root.attr('tabindex', this._enabled ? '0' : '-1');
  }

  private _listen(root: HTMLElement): void {
    root.addEventListener('pointerdown', (event) => {
      if (!event.isPrimary || event.button > 0) return;
      // A touch is captured by the element it began on; releasing the capture lets the
      // press end when the finger slides off, as it does for the mouse.
      if (root.hasPointerCapture?.(event.pointerId)) root.releasePointerCapture(event.pointerId);
      this._beginPress({ pointerId: event.pointerId });
    });
    root.addEventListener('pointerup', (event) => {
      const press = this._press;
      if (press === undefined || press === 'key' || press.pointerId !== event.pointerId) return;
      this._release();
    });
    const cancel = (event: PointerEvent) => {
      const press = this._press;
      if (press !== undefined && press !== 'key' && press.pointerId === event.pointerId) {
        this._endPress();
      }
    };
    root.addEventListener('pointercancel', cancel);
    root.addEventListener('pointerleave', cancel);
    root.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      if (event.repeat || this._press !== undefined) return;
      // Enter acts at once, Space on key-up, as native buttons do.
      this._beginPress('key');
      if (event.key === 'Enter') this._release();
    });
    root.addEventListener('keyup', (event) => {
      if (event.key === ' ' && this._press === 'key') this._release();
    });
    root.addEventListener('blur', () => {
      if (this._press === 'key') this._endPress();
    });
  }

  private _beginPress(press: NonNullable<ButtonView['_press']>): void {
    if (!this._enabled) return;
    this._press = press;
    this._showState();
    this.onPush?.(this);
  }

  private _release(): void {
    const wasPressed = this._press !== undefined;
    this._endPress();
    if (wasPressed && this._enabled) this.onRelease?.(this);
  }

  private _endPress(): void {
    if (this._press === undefined) return;
    this._press = undefined;
    this._showState();
  }
}

View.register(ButtonView);
