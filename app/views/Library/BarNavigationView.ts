import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import template from './BarNavigationView.html?raw';
import { ButtonView } from './ButtonView';
import { plainTextOf } from './markup';
import { NavigationView } from './NavigationView';
import { beforeBackEvent } from '../../utils/tracking/trackerBeforeBack';
import './BarNavigationView.css';

export interface BarNavigationViewConfig extends ViewConfig {
  rootView?: View;
  homeAction?: () => void;
  title?: string;
}

/** Titles with more characters than this are set in the small size. */
const longTitleLength = 18;
const smallTitleSize = '13px';

const backLabel = '<span class="icon-arrowLeft" aria-hidden="true"></span>';
const menuLabel = '<div class="pic-menu" aria-hidden="true"></div>';

/**
 * The title bar over the app's navigation stack: a title, a left button that goes back (or, at
 * the stack's root, performs `homeAction`) and a right button that belongs to the screen on show.
 */
export class BarNavigationView extends View {
  static override classConfig = viewClass({ bundle: 'Library/BarNavigationView', template });
  static override defaults = { homeAction: () => {} };

  /** The title bar, recorded when it is constructed. */
  static Instance: BarNavigationView | undefined;

  /** The first screen of the stack. */
  declare rootView: View | undefined;
  /** What the left button does at the stack's root. */
  declare homeAction: () => void;

  /** The stack, in the container "navigationView". */
  readonly navigationView: NavigationView;
  /** The left button; only the bar sets its label and action. */
  readonly _buttonLeft: ButtonView;
  /** The right button; screens set its `label`, `onRelease`, `onPush` and `enabled`. */
  readonly buttonRight: ButtonView;

  declare private _title: string | undefined;

  constructor(config: BarNavigationViewConfig = {}) {
    super(config);
    BarNavigationView.Instance = this;
    this.navigationView = new NavigationView({
      parentView: this,
      container: 'navigationView',
      rootView: this.rootView,
      onBeforeChildViewWillAppear: () => this._showLeftButton(),
    });
    this._buttonLeft = new ButtonView({
      parentView: this,
      container: 'buttonLeft',
      onRelease: () => this.goBack(),
    });
    this._showLeftButton();
    this.buttonRight = new ButtonView({ parentView: this, container: 'buttonRight', label: '' });
  }

  /**
   * What a content screen does as it is about to appear: the title bar above it (if any) shows
   * `title`, by default the screen's "barTitle" text, and its right-hand button is emptied.
   */
  static showTitleOf(screen: View, title = screen.getTextForKey('barTitle')): void {
    const bar = screen.firstAncestorViewOfClass(BarNavigationView);
    if (!bar) return;
    bar.title = title;
    bar.buttonRight.label = '';
    bar.buttonRight.onRelease = undefined;
    bar.buttonRight.onPush = undefined;
  }

  /** The title (markup) as given; no value shows the empty text. */
  get title(): string | undefined {
    return this._title;
  }

  set title(markup: string | undefined) {
    this._title = markup;
    this._showTitle();
  }

  /**
   * What the left button does: when the stack can go back, sends `beforeBack` to the document
   * and then goes back; otherwise performs `homeAction`.
   */
  goBack(): void {
    if (this.navigationView.canGoBack()) {
      document.dispatchEvent(new Event(beforeBackEvent, { bubbles: true }));
      this.navigationView.back();
    } else {
      this.homeAction();
    }
  }

  override viewDidLoad(): void {
    this._showTitle();
  }

  private _showTitle(): void {
    const title = this.m('.title');
    const markup = this._title ?? '';
    title.html(markup);
    // Measured as shown: white space collapses, so a run of it counts once.
    const shown = plainTextOf(markup).replace(/\s+/g, ' ').trim();
    const long = Array.from(shown).length > longTitleLength;
    title.css('font-size', long ? smallTitleSize : null);
  }

  private _showLeftButton(): void {
    const canGoBack = this.navigationView.canGoBack();
    this._buttonLeft.label = canGoBack ? backLabel : menuLabel;
    this._buttonLeft.accessibleLabel = canGoBack ? 'Zurück' : 'Menü';
  }
}

View.register(BarNavigationView);
