/*
 * Exercises the life of a view in a real DOM: configuration, loading, unloading, text slots,
 * element lookup and outlets. The fixture views write their lifecycle hooks to one shared log, and
 * the tests compare that log with the exact order they expect. Loading is queued as a microtask,
 * so a test awaits the deferred that `setAsRootView` or `addChildView` returns before it looks at
 * the page. The log, the captured warnings, the page body and the text sheet are set anew before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CascadingTextSheet } from '../CascadingTextSheet';
import { View, viewClass, type ViewConfig } from './View';

let log: string[] = [];

class LoggingView extends View {
  static override classConfig = viewClass({
    bundle: 'Test/LoggingView',
    template: `<div data-view="LoggingView">
      <h1 data-text-key="title">template title</h1>
      <p data-text-key="missing">kept</p>
      <div data-view-container="slot"></div>
      <div data-view-container="other"></div>
    </div>`,
  });
  /**
   * `View`'s constructor assigns `tag` from here or from the configuration. The `declare` below
   * creates no field, so nothing resets that value afterwards.
   */
  static override defaults = { tag: 'default' };
  declare tag: string;

  constructor(config: ViewConfig & { tag?: string } = {}) {
    super(config);
  }

  override viewDidLoad(): void {
    log.push(`${this.tag}.viewDidLoad`);
  }

  override viewWillUnload(): void {
    log.push(`${this.tag}.viewWillUnload`);
  }
}

/**
 * Inherits the logging hooks and the default tag, but its template offers only the container
 * `slot`, not `other`.
 */
class RootView extends LoggingView {
  static override classConfig = viewClass({
    bundle: 'Test/RootView',
    template: '<div data-view="RootView"><div data-view-container="slot"></div></div>',
    isRootView: true,
  });
}

/**
 * `title` is nested under RootView and then `slot`, so it applies only to views placed there;
 * `own` sits directly in the section of LoggingView.
 */
const sheet = JSON.stringify({
  RootView: { slot: { title: 'title in the slot' } },
  LoggingView: { own: 'own text' },
});

/**
 * A timer callback runs only after the queued microtasks, so loads scheduled before the call are
 * done when this resolves.
 */
function tick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// The fixtures leave texts out on purpose; what load says of them is kept, not printed.
let warnings: string[] = [];

beforeEach(() => {
  log = [];
  warnings = [];
  document.body.innerHTML = '<div data-view-container="main"></div>';
  CascadingTextSheet.select(sheet);
  const warn = vi.spyOn(console, 'warn').mockImplementation((message: string) => {
    warnings.push(message);
  });
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which gives
  // `console.warn` back.
  return () => warn.mockRestore();
});

describe('View', () => {
  it('lays the configuration over the class defaults', () => {
    expect(new LoggingView().tag).toBe('default');
    expect(new LoggingView({ tag: 'given' }).tag).toBe('given');
  });

  it('loads parent before children, in the order they were added, callbacks in between', async () => {
    const root = new RootView({ container: 'main', tag: 'root' });
    const first = new LoggingView({
      parentView: root,
      container: 'slot',
      tag: 'first',
      onViewDidLoad: () => log.push('first.onViewDidLoad'),
    });
    // Registered before loading, so it waits; `load` resolves this deferred after `onViewDidLoad`,
    // which fixes its place in the log.
    first.onViewDidLoadDeferred.done(() => log.push('first.deferred'));
    new LoggingView({ parentView: root, container: 'slot', tag: 'second' });

    const loaded = root.setAsRootView();
    // Still empty, because `setAsRootView` only queues the load. The promise resolves after the
    // children have loaded, so the log is complete after the await.
    expect(log).toEqual([]);
    await loaded;

    expect(log).toEqual([
      'root.viewDidLoad',
      'first.viewDidLoad',
      'first.onViewDidLoad',
      'first.deferred',
      'second.viewDidLoad',
    ]);
    expect(
      document.querySelector('[data-view-container="main"] > [data-view="RootView"]'),
    ).not.toBeNull();
  });

  it('loads a child added to a loaded parent after the caller step, and resolves its promise', async () => {
    const root = new RootView({ container: 'main', tag: 'root' });
    await root.setAsRootView();
    // Has no parent yet; `addChildView` attaches it and, as the root is loaded, queues its load
    // behind the caller's current step.
    const child = new LoggingView({ container: 'slot', tag: 'child' });
    const loaded = root.addChildView(child);
    log.push('caller done');
    await loaded;
    expect(log).toEqual(['root.viewDidLoad', 'caller done', 'child.viewDidLoad']);
    expect(child.isLoaded()).toBe(true);
  });

  it('unloads while still attached, children with it, and loads again with viewDidLoad', async () => {
    const root = new RootView({ container: 'main', tag: 'root' });
    const child = new LoggingView({ parentView: root, container: 'slot', tag: 'child' });
    const grandchild = new LoggingView({
      parentView: child,
      container: 'other',
      tag: 'grandchild',
    });
    await root.setAsRootView();
    let ancestorDuringUnload: View | undefined;
    // Replaces the hook on this one instance. `removeChildView` clears the parent link only after
    // unloading, so the ancestor search still reaches the root here.
    child.viewWillUnload = () => {
      ancestorDuringUnload = child.firstAncestorViewOfClass(RootView);
      log.push('child.viewWillUnload');
    };
    log = [];

    root.removeChildView(child);
    // The parent's hook runs before those of its children, so it still finds them loaded.
    expect(log).toEqual(['child.viewWillUnload', 'grandchild.viewWillUnload']);
    expect(ancestorDuringUnload).toBe(root);
    expect([child.isLoaded(), grandchild.isLoaded(), child._parentView]).toEqual([
      false,
      false,
      undefined,
    ]);
    expect(root.m('[data-view="LoggingView"]').length).toBe(0);

    log = [];
    // Unloading left the grandchild in the child's list, so one addition loads both. The deferreds
    // were renewed at unload, so this await waits for the second load.
    await root.addChildView(child);
    expect(log).toEqual(['child.viewDidLoad', 'grandchild.viewDidLoad']);
  });

  it('fills text slots from its text context and keeps the template where none is found', async () => {
    const root = new RootView({ container: 'main' });
    const inSlot = new LoggingView({ parentView: root, container: 'slot' });
    // RootView's template has no container `other`, so this view stays unloaded, while the root
    // and the other child load normally.
    const elsewhere = new LoggingView({ parentView: root, container: 'other' });
    await root.setAsRootView();
    expect(inSlot.m('h1').text()).toBe('title in the slot');
    expect(inSlot.m('[data-text-key="missing"]').text()).toBe('kept');
    expect(elsewhere.isLoaded()).toBe(false);
  });

  it('says once which slot the sheet has no text for, and nothing of one that code fills', async () => {
    class Unfilled extends View {
      static override classConfig = viewClass({
        bundle: 'Test/Unfilled',
        template:
          '<div data-view="Unfilled"><p data-text-key="nowhere"></p><p data-text-key="byCode"></p></div>',
      });
      override textFromCode(key: string): boolean {
        return key === 'byCode';
      }
    }
    const root = new RootView({ container: 'main' });
    new Unfilled({ parentView: root, container: 'slot' });
    // The second view has the same text context as the first and would give the same message, yet
    // one warning is expected.
    new Unfilled({ parentView: root, container: 'slot' });
    await root.setAsRootView();
    expect(warnings).toEqual(['No text for "nowhere" in main > RootView > slot > Unfilled']);
  });

  it('finds texts before it has a parent, from its own section', () => {
    expect(new LoggingView().getTextForKey('own')).toBe('own text');
  });

  it('m finds only its own template, and nothing while not loaded', async () => {
    const root = new RootView({ container: 'main' });
    const child = new LoggingView({ parentView: root, container: 'slot' });
    expect(child.m('h1').length).toBe(0);
    // Acts on an empty set, so it does nothing and the text is not kept for the later load.
    child.m('h1').text('lost');
    await root.setAsRootView();
    expect(root.m('h1').length).toBe(0);
    // The child's template adds two more containers below the root, but their closest `data-view`
    // element is the child's, so only `slot` counts.
    expect(root.m('[data-view-container]').length).toBe(1);
    expect(child.m().element?.dataset.view).toBe('LoggingView');
  });

  it('lets addChildView and removeChildView be taken over for all views at once', async () => {
    const original = { add: View.prototype.addChildView, remove: View.prototype.removeChildView };
    const seen: string[] = [];
    View.prototype.addChildView = function (this: View, child) {
      seen.push(`add ${child.viewName}`);
      return original.add.call(this, child);
    };
    View.prototype.removeChildView = function (this: View, child) {
      seen.push(`remove ${child.viewName}`);
      original.remove.call(this, child);
    };
    try {
      const root = new RootView({ container: 'main' });
      // Construction with a parent calls `addChildView` and `removeFromParentView` calls
      // `removeChildView`, so both replacements see the view though nothing is loaded.
      new LoggingView({ parentView: root, container: 'slot' }).removeFromParentView();
      expect(seen).toEqual(['add LoggingView', 'remove LoggingView']);
    } finally {
      // The prototype is shared by all views, so the originals must return even when the
      // expectation fails.
      View.prototype.addChildView = original.add;
      View.prototype.removeChildView = original.remove;
    }
  });

  it('creates the views its template names, before viewDidLoad', async () => {
    // The template below names this bundle in `data-load-view`; without the registration, loading
    // would throw for an unknown module.
    View.register(LoggingView as never);
    class WithOutlet extends View {
      static override classConfig = viewClass({
        bundle: 'Test/WithOutlet',
        template:
          '<div data-view="WithOutlet"><div data-view-container="box" data-load-view="Test/LoggingView" data-outlet="inner"></div></div>',
        isRootView: true,
      });
      outletAtLoad: View | undefined;
      override viewDidLoad(): void {
        // The outlet exists here but has not loaded yet: `load` creates outlets before this hook
        // and loads the children after it.
        this.outletAtLoad = this._outlets.inner;
      }
    }
    const view = new WithOutlet({ container: 'main' });
    await view.setAsRootView();
    // Creating the outlet in a loaded parent also queued a load of its own; it runs by now and
    // returns at once, as the outlet is already in place.
    await tick();
    expect(view.outletAtLoad).toBeInstanceOf(LoggingView);
    expect(view.outletAtLoad?.isLoaded()).toBe(true);
    // Taken from the last component of the bundle, `Test/WithOutlet`, not from the JavaScript
    // class name.
    expect(view.className).toBe('WithOutlet');
  });
});
