import { BackButtonNavigation } from '../../utils/BackButtonNavigation';
import { afterTransition } from '../../utils/viewFramework/transitionEvents';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { warnOnce } from '../../utils/viewFramework/warnOnce';
import template from './ModalPopupView.html?raw';
import './ModalPopupView.css';

/** A distance from a screen edge: pixels ("15px") or percent of the screen ("10%"). */
export type FrameDistance = `${number}px` | `${number}%`;

export interface ModalPopupConfig {
  /** The view to show. */
  view: View;
  top?: FrameDistance;
  bottom?: FrameDistance;
  left?: FrameDistance;
  right?: FrameDistance;
  /** Whether the user may close the popup himself: by a tap beside the frame. */
  userClosable?: boolean;
  /** Closes at once, without the frame's fade-out, so that `onClose` runs within `close()`. */
  forceOldClose?: boolean;
  /** Runs when the popup closes, also when code calls `close()`. */
  onClose?: () => void;
  /**
   * What the back key does while this popup is the topmost; without it a closable popup closes
   * and any other ignores the key.
   */
  onBack?: () => void;
}

type Edge = 'top' | 'bottom' | 'left' | 'right';

const edges: readonly Edge[] = ['top', 'bottom', 'left', 'right'];
const defaultFrame: Record<Edge, FrameDistance> = {
  top: '10%',
  bottom: '10%',
  left: '15px',
  right: '15px',
};
const fadeMs = 150;

type PopupState = 'opening' | 'open' | 'closing' | 'closed';

/**
 * A frame above everything that shows one view, in the start page's container "modalPopup"; a
 * newer popup lies above the older ones. Open it with `ModalPopupView.show`, which returns the
 * popup itself as the handle.
 */
export class ModalPopupView extends View {
  static override classConfig = viewClass({
    bundle: 'Library/ModalPopupView',
    template,
    isRootView: true,
  });
  static override defaults = { userClosable: false, forceOldClose: false };

  private static readonly _open: ModalPopupView[] = [];

  /** The popups that are open or opening, oldest first: the topmost is the last. */
  static get openPopups(): readonly ModalPopupView[] {
    return ModalPopupView._open;
  }

  /** The topmost open popup, if any. */
  static get topmost(): ModalPopupView | undefined {
    return ModalPopupView._open[ModalPopupView._open.length - 1];
  }

  /**
   * Opens a popup and returns its handle before anything else happens, so the caller may still
   * configure the view. After the caller's step the popup sets the view's
   * `environment.modalPopup`, loads the view, runs its `viewWillAppear` and shows the frame.
   */
  static show(config: ModalPopupConfig): ModalPopupView {
    if (!(config.view instanceof View)) throw new Error('ModalPopupView.show needs a view');
    const popup = new ModalPopupView({ ...config, container: 'modalPopup' });
    ModalPopupView._open.push(popup);
    queueMicrotask(() => popup._appear());
    return popup;
  }

  declare view: View;
  declare top: FrameDistance | undefined;
  declare bottom: FrameDistance | undefined;
  declare left: FrameDistance | undefined;
  declare right: FrameDistance | undefined;
  declare userClosable: boolean;
  declare forceOldClose: boolean;
  declare onClose: (() => void) | undefined;
  declare onBack: (() => void) | undefined;

  private _state: PopupState = 'opening';
  private _focusBefore: Element | null = null;

  /** Made by `show`; a popup constructed otherwise never opens. */
  constructor(config: ModalPopupConfig & ViewConfig) {
    super(config as ViewConfig);
  }

  /** The back key reached this popup while it is the topmost. */
  handleBack(): void {
    if (this.onBack) this.onBack();
    else if (this.userClosable) this.close();
  }

  /** "opening" until the frame shows, then "open"; "closing" while it fades; "closed". */
  get state(): PopupState {
    return this._state;
  }

  /**
   * Takes the frame away, runs `onClose` and unloads the view. Without `forceOldClose` the frame
   * fades out first and the rest follows when it has gone. Closing twice does nothing.
   */
  close(): void {
    if (this._state === 'closing' || this._state === 'closed') return;
    const index = ModalPopupView._open.indexOf(this);
    if (index >= 0) ModalPopupView._open.splice(index, 1);
    if (this._state === 'opening') {
      this._state = 'closed';
      this.onClose?.();
      // Loaded and still waiting for its view to be added.
      if (this.isLoaded()) this._discard(this.view);
      return;
    }
    this._state = 'closing';
    this.m().attr('data-state', 'closing');
    if (this.forceOldClose) this._finishClose();
    else void afterTransition(this.m('.frame').element!, fadeMs).then(() => this._finishClose());
  }

  override viewDidLoad(): void {
    const frame = this.m('.frame');
    for (const edge of edges) frame.css(edge, frameDistance(this[edge], edge));
    this.touchClick('.backdrop', () => {
      if (this.userClosable) this.close();
    });
    frame.element?.addEventListener('keydown', (event) => holdTab(event, frame.element!));
  }

  private _appear(): void {
    if (this._state !== 'opening') return;
    const view = this.view;
    view.environment.modalPopup = this;
    view.container = 'content';
    const added = this.addChildView(view);
    this._focusBefore = document.activeElement;
    this.load();
    if (!this.isLoaded()) return;
    if (view._parentView === this) {
      this._open(view);
      return;
    }
    // Whoever took over `addChildView` adds the view later.
    added.done(() => this._open(view));
  }

  private _open(view: View): void {
    view.load();
    view.viewWillAppear();
    this._state = 'open';
    this.m().attr('data-state', 'open');
    keepOnlyTopmostReachable(this.m().element?.ownerDocument);
    this.m('.frame').element?.focus({ preventScroll: true });
  }

  /** Takes away a popup that was closed before its view came; the view never loads. */
  private _discard(view: View): void {
    this.removeChildView(view);
    if (view.environment.modalPopup === this) view.environment.modalPopup = undefined;
    this.unload();
  }

  private _finishClose(): void {
    this._state = 'closed';
    this.onClose?.();
    const view = this.view;
    const page = this.m().element?.ownerDocument;
    this.removeChildView(view);
    if (view.environment.modalPopup === this) view.environment.modalPopup = undefined;
    this.unload();
    keepOnlyTopmostReachable(page);
    // The opener may be a chart point, which is an SVG element.
    const opener = this._focusBefore;
    if ((opener instanceof HTMLElement || opener instanceof SVGElement) && opener.isConnected) {
      opener.focus({ preventScroll: true });
    }
  }
}

// The back key closes or holds the topmost popup.
BackButtonNavigation.providePopups(ModalPopupView);

/**
 * Only the topmost popup takes clicks, the keyboard and a screen reader's attention: the screens
 * and any older popup below it are inert until it closes.
 */
function keepOnlyTopmostReachable(page: Document | undefined): void {
  const topmost = ModalPopupView.topmost;
  const main = page?.querySelector<HTMLElement>('[data-view-container="main"]');
  if (main) main.inert = topmost !== undefined;
  for (const popup of ModalPopupView.openPopups) {
    const root = popup.m().element;
    if (root) root.inert = popup !== topmost;
  }
}

const tabStops =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the popup's own stops instead of leaving it at either end. */
function holdTab(event: KeyboardEvent, frame: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const stops = [...frame.querySelectorAll<HTMLElement>(tabStops)].filter(
    (stop) => !stop.closest('[inert]') && stop.getClientRects().length > 0,
  );
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === frame)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

function frameDistance(value: string | undefined, edge: Edge): string {
  if (value === undefined) return defaultFrame[edge];
  if (/^\d+(\.\d+)?(px|%)$/.test(value)) return value;
  warnOnce(`popup:${edge}:${value}`, `ModalPopupView: ${edge} "${value}" is not in px or %`);
  return defaultFrame[edge];
}
