import type { Key } from '../CascadingTextSheet';
import { Deferred } from './Deferred';
import { ElementSet } from './ElementSet';
import { touchClick, type TapHandler } from './touchClick';
import { fillTextSlots, textForKey } from './viewTexts';
import { warnOnce } from './warnOnce';

/** What a view class fixes once for all its views. */
export interface ViewClassConfig {
  /** Module identifier ("MainView", "Library/ButtonView"); its last component is the view name. */
  readonly bundle: string;
  /** Markup with one root element that carries `data-view` = the view name. */
  readonly template: string;
  /** Root views are placed into a container of the start page, not into a parent view. */
  readonly isRootView?: boolean;
}

/** The configuration record every view constructor takes; classes add keys of their own. */
export interface ViewConfig {
  /** The container that holds the view: one of the parent's template, or of the start page. */
  container?: string;
  /** When given, the view becomes that parent's child at construction. */
  parentView?: View;
  /** Runs after `viewDidLoad`, each time the view loads. */
  onViewDidLoad?: (view: View) => void;
  /** A bundle other than the class's, whose template and texts the view takes. */
  bundle?: string;
}

/**
 * A view's surroundings, set by the holder that shows it; not passed on to descendants. The
 * navigation stack adds its own field, `navigationView`, where it is declared.
 */
export interface ViewEnvironment {
  /** `onBack`: what the back key does while the popup is the topmost (see `ModalPopupView`). */
  modalPopup?: { close(): void; onBack?: () => void };
}

export type ViewClass<T extends View = View> = (new (config?: never) => T) & {
  classConfig: ViewClassConfig;
};

const templates = new Map<string, { markup: string; element?: HTMLTemplateElement }>();
const classesByBundle = new Map<string, ViewClass>();

/**
 * Declares a view class's bundle and template; the template is then also found for plain views
 * created with this bundle. Call it for the class's `static classConfig`.
 */
export function viewClass(config: ViewClassConfig): ViewClassConfig {
  templates.set(config.bundle, { markup: config.template });
  return config;
}

function lastComponent(bundle: string): string {
  return bundle.slice(bundle.lastIndexOf('/') + 1);
}

/**
 * The base of every screen, popup content and control: a template with text slots and
 * containers, a place in the view tree, and lifecycle hooks called in a fixed order.
 *
 * Construction lays the configuration over the class's `defaults` and assigns every key to the
 * view, through setters where the key names a property. Those assignments run inside `View`'s
 * constructor, before a subclass's field initializers: a field that a setter writes must be
 * declared with `declare` and get its default from `static defaults`, or it would be reset.
 *
 * Every addition and removal of a child goes through `addChildView` and `removeChildView`, so
 * replacing those two on `View.prototype` takes them over for all views at once.
 */
export class View {
  static classConfig: ViewClassConfig = viewClass({
    bundle: 'View',
    template: '<div data-view="View"></div>',
  });

  /** Values for configuration keys that a class does not require; the configuration wins. */
  static defaults: Readonly<Record<string, unknown>> = {};

  /** Makes the class known by its bundle, so that `data-load-view` can create it. */
  static register(viewClass: ViewClass): void {
    classesByBundle.set(viewClass.classConfig.bundle, viewClass);
  }

  _parentView: View | undefined;
  _childViews: View[] = [];
  _container: string | undefined;
  _outlets: Record<string, View> = {};
  environment: ViewEnvironment = {};
  /** Resolved when the view has loaded, after `viewDidLoad` and `onViewDidLoad`. */
  onViewDidLoadDeferred = new Deferred<View>();
  onViewDidLoad: ((view: View) => void) | undefined;

  private _bundle: string | undefined;
  private _root: HTMLElement | undefined;
  private _loaded = new Deferred<View>();
  private _loadScheduled = false;
  private _configuredParent: View | undefined;

  constructor(config: ViewConfig = {}) {
    const settings = { ...this._classDefaults(), ...config } as Record<string, unknown>;
    for (const [key, value] of Object.entries(settings)) {
      (this as unknown as Record<string, unknown>)[key] = value;
    }
    this._configuredParent?.addChildView(this);
  }

  /** The name of the view's class ("ButtonView"). */
  get className(): string {
    return lastComponent(this._classConfig.bundle);
  }

  /** The view name: the last component of the bundle; it names the template and text section. */
  get viewName(): string {
    return lastComponent(this.bundle);
  }

  get bundle(): string {
    return this._bundle ?? this._classConfig.bundle;
  }

  set bundle(bundle: string) {
    this._bundle = bundle;
  }

  get container(): string | undefined {
    return this._container;
  }

  set container(name: string | undefined) {
    this._container = name;
  }

  get parentView(): View | undefined {
    return this._parentView ?? this._configuredParent;
  }

  set parentView(parent: View | undefined) {
    this._configuredParent = parent;
  }

  /** Root views count their start-page container in their text context. */
  get isPlacedAsRoot(): boolean {
    return this._classConfig.isRootView === true && this._container !== undefined;
  }

  /**
   * Whether code, not the sheet, fills the text slot `key` (or the slot may stay empty): then a
   * missing sheet text is no fault, and load says nothing of it. Asked once per slot at load.
   */
  textFromCode(_key: string): boolean {
    return false;
  }

  /** True while the view's template is in place. */
  isLoaded(): boolean {
    return this._root !== undefined;
  }

  /**
   * Elements of the view's own template (not of its children) matching a selector; without one,
   * the root. Empty while the view is not loaded.
   */
  m(selector?: string): ElementSet {
    const root = this._root;
    if (!root) return ElementSet.empty;
    if (selector === undefined) return new ElementSet([root]);
    return new ElementSet(this._own(root, selector));
  }

  /** Attaches a tap handler to the elements that `m(selector)` finds. */
  touchClick(selector: string, handler: TapHandler): void {
    touchClick(this.m(selector), handler);
  }

  /** The text for the keys (outermost first), found from the view's text context outward. */
  getTextForKey(...keys: Key[]): string | undefined {
    const text = textForKey(this, keys);
    return typeof text === 'string' ? text : undefined;
  }

  /** The nearest ancestor that is of `viewClass` or derived from it. */
  firstAncestorViewOfClass<T extends View>(
    viewClass: abstract new (...args: never[]) => T,
  ): T | undefined {
    for (let view = this._parentView; view; view = view._parentView) {
      if (view instanceof viewClass) return view;
    }
    return undefined;
  }

  /**
   * Adds `child` as the last child, in the container its `_container` names. It loads with this
   * view, or right after the caller's current step if this view is already loaded. The result
   * is resolved when the child has loaded.
   */
  addChildView<T extends View>(child: T): Deferred<View> {
    if (child._parentView && child._parentView !== this) child._parentView.removeChildView(child);
    if (!this._childViews.includes(child)) this._childViews.push(child);
    child._parentView = this;
    child._configuredParent = this;
    if (this.isLoaded()) child._scheduleLoad();
    return child._loaded;
  }

  /** Removes `child`; a loaded child is unloaded first, while it is still attached. */
  removeChildView(child: View): void {
    const index = this._childViews.indexOf(child);
    if (index < 0) return;
    child._unload();
    this._childViews.splice(index, 1);
    child._parentView = undefined;
    child._configuredParent = undefined;
  }

  removeFromParentView(): void {
    this._parentView?.removeChildView(this);
  }

  /** Places a root view into the start page's container and loads it. */
  setAsRootView(): Deferred<View> {
    if (!this._classConfig.isRootView) throw new Error(`${this.className} is not a root view`);
    this._scheduleLoad();
    return this._loaded;
  }

  /** After the template is in place, its text slots are filled and its outlets exist. */
  viewDidLoad(): void {}

  /** Before a navigation view or popup shows this view. */
  viewWillAppear(): void {}

  /** After the navigation view's transition to this view. */
  viewDidAppear(): void {}

  /** After another view of the navigation view has covered or replaced this one. */
  viewDidDisappear(): void {}

  /** Before the template is discarded; the view is still attached to its parent. */
  viewWillUnload(): void {}

  /**
   * Loads the view now if it has a place to go; holders (navigation views, popups) call this for
   * the view they show. Children added before load at the end, in the order they were added.
   */
  load(): void {
    if (this._root) return;
    const container = this._containerElement();
    if (!container) {
      warnOnce(`container:${this.viewName}:${this._container}`, this._missingContainerMessage());
      return;
    }
    const root = this._templateRoot();
    container.append(root);
    this._root = root;
    this._createOutlets(root);
    fillTextSlots(this, this._own(root, '[data-text-key]'));
    this.viewDidLoad();
    this.onViewDidLoad?.(this);
    this.onViewDidLoadDeferred.resolve(this);
    for (const child of [...this._childViews]) {
      if (this._root === root) child.load();
    }
    this._loaded.resolve(this);
  }

  /** Unloads the view and its loaded children; it can load again later. */
  unload(): void {
    this._unload();
  }

  private _unload(): void {
    const root = this._root;
    if (!root) return;
    this.viewWillUnload();
    for (const child of [...this._childViews]) child._unload();
    for (const outlet of Object.values(this._outlets)) this.removeChildView(outlet);
    this._outlets = {};
    root.remove();
    this._root = undefined;
    this.onViewDidLoadDeferred = new Deferred();
    this._loaded = new Deferred();
  }

  private _scheduleLoad(): void {
    if (this._loadScheduled) return;
    this._loadScheduled = true;
    queueMicrotask(() => {
      this._loadScheduled = false;
      const placed = this._parentView ? this._parentView.isLoaded() : this._classConfig.isRootView;
      if (placed) this.load();
    });
  }

  private _containerElement(): Element | null {
    const selector = `[data-view-container="${this._container}"]`;
    if (this._parentView) return this._parentView.m(selector).element ?? null;
    return this._classConfig.isRootView ? document.querySelector(selector) : null;
  }

  private _missingContainerMessage(): string {
    const where = this._parentView ? `${this._parentView.viewName}'s template` : 'the start page';
    return `${this.viewName}: no container "${this._container}" in ${where}`;
  }

  private _templateRoot(): HTMLElement {
    const template = templates.get(this.bundle);
    if (!template) throw new Error(`No template for ${this.bundle}`);
    if (!template.element) {
      template.element = document.createElement('template');
      template.element.innerHTML = template.markup.trim();
    }
    const root = template.element.content.firstElementChild?.cloneNode(true);
    if (!(root instanceof HTMLElement)) throw new Error(`Empty template for ${this.bundle}`);
    return root;
  }

  private _createOutlets(root: HTMLElement): void {
    for (const element of this._own(root, '[data-load-view]')) {
      const module = element.dataset.loadView!;
      const outlet = element.dataset.outlet ?? module;
      const OutletClass = classesByBundle.get(module);
      if (!OutletClass) throw new Error(`${this.viewName}: unknown view module "${module}"`);
      const container = element.dataset.viewContainer ?? outlet;
      element.dataset.viewContainer = container;
      const view = new OutletClass({ parentView: this, container } as never);
      this._outlets[outlet] = view;
    }
  }

  /** Elements below `root` that belong to this template, not to a child's. */
  private _own(root: HTMLElement, selector: string): HTMLElement[] {
    const found: HTMLElement[] = [];
    for (const element of root.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[data-view]') === root) found.push(element);
    }
    return found;
  }

  private get _classConfig(): ViewClassConfig {
    return (this.constructor as typeof View).classConfig;
  }

  private _classDefaults(): Record<string, unknown> {
    const chain: Readonly<Record<string, unknown>>[] = [];
    for (let cls = this.constructor as typeof View; cls !== View;) {
      if (Object.hasOwn(cls, 'defaults')) chain.unshift(cls.defaults);
      cls = Object.getPrototypeOf(cls) as typeof View;
    }
    return Object.assign({}, View.defaults, ...chain);
  }
}
