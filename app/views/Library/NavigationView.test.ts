/*
 * Checks the order in which a navigation view calls the hooks of its screens, and what it leaves
 * in its history, child views and pages. The screens and the navigation view's own callback write
 * to one shared `log`, which tests replace just before the step they examine and then compare with
 * the expected sequence. Each test starts with `home` already on show. Requests run after the
 * caller's step and animated transitions end by timer, so tests await `settle` to look at a
 * transition under way and `finishTransitions` to get past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { View, viewClass } from '../../utils/viewFramework/View';
import { queueChildViewChanges } from '../DebugView/viewTreeQueue';
import { NavigationView, type NavigationRequest } from './NavigationView';
import { loadedHost, settle, type HostView } from '../../testing/hostView';

/**
 * Replaced by a new array rather than emptied; the hooks read the variable when they run, so
 * entries go to the latest array.
 */
let log: string[];

/**
 * Records the hooks in call order under the screen's name. A test that assigns a hook on an
 * instance, such as `choice.viewWillUnload`, shadows the method here, so that hook then logs
 * nothing unless the test does so itself.
 */
class Screen extends View {
  static override classConfig = viewClass({
    bundle: 'Test/Screen',
    template: '<div data-view="Screen"></div>',
  });

  constructor(readonly name: string) {
    super();
  }

  override viewDidLoad(): void {
    log.push(`${this.name}.viewDidLoad`);
  }
  override viewWillAppear(): void {
    log.push(`${this.name}.viewWillAppear`);
  }
  override viewDidAppear(): void {
    log.push(`${this.name}.viewDidAppear`);
  }
  override viewDidDisappear(): void {
    log.push(`${this.name}.viewDidDisappear`);
  }
  override viewWillUnload(): void {
    log.push(`${this.name}.viewWillUnload`);
  }
}

let host: HostView;
let home: Screen;
let nav: NavigationView;

/** Runs what waits for the caller's step and lets every transition end. */
async function finishTransitions(): Promise<void> {
  // Longer than the longest motion (400 ms), and enough for two pushes of 300 ms in a row. The
  // async form also lets promise callbacks run between timers, which is needed because a
  // transition finishes in a `then`.
  await vi.advanceTimersByTimeAsync(1000);
}

function names(requests: readonly NavigationRequest[]): string[] {
  return requests.map((request) => (request.view as Screen).name);
}

/**
 * Works only once the view has been placed, as the navigation view assigns `container` when it
 * makes the page; a view dropped and shown again gets a page with a new name.
 */
function pageOf(view: View): HTMLElement {
  return nav.m(`[data-view-container="${view.container}"]`).element!;
}

beforeEach(async () => {
  // Comes before the host and the navigation view are made, so that the timers they start already
  // run on the fake clock.
  vi.useFakeTimers();
  CascadingTextSheet.select('{}');
  host = await loadedHost();
  log = [];
  home = new Screen('home');
  nav = new NavigationView({
    parentView: host,
    container: 'slot',
    rootView: home,
    // Notes `canGoBack()` at the moment of the call, which shows that the history has been updated
    // by then: pushing onto `home` gives two entries and so true.
    onBeforeChildViewWillAppear: (view) =>
      log.push(`before ${(view as Screen).name} canGoBack=${nav.canGoBack()}`),
  });
  // Loading the navigation view only queues the push of the root view; this wait lets it complete,
  // so tests find `home` on show.
  await finishTransitions();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NavigationView showing its root view', () => {
  // The root view takes the same path as any push, but with no view before it there is no
  // `viewDidDisappear`, and one tracked entry leaves nothing to go back to.
  it('shows the root view when it loads, by the push order with an empty history before', () => {
    expect(log).toEqual([
      'home.viewDidLoad',
      'before home canGoBack=false',
      'home.viewWillAppear',
      'home.viewDidAppear',
    ]);
    expect(names(nav._history)).toEqual(['home']);
    expect(home.environment.navigationView).toBe(nav);
    expect(home._parentView).toBe(nav);
  });
});

describe('NavigationView push and back', () => {
  let choice: Screen;

  beforeEach(() => {
    choice = new Screen('choice');
    // Drops the entries of the root view, so that positions in the log count from the test's own
    // request.
    log = [];
  });

  it('runs a push after the caller’s step, in the fixed order, the appearance hooks after the transition', async () => {
    let environmentAtLoad: View | undefined;
    // Reads the environment during loading, because a screen may need its navigation view in that
    // hook; it is set before the view is placed.
    choice.onViewDidLoad = () => (environmentAtLoad = choice.environment.navigationView);
    nav.show({ view: choice, transitionStyle: 'fromRight' });
    log.push('caller done');
    await settle();
    expect(log).toEqual([
      'caller done',
      'choice.viewDidLoad',
      'before choice canGoBack=true',
      'choice.viewWillAppear',
    ]);
    expect(pageOf(choice).dataset.motion).toBe('fromRight');
    await finishTransitions();
    expect(log.slice(4)).toEqual(['home.viewDidDisappear', 'choice.viewDidAppear']);
    expect(environmentAtLoad).toBe(nav);
    expect(names(nav._history)).toEqual(['home', 'choice']);
    expect([pageOf(home).dataset.page, pageOf(choice).dataset.page]).toEqual(['covered', 'shown']);
    expect(home.isLoaded()).toBe(true);
  });

  // The current entry is popped before the callback runs, hence `canGoBack=false`. `home` is not
  // loaded again because its history entry kept it loaded while covered.
  it('goes back: the returning view appears again, then the one left is unloaded', async () => {
    nav.show({ view: choice, transitionStyle: 'fromRight' });
    await finishTransitions();
    log = [];
    nav.back();
    await finishTransitions();
    expect(log).toEqual([
      'before home canGoBack=false',
      'home.viewWillAppear',
      'choice.viewDidDisappear',
      'home.viewDidAppear',
      'choice.viewWillUnload',
    ]);
    expect(names(nav._history)).toEqual(['home']);
    expect(choice._parentView).toBeUndefined();
    expect(choice.environment.navigationView).toBeUndefined();
    expect(nav.m('.page').length).toBe(1);
  });

  // The view is removed while it is still a child, and its environment is cleared only afterwards,
  // so a search for ancestors in `viewWillUnload` still succeeds.
  it('lets the view that was left find its ancestors while it unloads', async () => {
    let ancestor: NavigationView | undefined;
    choice.viewWillUnload = () => (ancestor = choice.firstAncestorViewOfClass(NavigationView));
    nav.show({ view: choice });
    await finishTransitions();
    nav.back();
    await finishTransitions();
    expect(ancestor).toBe(nav);
  });

  it('does nothing on back() at the root', async () => {
    expect(nav.canGoBack()).toBe(false);
    nav.back();
    await finishTransitions();
    expect(log).toEqual([]);
    expect(names(nav._history)).toEqual(['home']);
  });

  it('runs requests of one step one after the other, each after the transition before it', async () => {
    const tracking = new Screen('tracking');
    nav.show({ view: choice, transitionStyle: 'fromRight' });
    nav.show({ view: tracking, transitionStyle: 'fromRight' });
    // Only the first push has started: a transition under way stops the queue, and finishing it
    // runs the closing hooks first and then the next request.
    await settle();
    expect(log).toEqual([
      'choice.viewDidLoad',
      'before choice canGoBack=true',
      'choice.viewWillAppear',
    ]);
    await finishTransitions();
    expect(log.slice(3)).toEqual([
      'home.viewDidDisappear',
      'choice.viewDidAppear',
      'tracking.viewDidLoad',
      'before tracking canGoBack=true',
      'tracking.viewWillAppear',
      'choice.viewDidDisappear',
      'tracking.viewDidAppear',
    ]);
  });

  it('reloads a covered view that was unloaded meanwhile when going back to it', async () => {
    nav.show({ view: choice });
    await finishTransitions();
    // The view stays a child and keeps its history entry, so going back finds it in place and only
    // has to load it.
    home.unload();
    log = [];
    nav.back();
    await finishTransitions();
    expect(log.slice(0, 3)).toEqual([
      'home.viewDidLoad',
      'before home canGoBack=false',
      'home.viewWillAppear',
    ]);
  });
});

describe('NavigationView without a history entry', () => {
  let choice: Screen;
  let tracking: Screen;

  beforeEach(async () => {
    choice = new Screen('choice');
    tracking = new Screen('tracking');
    nav.show({ view: choice });
    await finishTransitions();
    // The history stays `home`, `choice` while `tracking` is on show. As the shown request is not
    // the last entry, `canGoBack()` compares 2 with 0, and `back()` pops nothing.
    nav.show({ view: tracking, trackHistory: false });
    await finishTransitions();
    log = [];
  });

  it('shows the view without recording it, and can go back from it', () => {
    expect(names(nav._history)).toEqual(['home', 'choice']);
    expect(nav.shownView).toBe(tracking);
    expect(nav.canGoBack()).toBe(true);
  });

  it('returns to the view shown before it on back() and keeps that view’s entry', async () => {
    nav.back();
    await finishTransitions();
    expect(log).toEqual([
      'before choice canGoBack=true',
      'choice.viewWillAppear',
      'tracking.viewDidDisappear',
      'choice.viewDidAppear',
      'tracking.viewWillUnload',
    ]);
    expect(names(nav._history)).toEqual(['home', 'choice']);
  });

  // After the transition, child views are kept only if the history or the screen holds them;
  // `tracking` has no entry, so it goes as soon as `result` is on show.
  it('unloads it once another view covers it, as nothing leads back to it', async () => {
    const result = new Screen('result');
    nav.show({ view: result });
    await finishTransitions();
    expect(log.slice(-3)).toEqual([
      'tracking.viewDidDisappear',
      'result.viewDidAppear',
      'tracking.viewWillUnload',
    ]);
    expect(names(nav._history)).toEqual(['home', 'choice', 'result']);
  });
});

describe('NavigationView replacing the history', () => {
  let choice: Screen;

  beforeEach(async () => {
    choice = new Screen('choice');
    nav.show({ view: choice });
    await finishTransitions();
    log = [];
  });

  // The purge leaves one entry, so the callback already sees `canGoBack=false`, while the old
  // views stay until the transition has ended. They unload in the order in which they became
  // children.
  it('reduces the history before the hooks and unloads every other view after the transition', async () => {
    const statistics = new Screen('statistics');
    nav.show({ view: statistics, purgeHistory: true, transitionStyle: 'splash' });
    await settle();
    expect(pageOf(statistics).dataset.motion).toBe('splash');
    await finishTransitions();
    expect(log).toEqual([
      'statistics.viewDidLoad',
      'before statistics canGoBack=false',
      'statistics.viewWillAppear',
      'choice.viewDidDisappear',
      'statistics.viewDidAppear',
      'home.viewWillUnload',
      'choice.viewWillUnload',
    ]);
    expect(names(nav._history)).toEqual(['statistics']);
    expect(nav._childViews).toEqual([statistics]);
  });

  it('brings back a covered view of the old history without loading it again', async () => {
    nav.show({ view: home, purgeHistory: true, transitionStyle: 'splash' });
    await finishTransitions();
    expect(log).toEqual([
      'before home canGoBack=false',
      'home.viewWillAppear',
      'choice.viewDidDisappear',
      'home.viewDidAppear',
      'choice.viewWillUnload',
    ]);
  });

  // The outgoing and incoming views are the same here, so no animation runs despite the style and
  // the page is not marked as covered. `viewDidDisappear` still runs, but before `viewDidAppear`.
  it('leaves the view already shown on show, listening: its last hook is viewDidAppear', async () => {
    nav.show({ view: choice, purgeHistory: true, transitionStyle: 'splash' });
    await finishTransitions();
    expect(log).toEqual([
      'before choice canGoBack=false',
      'choice.viewWillAppear',
      'choice.viewDidDisappear',
      'choice.viewDidAppear',
      'home.viewWillUnload',
    ]);
    expect(choice.isLoaded()).toBe(true);
    expect(pageOf(choice).dataset.page).toBe('shown');
    expect(names(nav._history)).toEqual(['choice']);
  });

  // The first purge removes `choice` and its page; the second request places it anew, from `page1`
  // to `page2`, and loads it once more. The log was reset after its first load, so exactly one
  // entry is expected.
  it('loads a screen again that a purge dropped and that is shown again', async () => {
    nav.show({ view: home, purgeHistory: true });
    await finishTransitions();
    nav.show({ view: choice, purgeHistory: true });
    await finishTransitions();
    expect(log.filter((entry) => entry === 'choice.viewDidLoad')).toEqual(['choice.viewDidLoad']);
    expect(choice.isLoaded()).toBe(true);
  });
});

describe('NavigationView showNowOrNever', () => {
  it('completes the transition under way, drops waiting requests and shows its view', async () => {
    const choice = new Screen('choice');
    const waiting = new Screen('waiting');
    const result = new Screen('result');
    nav.show({ view: choice, transitionStyle: 'fromRight' });
    await settle();
    log = [];
    nav.show({ view: waiting });
    // Replaces the whole queue, which drops `waiting`, and then finishes the running transition
    // without its timer. That is why the closing hooks of `choice` come before `result` loads.
    nav.showNowOrNever({ view: result, transitionStyle: 'fromRight', purgeHistory: true });
    await settle();
    expect(log).toEqual([
      'home.viewDidDisappear',
      'choice.viewDidAppear',
      'result.viewDidLoad',
      'before result canGoBack=false',
      'result.viewWillAppear',
    ]);
    await finishTransitions();
    expect(log.slice(5)).toEqual([
      'choice.viewDidDisappear',
      'result.viewDidAppear',
      'home.viewWillUnload',
      'choice.viewWillUnload',
    ]);
    expect(names(nav._history)).toEqual(['result']);
    expect(waiting.isLoaded()).toBe(false);
  });
});

describe('NavigationView reloading', () => {
  it('shows the same view again when it loads anew, without asking for the root view again', async () => {
    const choice = new Screen('choice');
    nav.show({ view: choice });
    await finishTransitions();
    host.removeChildView(nav);
    // Discards what the removal logged, leaving only the entries of the new load.
    log = [];
    await host.addChildView(nav);
    await finishTransitions();
    // The shown request survives unloading, so the root view is not pushed again and no appearance
    // hooks run. The remaining children get new pages under their old container names.
    expect(log).toEqual(['home.viewDidLoad', 'choice.viewDidLoad']);
    expect([pageOf(home).dataset.page, pageOf(choice).dataset.page]).toEqual(['covered', 'shown']);
  });
});

describe('NavigationView when additions of child views wait their turn', () => {
  let restore: () => void;

  beforeEach(() => {
    restore = queueChildViewChanges(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    // Keeps the queue busy for a second.
    host.addChildView(new View({ container: 'other' }));
    log = [];
  });

  // Puts direct additions back, so that later tests do not wait for the queue.
  afterEach(() => restore());

  it('shows a pushed view once it has been added, in the push order', async () => {
    const choice = new Screen('choice');
    let parentAtAppear: View | undefined;
    choice.viewWillAppear = () => {
      parentAtAppear = choice._parentView;
      log.push('choice.viewWillAppear');
    };
    nav.show({ view: choice, transitionStyle: 'fromRight' });
    // Has to wait for the addition as well: run at once, it would find only `home` in the history
    // and do nothing.
    nav.back();
    // One millisecond before the addition's turn. Loading and recording both happen after the view
    // has been added, so the history still holds `home` alone.
    await vi.advanceTimersByTimeAsync(999);
    expect(log).toEqual([]);
    expect(names(nav._history)).toEqual(['home']);

    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual([
      'choice.viewDidLoad',
      'before choice canGoBack=true',
      'choice.viewWillAppear',
    ]);
    expect(parentAtAppear).toBe(nav);
    // The back request waited for the push and its transition.
    await finishTransitions();
    expect(log.slice(3, 5)).toEqual(['home.viewDidDisappear', 'choice.viewDidAppear']);
    await finishTransitions();
    expect(names(nav._history)).toEqual(['home']);
    expect(choice.isLoaded()).toBe(false);
  });
});
