/*
 * Exercises the title bar together with a real navigation stack and real buttons. `Screen` writes
 * its lifecycle calls to `log`, and so do the home action and the `beforeBack` listeners, so one
 * array shows the order of events across bar, stack and document. The fake clock stands still
 * until `finishTransitions` moves it, so tests call that after changing the stack and before
 * reading the result. Setup itself leaves an entry for the first screen in `log`; tests that
 * compare the whole array empty it first.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { View, viewClass } from '../../utils/viewFramework/View';
import { BarNavigationView } from './BarNavigationView';
import { loadedHost, tap, type HostView } from '../../testing/hostView';

let log: string[];

/** A content screen that sets the title bar when it is about to appear, as screens do. */
class Screen extends View {
  static override classConfig = viewClass({
    bundle: 'Test/Screen',
    template: '<div data-view="Screen"></div>',
  });

  constructor(readonly name: string) {
    super();
  }

  override viewWillAppear(): void {
    log.push(`${this.name}.viewWillAppear`);
    const bar = this.firstAncestorViewOfClass(BarNavigationView);
    if (bar) bar.title = this.name;
  }

  override viewWillUnload(): void {
    // Tells whether the bar can still be reached during unloading: `bar=true` means that the
    // screen still hangs in the bar's view tree at that moment.
    const bar = this.firstAncestorViewOfClass(BarNavigationView);
    log.push(`${this.name}.viewWillUnload bar=${bar !== undefined}`);
  }
}

let host: HostView;
let home: Screen;
let bar: BarNavigationView;

async function finishTransitions(): Promise<void> {
  // The async form also lets promises settle between timers, which a plain jump of the clock would
  // not.
  await vi.advanceTimersByTimeAsync(1000);
}

function leftLabel(): string {
  return bar._buttonLeft.m('.label').html();
}

function titleElement(): HTMLElement {
  return bar.m('.title').element!;
}

/**
 * The document outlives the views of a test, so the listener has to go when the test finishes.
 * `log` is looked up at the time of the event, so a listener left behind would write into the
 * array of a later test.
 */
function onBeforeBack(listener: () => void): void {
  document.addEventListener('beforeBack', listener);
  onTestFinished(() => document.removeEventListener('beforeBack', listener));
}

beforeEach(async () => {
  vi.useFakeTimers();
  CascadingTextSheet.select('{}');
  host = await loadedHost();
  log = [];
  home = new Screen('home');
  bar = new BarNavigationView({
    parentView: host,
    container: 'slot',
    rootView: home,
    // Reads `log` when it runs, so the entry lands in the current array even after a test has
    // replaced it.
    homeAction: () => log.push('homeAction'),
  });
  await finishTransitions();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BarNavigationView construction', () => {
  it('records itself and holds the stack and both buttons in their containers', () => {
    expect(BarNavigationView.Instance).toBe(bar);
    expect(bar.navigationView.container).toBe('navigationView');
    expect(bar._buttonLeft.container).toBe('buttonLeft');
    expect(bar.buttonRight.container).toBe('buttonRight');
    expect(bar.buttonRight.label).toBe('');
    expect(bar.navigationView.shownView).toBe(home);
    // The title comes from the root screen's `viewWillAppear`, as the bar's configuration gives
    // none.
    expect(bar.title).toBe('home');
  });
});

describe('BarNavigationView title', () => {
  // The limit is counted on the plain text: "Aktivität beendet!" has 9 + 1 + 8 = 18 characters and
  // keeps the normal size, one more "!" makes 19 and the title small. The row with `<b>` and `<i>`
  // is 32 characters long as markup but still counts 18, and soft hyphens add nothing.
  it.each([
    ['18 characters', 'at the style’s size', 'Aktivität beendet!', ''],
    ['19 characters', 'at 13 px', 'Aktivität beendet!!', '13px'],
    ['the text "Statistik"', 'at the style’s size', 'Statistik', ''],
    [
      'markup around 18 plain characters',
      'at the style’s size',
      '<b>Aktivität</b> <i>beendet!</i>',
      '',
    ],
    ['soft hyphens in 18 characters', 'at the style’s size', 'Statis&shy;tik&shy;übersicht', ''],
    ['markup around 19 plain characters', 'at 13 px', '<b>Aktivität</b><br>beendet!!!', '13px'],
  ])('a title with %s is shown %s', (_, __, title, size) => {
    bar.title = title;
    expect(bar.title).toBe(title);
    // An empty string means that the element has no inline size, so the style sheet decides.
    expect(titleElement().style.fontSize).toBe(size);
  });

  it('shows the title as markup', () => {
    bar.title = 'To<b>valin</b>';
    expect([titleElement().textContent, titleElement().querySelector('b')?.textContent]).toEqual([
      'Tovalin',
      'valin',
    ]);
  });

  it('takes no value as the empty text and returns to the style’s size', () => {
    // This title has 32 characters and sets the inline 13px, so the next assignment has a size to
    // remove.
    bar.title = 'Ein sehr langer Titel über allem';
    bar.title = undefined;
    expect([bar.title, titleElement().innerHTML, titleElement().style.fontSize]).toEqual([
      undefined,
      '',
      '',
    ]);
  });

  it('shows a title set before it loaded', async () => {
    // The setter runs in the constructor here, before the bar has elements to fill; `viewDidLoad`
    // shows the stored title later.
    const early = new BarNavigationView({ container: 'other', title: 'Früher Titel' });
    await host.addChildView(early);
    expect(early.m('.title').html()).toBe('Früher Titel');
  });
});

describe('BarNavigationView left button', () => {
  let choice: Screen;

  beforeEach(() => {
    choice = new Screen('choice');
    // Runs after the outer setup and drops the entry that the root screen's first appearance left,
    // so whole-array comparisons start from nothing.
    log = [];
  });

  it('shows the menu picture at the root and the arrow above it', async () => {
    expect(leftLabel()).toContain('pic-menu');
    expect(bar._buttonLeft.accessibleLabel).toBe('Menü');
    bar.navigationView.show({ view: choice, transitionStyle: 'fromRight' });
    await finishTransitions();
    expect(leftLabel()).toContain('icon-arrowLeft');
    expect(bar._buttonLeft.accessibleLabel).toBe('Zurück');
    tap(bar._buttonLeft.m().element!);
    await finishTransitions();
    expect(leftLabel()).toContain('pic-menu');
  });

  it('performs the home action at the root and sends no beforeBack', async () => {
    onBeforeBack(() => log.push('beforeBack'));
    tap(bar._buttonLeft.m().element!);
    await finishTransitions();
    expect(log).toEqual(['homeAction']);
  });

  it('sends beforeBack to the document before the stack goes back', async () => {
    bar.navigationView.show({ view: choice });
    await finishTransitions();
    // Drops the entry written when `choice` appeared; only the way back is compared.
    log = [];
    onBeforeBack(() =>
      log.push(`beforeBack history=${bar.navigationView._history.length} title=${bar.title}`),
    );
    tap(bar._buttonLeft.m().element!);
    await finishTransitions();
    // While the listener runs, both screens are still on the stack and the title is still the old
    // one. Then `home` appears before `choice` unloads, and `choice` can still reach the bar while
    // it does.
    expect(log).toEqual([
      'beforeBack history=2 title=choice',
      'home.viewWillAppear',
      'choice.viewWillUnload bar=true',
    ]);
    expect(bar.title).toBe('home');
  });

  it.each([
    ['above the root', true],
    ['at the root', false],
  ])('goBack() does what the left button does, %s', async (_, pushed) => {
    if (pushed) {
      bar.navigationView.show({ view: choice });
      await finishTransitions();
    }
    onBeforeBack(() => log.push('beforeBack'));
    const start = log.length;
    tap(bar._buttonLeft.m().element!);
    await finishTransitions();
    const buttonEffect = log.slice(start);

    // The tap has gone back to the root, so `choice` is pushed again to give `goBack()` the same
    // starting point.
    if (pushed) {
      bar.navigationView.show({ view: choice });
      await finishTransitions();
    }
    const before = log.length;
    bar.goBack();
    await finishTransitions();
    expect(log.slice(before)).toEqual(buttonEffect);
    // Names the effect that was compared, since two empty slices would be equal as well.
    expect(buttonEffect[0]).toBe(pushed ? 'beforeBack' : 'homeAction');
  });
});

describe('BarNavigationView right button', () => {
  it('belongs to the screen on show, which sets its label and action', () => {
    bar.buttonRight.label = '<div class="pic-settingsIcon"></div>';
    bar.buttonRight.onRelease = () => log.push('settings');
    tap(bar.buttonRight.m().element!);
    expect(bar.buttonRight.m('.label').html()).toBe('<div class="pic-settingsIcon"></div>');
    // `toContain`, because the setup's own entry is still in `log` here.
    expect(log).toContain('settings');
  });

  it('loses its name and leaves the tab order when the next screen empties it', () => {
    bar.buttonRight.label = '<div class="pic-settingsIcon"></div>';
    bar.buttonRight.accessibleLabel = 'Einstellungen';
    // A child of the bar, so that `showTitleOf` finds the bar among its ancestors.
    const screen = new View({ parentView: bar, container: 'navigationView' });
    BarNavigationView.showTitleOf(screen, 'Auszeichnungen');
    const button = bar.buttonRight.m().element!;
    // Both the label and the name must go: a button that keeps only its name is not inert and
    // would stay in the tab order.
    expect([button.getAttribute('aria-label'), button.inert]).toEqual([null, true]);
  });
});
