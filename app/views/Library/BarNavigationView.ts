import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import template from './BarNavigationView.html?raw';
import { ButtonView } from './ButtonView';
import { plainTextOf } from './plainText';
import { NavigationView } from './NavigationView';
import { beforeBackEvent } from '../../utils/tracking/trackerBeforeBack';
import './BarNavigationView.css';

export interface BarNavigationViewConfig extends ViewConfig {
  rootView?: View;
  homeAction?: () => void;
  title?: string;
}

/** A screen that may ask the user before the back button leaves it. */
export interface BackConfirmation {
  /**
   * Called before the back button leaves the screen. Answers false to let it go at once; true
   * when it asks first, and then calls `leave` only if the user chose to go.
   */
  askBeforeBack(leave: () => void): boolean;
}

function asksBeforeBack(view: View | undefined): view is View & BackConfirmation {
  return typeof (view as Partial<BackConfirmation> | undefined)?.askBeforeBack === 'function';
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
  private _rootShown = false;

  constructor(config: BarNavigationViewConfig = {}) {
    super(config);
    BarNavigationView.Instance = this;
    this.navigationView = new NavigationView({
      parentView: this,
      container: 'navigationView',
      rootView: this.rootView,
      onBeforeChildViewWillAppear: () => {
        this._showLeftButton();
        this._focusTitleAfterChange();
      },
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
    bar.buttonRight.accessibleLabel = undefined;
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
   * and then goes back, unless the screen shown asks first (`BackConfirmation`) and the user
   * stays; otherwise performs `homeAction`.
   */
  goBack(): void {
    const navigationView = this.navigationView;
    if (!navigationView.canGoBack()) {
      this.homeAction();
      return;
    }
    const shown = navigationView.shownView;
    const leave = () => {
      // The user may have been answering while the stack changed under the question.
      if (navigationView.shownView !== shown || !navigationView.canGoBack()) return;
      document.dispatchEvent(new Event(beforeBackEvent, { bubbles: true }));
      navigationView.back();
    };
    if (asksBeforeBack(shown) && shown.askBeforeBack(leave)) return;
    leave();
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

  /**
   * A screen change moves the focus to the new screen's title, so that a screen reader reads
   * where the user is now and the keyboard goes on from there. The first screen leaves the
   * focus where the start put it. A popup that holds the focus keeps it.
   */
  private _focusTitleAfterChange(): void {
    if (!this._rootShown) {
      this._rootShown = true;
      return;
    }
    // After the screen's `viewWillAppear`, which sets the title.
    queueMicrotask(() => {
      const title = this.m('.title').element;
      if (!title || document.activeElement?.closest('[data-view="ModalPopupView"]')) return;
      title.focus({ preventScroll: true });
    });
  }

  private _showLeftButton(): void {
    const canGoBack = this.navigationView.canGoBack();
    this._buttonLeft.label = canGoBack ? backLabel : menuLabel;
    this._buttonLeft.accessibleLabel = canGoBack ? 'Zurück' : 'Menü';
  }
}

View.register(BarNavigationView);
