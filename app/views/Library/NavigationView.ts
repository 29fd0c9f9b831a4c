import { afterTransition } from '../../utils/viewFramework/transitionEvents';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import template from './NavigationView.html?raw';
import './NavigationView.css';

declare module '../../utils/viewFramework/View' {
  interface ViewEnvironment {
    /** The navigation stack that shows the view. */
    navigationView?: NavigationView;
  }
}

export type TransitionStyle = 'fromRight' | 'splash';

/** A request to show a view in a navigation view. */
export interface NavigationRequest {
  view: View;
  /** "fromRight" slides the view in from the right; "splash" fades it in; none shows it at once. */
  transitionStyle?: TransitionStyle;
  /** The history becomes this request alone; the other views are unloaded after the transition. */
  purgeHistory?: boolean;
  /** With false the view gets no history entry: `back()` from it returns to the view before it. */
  trackHistory?: boolean;
}

export interface NavigationViewConfig extends ViewConfig {
  rootView?: View;
  onBeforeChildViewWillAppear?: (view: View) => void;
}

type Motion = TransitionStyle | 'back';

/** Milliseconds per motion; the style sheet's animations last as long. */
const durations: Record<Motion, number> = { fromRight: 300, splash: 400, back: 300 };

/**
 * A stack of screens with a history. Each shown view is the navigation view's child in a page
 * container of its own; covered views stay loaded while they are in the history.
 *
 * Requests run one after the other, each after the caller's step and after the transition before
 * it. For a push: the view's `environment.navigationView` is set, the view is loaded, the request
 * is recorded (or the history replaced by it), `onBeforeChildViewWillAppear` and the view's
 * `viewWillAppear` run, the transition runs, then `viewDidDisappear` of the view shown before and
 * `viewDidAppear` of the new one; views no longer in the history are unloaded last.
 */
export class NavigationView extends View {
  static override classConfig = viewClass({ bundle: 'Library/NavigationView', template });

  /** The first view; shown when the navigation view loads with an empty history. */
  declare rootView: View | undefined;
  /**
   * Runs for each view about to be shown (the root view, every `show` and every `back()`), after
   * the history has been updated and before the view's `viewWillAppear`.
   */
  declare onBeforeChildViewWillAppear: ((view: View) => void) | undefined;

  /** The shown requests, oldest first, the current one included unless it was not tracked. */
  _history: NavigationRequest[] = [];

  private _shown: NavigationRequest | undefined;
  private _queue: (() => void)[] = [];
  private _transition: { finish(): void } | undefined;
  private _pageCount = 0;
  private _unloading = false;
  private _placing = false;

  constructor(config: NavigationViewConfig = {}) {
    super(config);
  }

  /** The view on show, or the one being brought in. */
  get shownView(): View | undefined {
    return this._shown?.view;
  }

  /** Shows `request.view` after the caller's step and after any transition under way. */
  show(request: NavigationRequest): void {
    this._enqueue(() => this._push({ ...request }));
  }

  /**
   * Shows the view as the next thing that happens: a transition under way is completed at once
   * and requests still waiting are dropped.
   */
  showNowOrNever(request: NavigationRequest): void {
    this._queue = [() => this._push({ ...request })];
    queueMicrotask(() => {
      this._transition?.finish();
      this._runQueue();
    });
  }

  /** Shows the previous entry of the history again and drops the current one. */
  back(): void {
    this._enqueue(() => this._back());
  }

  /** True when the history holds an entry before the view on show. */
  canGoBack(): boolean {
    return this._history.length > (this._isShownTracked() ? 1 : 0);
  }

  override viewDidLoad(): void {
    // A fresh template has no pages: give the views that stayed children theirs again.
    for (const child of this._childViews) {
      const page = this._createPage(child.container!);
      if (child === this._shown?.view) page.dataset.page = 'shown';
    }
    if (this._shown === undefined && this.rootView) {
      const rootView = this.rootView;
      this._queue.unshift(() => this._push({ view: rootView }));
    }
    this._schedule();
  }

  override viewWillUnload(): void {
    this._unloading = true;
    this._transition?.finish();
    this._unloading = false;
  }

  private _enqueue(step: () => void): void {
    this._queue.push(step);
    this._schedule();
  }

  private _schedule(): void {
    queueMicrotask(() => this._runQueue());
  }

  private _runQueue(): void {
    while (
      !this._transition &&
      !this._placing &&
      !this._unloading &&
      this.isLoaded() &&
      this._queue.length > 0
    ) {
      this._queue.shift()!();
    }
  }

  private _push(request: NavigationRequest): void {
    const view = request.view;
    const previous = this._shown?.view;
    view.environment.navigationView = this;
    this._place(view, () => {
      if (request.purgeHistory) this._history = [request];
      else if (request.trackHistory !== false) this._history.push(request);
      this._shown = request;
      this._appear(view, previous, request.transitionStyle);
    });
  }

  private _back(): void {
    if (!this.canGoBack()) return;
    const leaving = this._shown!.view;
    if (this._isShownTracked()) this._history.pop();
    const target = this._history[this._history.length - 1]!;
    target.view.environment.navigationView = this;
    this._place(target.view, () => {
      this._shown = target;
      this._appear(target.view, leaving, 'back');
    });
  }

  private _appear(view: View, previous: View | undefined, motion: Motion | undefined): void {
    this.onBeforeChildViewWillAppear?.(view);
    view.viewWillAppear();
    this._runTransition(view, previous, motion, () => {
      previous?.viewDidDisappear();
      view.viewDidAppear();
      this._dropUnreachable();
    });
  }

  private _isShownTracked(): boolean {
    return this._shown !== undefined && this._history[this._history.length - 1] === this._shown;
  }

  /**
   * Makes `view` a child in a page of its own, loads it and goes on with `then`. When whoever took
   * over `addChildView` carries the addition out later, the requests wait for it.
   */
  private _place(view: View, then: () => void): void {
    if (view._parentView !== this) {
      view.container = `page${this._pageCount++}`;
      this._createPage(view.container);
      const added = this.addChildView(view);
      if (view._parentView !== this) {
        this._placing = true;
        added.done(() => {
          this._placing = false;
          then();
          this._runQueue();
        });
        return;
      }
    } else if (!this._page(view)) {
      this._createPage(view.container!);
    }
    view.load();
    then();
  }

  private _createPage(name: string): HTMLElement {
    const page = document.createElement('div');
    page.className = 'page';
    page.dataset.viewContainer = name;
    page.dataset.page = 'covered';
    this.m().element!.append(page);
    return page;
  }

  private _page(view: View): HTMLElement | undefined {
    if (view.container === undefined) return undefined;
    return this.m(`[data-view-container="${view.container}"]`).element;
  }

  private _runTransition(
    view: View,
    previous: View | undefined,
    motion: Motion | undefined,
    done: () => void,
  ): void {
    const incoming = this._page(view)!;
    const outgoing = previous && previous !== view ? this._page(previous) : undefined;
    incoming.dataset.page = 'shown';
    const animated = motion === 'back' ? outgoing : incoming;
    if (!outgoing || !animated || !motion || prefersReducedMotion()) {
      if (outgoing) outgoing.dataset.page = 'covered';
      done();
      return;
    }
    animated.dataset.motion = motion;
    this.m().attr('data-transitioning', '');
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      delete animated.dataset.motion;
      outgoing.dataset.page = 'covered';
      this.m().attr('data-transitioning', null);
      this._transition = undefined;
      done();
      this._runQueue();
    };
    this._transition = { finish };
    void afterTransition(animated, durations[motion]).then(finish);
  }

  /** Unloads the views that neither the history nor the screen holds any more. */
  private _dropUnreachable(): void {
    const kept = new Set(this._history.map((request) => request.view));
    if (this._shown) kept.add(this._shown.view);
    for (const child of [...this._childViews]) {
      if (kept.has(child)) continue;
      const page = this._page(child);
      this.removeChildView(child);
      page?.remove();
      if (child.environment.navigationView === this) child.environment.navigationView = undefined;
    }
  }
}

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

View.register(NavigationView);
