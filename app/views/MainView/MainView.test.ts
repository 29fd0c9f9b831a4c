/*
 * Starts the complete main view on a faked device, drives it by taps, pointer events, back presses
 * and direct calls, and reads the outcome from the DOM, the navigation stack and the list of open
 * popups. Each test gets a fresh `device` and an unset `main`. Whatever the start depends on, such
 * as the URL fragment, stored values or spies, has to be in place before `start` is called. Most
 * effects arrive only after the shell has settled, so the tests await that before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityBadgeModel, type StorageErrorListener } from '../../utils/ActivityBadgeModel';
import { BackButtonNavigation } from '../../utils/BackButtonNavigation';
import { ActivityOverviewView } from '../ActivityOverviewView/ActivityOverviewView';
import { ActivityStartView } from '../ActivityStartView/ActivityStartView';
import { badgeRows, BadgesView } from '../BadgesView/BadgesView';
import { CommunityView } from '../CommunityView/CommunityView';
import { DebugView } from '../DebugView/DebugView';
import { ModalPopupView } from '../Library/ModalPopupView';
import { MessageBoxView } from '../MessageBoxView/MessageBoxView';
import { MyDataView } from '../MyDataView/MyDataView';
import { ActivityHistoryView } from '../ActivityHistoryView/ActivityHistoryView';
import { StartView } from '../StartView/StartView';
import { statisticsChart, StatisticsView } from '../StatisticsView/StatisticsView';
import {
  setCloseStripShown,
  showContentScreen,
  type SideBarButtonName,
} from '../../utils/viewFramework/shell';
import { MainView } from './MainView';
import {
  fakeShellDevice,
  loadedMainView,
  settleShell,
  tapAndSettle,
  tearDownShell,
  type FakeShellDevice,
} from '../../testing/shellBed';

const storedActivityKey = 'unfinishedStepTrackingActivity';

let device: FakeShellDevice;
/**
 * Set by `start` and handed to the teardown. A test that unloads the view itself sets this back to
 * undefined, so the teardown is not given a view that is already unloaded.
 */
let main: MainView | undefined;

beforeEach(() => {
  // The clock begins at 10:00 UTC, so the stored activity further down, begun at 09:30 UTC, is
  // half an hour old when it is restored.
  vi.useFakeTimers({ now: new Date('2024-05-06T10:00:00Z') });
  device = fakeShellDevice();
  main = undefined;
});

afterEach(async () => {
  await tearDownShell(main);
  // Trackers of a restored activity stop on it.
  document.dispatchEvent(new Event('beforeBack'));
  // Drops the fragment that the debug tests put into the URL; a "#debug" left behind would change
  // the next test's start.
  history.replaceState(null, '', location.pathname);
  // The real clock returns last, so the teardown and the trackers' stop still run under the fake
  // one.
  vi.useRealTimers();
});

async function start(): Promise<MainView> {
  main = await loadedMainView();
  return main;
}

function sideBarShown(view: MainView): boolean {
  return view.m().element!.classList.contains('sideBarVisible');
}

/** The side-bar entries that are marked selected, and those whose picture is highlighted. */
function selection(view: MainView) {
  const names = Object.keys(view.sideBarButtonsByName) as SideBarButtonName[];
  const button = (name: SideBarButtonName) => view.sideBarButtonsByName[name];
  // The three lists come from different places: the button's property, its element's data
  // attribute and its picture's class. A button whose state and look disagree therefore shows up
  // as lists that differ.
  return {
    selected: names.filter((name) => button(name).selected),
    marked: names.filter((name) => button(name).m().element!.dataset.selected === 'yes'),
    highlighted: names.filter((name) => button(name).m('.icon.active').length === 1),
  };
}

/**
 * Maps the recorded requests to their views, so tests can compare screens directly. A history of
 * one entry gives `canGoBack` false while that entry is the one shown (1 > 1), but true when the
 * shown view was not tracked (1 > 0).
 */
function stack(view: MainView) {
  const navigation = view.barNavigationView.navigationView;
  return {
    shown: navigation.shownView,
    history: navigation._history.map((request) => request.view),
    canGoBack: navigation.canGoBack(),
  };
}

/**
 * Reads the button's state from its picture: the menu picture belongs to the stack's root, where
 * the button toggles the side bar.
 */
function leftButtonShowsMenu(view: MainView): boolean {
  return view.barNavigationView._buttonLeft.m('.pic-menu').length === 1;
}

function title(view: MainView): string {
  return view.barNavigationView.m('.title').text();
}

/** Opens the side bar by a tap on the close strip, which works above a pushed screen too. */
async function openSideBar(view: MainView): Promise<void> {
  // The strip toggles, so the side bar must be hidden beforehand. Were it already open, this tap
  // would close it and the check below would fail here rather than later in the test.
  await tapAndSettle(view.m('.closeButton').element);
  expect(sideBarShown(view)).toBe(true);
}

/**
 * Needs the home screen on show, since the cast below checks nothing at run time. Afterwards the
 * activity choice lies above it in the stack, which gives tests a pushed screen to go back from.
 */
async function showActivityChoice(view: MainView): Promise<void> {
  const home = stack(view).shown as StartView;
  await tapAndSettle(home.startActivityButton.m().element);
  expect(stack(view).shown).toBeInstanceOf(ActivityOverviewView);
}

describe('MainView at start', () => {
  it('shows the home screen under the menu picture, with the side bar hidden', async () => {
    const view = await start();
    expect(sideBarShown(view)).toBe(false);
    // The history is left out of this comparison; `canGoBack` being false already means that no
    // entry lies before the screen on show.
    expect(stack(view)).toMatchObject({ shown: expect.any(StartView), canGoBack: false });
    expect([leftButtonShowsMenu(view), title(view)]).toEqual([true, 'Tovalin']);
  });

  it('selects "Aktivität" with its highlighted picture, and only it', async () => {
    const view = await start();
    expect(selection(view)).toEqual({
      selected: ['activityButton'],
      marked: ['activityButton'],
      highlighted: ['activityButton'],
    });
  });

  it('lists the header and the six entries with their texts and pictures', async () => {
    const view = await start();
    // Seven containers are expected: "entry0" is the header and the six buttons follow it.
    const entries = view.sideBarMenu.m('[data-list-entry]').elements;
    expect(entries.map((entry) => entry.dataset.viewContainer)).toEqual([
      'entry0',
      'entry1',
      'entry2',
      'entry3',
      'entry4',
      'entry5',
      'entry6',
    ]);
    // Compared as markup rather than text, because the bold second half of the name is part of
    // what is checked.
    expect(entries[0]!.querySelector('.label')!.innerHTML).toBe('To<b>valin</b>');
    const rows = Object.values(view.sideBarButtonsByName).map((button) => ({
      text: button.m('.label2').text(),
      picture: [...button.m('.icon').element!.classList].find((mark) => mark.startsWith('pic-')),
      aligned: [button.labelAlign, button.label2Align],
    }));
    // `Object.values` keeps the order in which the buttons were entered by name, so this list
    // fixes their order as well as their contents.
    expect(rows).toEqual([
      { text: 'Aktivität', picture: 'pic-activityIcon', aligned: ['left', 'left'] },
      { text: 'Statistik', picture: 'pic-statisticsIcon', aligned: ['left', 'left'] },
      { text: 'Auszeichnungen', picture: 'pic-badgesIcon', aligned: ['left', 'left'] },
      { text: 'Community', picture: 'pic-communityIcon', aligned: ['left', 'left'] },
      { text: 'Synchronisierung', picture: 'pic-dataIcon', aligned: ['left', 'left'] },
      { text: 'Verlauf', picture: 'pic-historyIcon', aligned: ['left', 'left'] },
    ]);
  });

  it('shows the imprint button and the version', async () => {
    const view = await start();
    expect([
      view.imprintButton.m('.label').text(),
      view.m('[data-view-container="versionLabel"]').text().trim(),
    ]).toEqual(['Impressum', 'v2.0.6']);
  });
});

describe('MainView’s debug container', () => {
  // The third row shows that the whole fragment has to match; one that merely begins with "#debug"
  // does not count.
  it.each([
    { hash: '', kept: false },
    { hash: '#debug', kept: true },
    { hash: '#debugging', kept: false },
  ])('with the fragment "$hash" is kept: $kept', async ({ hash, kept }) => {
    // Set before the start, whose outcome depends on it; `replaceState` changes the URL without
    // loading the page again.
    history.replaceState(null, '', `${location.pathname}${hash}`);
    const view = await start();
    expect(view.m('[data-view-container="debug"]').length).toBe(kept ? 1 : 0);
    const overlays = view._childViews.filter((child) => child instanceof DebugView);
    // Comparing with the first child checks two things at once when the container is kept: there
    // is exactly one overlay, and it comes before all other children.
    expect(overlays).toEqual(kept ? [view._childViews[0]] : []);
    expect(overlays.map((overlay) => overlay.container)).toEqual(kept ? ['debug'] : []);
  });
});

describe('a side-bar tap', () => {
  it.each([
    { name: 'activityButton', screen: StartView, title: 'Tovalin' },
    // The statistics screen puts its settings button there instead.
    {
      name: 'statisticsButton',
      screen: StatisticsView,
      title: 'Statistik',
      rightLabel: "<div class='pic-settingsIcon' aria-hidden='true'></div>",
    },
    { name: 'badgesButton', screen: BadgesView, title: 'Auszeichnungen' },
    { name: 'communityButton', screen: CommunityView, title: 'Community' },
    { name: 'myDataButton', screen: MyDataView, title: 'Synchronisierung' },
    { name: 'historyButton', screen: ActivityHistoryView, title: 'Verlauf' },
  ] as const)(
    'on $name selects only it, replaces the stack with its screen and closes the side bar',
    async ({ name, screen, title: expectedTitle, rightLabel = '' }) => {
      const view = await start();
      // The pushed screen, the altered right button and the open side bar are the leftovers that
      // the tap has to clear; from a fresh start several of the checks below would hold without
      // any effect of the tap.
      await showActivityChoice(view);
      const right = view.barNavigationView.buttonRight;
      // Stands for what an earlier screen may have put on the button. The same object is read
      // again at the end, so it has to be reset in place.
      right.label = 'x';
      right.onRelease = () => {};
      await openSideBar(view);

      await tapAndSettle(view.sideBarButtonsByName[name].m().element);

      expect(selection(view)).toEqual({ selected: [name], marked: [name], highlighted: [name] });
      const shown = stack(view).shown;
      expect(shown).toBeInstanceOf(screen);
      // `shown` is compared with itself here; the weight lies on the history, which must have
      // shrunk from home and activity choice to this one screen.
      expect(stack(view)).toEqual({ shown, history: [shown], canGoBack: false });
      // The stack records a copy of the request, so its fields are compared and not its identity.
      expect(view.barNavigationView.navigationView._history[0]).toMatchObject({
        purgeHistory: true,
        transitionStyle: 'splash',
      });
      expect(sideBarShown(view)).toBe(false);
      expect([leftButtonShowsMenu(view), title(view)]).toEqual([true, expectedTitle]);
      expect([right.label, right.onRelease]).toEqual([rightLabel, undefined]);
    },
  );

  it.each(['statisticsButton', 'badgesButton', 'myDataButton'] as const)(
    'on $0 shows the screen made at start, which builds its controls only now',
    async (name) => {
      const view = await start();
      // The bracket form reaches a private member, which TypeScript permits for tests like this
      // one.
      const madeAtStart = view['_screens'].get(name)!;
      // Has to be counted before the tap: the controls become children when the screen loads, and
      // afterwards the zero expected below could no longer be seen.
      const before = madeAtStart._childViews.length;
      await tapAndSettle(view.sideBarButtonsByName[name].m().element);
      expect(stack(view).shown).toBe(madeAtStart);
      expect([before, madeAtStart.isLoaded()]).toEqual([0, true]);
      // Searches the whole element tree, so buttons nested in other views count too.
      const buttons = madeAtStart.m().element!.querySelectorAll('[data-view="ButtonView"]');
      expect(buttons.length).toBeGreaterThan(0);
    },
  );

  it('shows the same screen object each time its entry is tapped', async () => {
    const view = await start();
    await tapAndSettle(view.sideBarButtonsByName.statisticsButton.m().element);
    const first = stack(view).shown;
    // Showing the badges screen purges the history, which takes the statistics screen out of the
    // stack. The next tap must therefore bring back the kept object instead of finding it still in
    // place.
    await tapAndSettle(view.sideBarButtonsByName.badgesButton.m().element);
    await tapAndSettle(view.sideBarButtonsByName.statisticsButton.m().element);
    expect(stack(view).shown).toBe(first);
  });

  it('on the entry already selected leaves its screen shown and loaded', async () => {
    const view = await start();
    const home = stack(view).shown!;
    // When a navigation view is asked for the view it already shows, it reuses that view's page,
    // runs no transition and keeps the view, because the new history holds it as well. Unloading
    // it as the "previous" one would leave an empty screen.
    await tapAndSettle(view.sideBarButtonsByName.activityButton.m().element);
    expect([stack(view).shown, home.isLoaded(), selection(view).selected]).toEqual([
      home,
      true,
      ['activityButton'],
    ]);
  });

  it('has the same effect when code calls the entry’s onRelease', async () => {
    const view = await start();
    await openSideBar(view);
    // No pointer event is involved, so the selection, the screen and the closing of the side bar
    // must all hang on this handler. If it were missing, the optional call would do nothing and
    // the check below would fail.
    view.sideBarButtonsByName.communityButton.onRelease?.();
    await settleShell();
    expect([selection(view).highlighted, stack(view).shown, sideBarShown(view)]).toEqual([
      ['communityButton'],
      expect.any(CommunityView),
      false,
    ]);
  });
});

describe('the title bar’s left button at the stack’s root', () => {
  it('opens and closes the side bar', async () => {
    const view = await start();
    const left = view.barNavigationView._buttonLeft.m().element;
    await tapAndSettle(left);
    const afterFirst = sideBarShown(view);
    await tapAndSettle(left);
    expect([afterFirst, sideBarShown(view)]).toEqual([true, false]);
  });
});

describe('the screens’ parts fetched ahead of the side bar’s entries', () => {
  it.each([
    { parts: 'the badges screen’s rows', module: badgeRows },
    { parts: 'the statistics chart', module: statisticsChart },
  ])('$parts: not at start, but once the side bar is shown', async ({ module }) => {
    // The spy still calls the real `load`. It is set before the start so that a fetch during the
    // start would be counted, and the cast gives both modules one common shape.
    const load = vi.spyOn(module as { load(): Promise<unknown> }, 'load');
    const view = await start();
    expect(load).not.toHaveBeenCalled();
    await tapAndSettle(view.barNavigationView._buttonLeft.m().element);
    expect([sideBarShown(view), load.mock.calls.length]).toEqual([true, 1]);
  });
});

describe('the close strip', () => {
  // Sends one pointer's events in order and tells for each whether a listener prevented its
  // default. The events must be cancelable, or `defaultPrevented` would stay false whatever the
  // listener did.
  function gesture(strip: Element, types: readonly string[]): boolean[] {
    return types.map((type) => {
      const event = new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        isPrimary: true,
        pointerId: 7,
      });
      strip.dispatchEvent(event);
      return event.defaultPrevented;
    });
  }

  // The prevented event is the one that ends the decision: the release in a tap, the first move in
  // a swipe. The swipe's second move and its release pass untouched; a further toggle there would
  // close the side bar again within the same gesture.
  it.each([
    { gesture: 'a tap', types: ['pointerdown', 'pointerup'], prevented: [false, true] },
    {
      gesture: 'a swipe',
      types: ['pointerdown', 'pointermove', 'pointermove', 'pointerup'],
      prevented: [false, true, false, false],
    },
  ])(
    'toggles the side bar once per gesture: $gesture opens it and the next closes it',
    async ({ types, prevented }) => {
      const view = await start();
      const strip = view.m('.closeButton').element!;
      const opening = gesture(strip, types);
      // Read without settling, since `dispatchEvent` runs the listeners before it returns.
      const afterOpening = sideBarShown(view);
      gesture(strip, types);
      expect([afterOpening, sideBarShown(view), opening]).toEqual([true, false, prevented]);
    },
  );

  it('does nothing when the pointer moves over it without a press, or the press is cancelled', async () => {
    const view = await start();
    const strip = view.m('.closeButton').element!;
    gesture(strip, ['pointermove', 'pointerup']);
    // The cancel ends the press, so the move and release after it must count as little as those in
    // the line above, which never had a press.
    gesture(strip, ['pointerdown', 'pointercancel', 'pointermove', 'pointerup']);
    expect(sideBarShown(view)).toBe(false);
  });
});

describe('the shell it gives the screens', () => {
  it('shows a content screen as a tap on its side-bar entry does, and hides and shows the close strip', async () => {
    const view = await start();
    showContentScreen('statisticsButton');
    await settleShell();
    expect([stack(view).shown, selection(view).selected]).toEqual([
      expect.any(StatisticsView),
      ['statisticsButton'],
    ]);
    const strip = view.m('.closeButton').element!;
    setCloseStripShown(false);
    // Kept before the strip is shown again. An empty inline `display` afterwards means that the
    // style sheet decides once more.
    const whileHidden = strip.style.display;
    setCloseStripShown(true);
    expect([whileHidden, strip.style.display]).toEqual(['none', '']);
  });

  it('is withdrawn when the main view unloads, so that later calls change nothing', async () => {
    const view = await start();
    // Fetched while the view is loaded, so that the element can still be examined after the
    // unload.
    const strip = view.m('.closeButton').element!;
    view.unload();
    main = undefined;
    setCloseStripShown(false);
    showContentScreen('badgesButton');
    await settleShell();
    const { activityButton, badgesButton } = view.sideBarButtonsByName;
    expect([strip.style.display, activityButton.selected, badgesButton.selected]).toEqual([
      '',
      true,
      false,
    ]);
  });
});

// Together these tests fix what a press is used for, in this order: the topmost popup, the exit
// question if the side bar is shown, a step back in the stack, and at the stack's root the showing
// of the side bar.
describe('the back key', () => {
  it('shows the hidden side bar, then asks whether to end the app', async () => {
    const view = await start();
    device.pressBack();
    const sideBarAfterFirst = sideBarShown(view);
    device.pressBack();
    // A popup loads its view only in a microtask after `show`, so the header text cannot be read
    // right after the press.
    await settleShell();
    const box = ModalPopupView.topmost?.view as MessageBoxView | undefined;
    expect([sideBarAfterFirst, box?.m('.headerText').text()]).toEqual([true, 'Tovalin beenden']);
  });

  it('keeps the side bar shown when the exit question is cancelled', async () => {
    const view = await start();
    device.pressBack();
    device.pressBack();
    await settleShell();
    const box = ModalPopupView.topmost!.view as MessageBoxView;
    // The first button cancels and the second one ends the app, as the next test uses it.
    await tapAndSettle(box.buttonViews[0]!.m().element);
    expect([ModalPopupView.openPopups.length, sideBarShown(view), device.exits]).toEqual([
      0,
      true,
      0,
    ]);
  });

  it('ends the app on "Beenden"', async () => {
    await start();
    device.pressBack();
    device.pressBack();
    await settleShell();
    const box = ModalPopupView.topmost!.view as MessageBoxView;
    await tapAndSettle(box.buttonViews[1]!.m().element);
    expect(device.exits).toBe(1);
  });

  it('goes back in the stack as the title bar’s back button does, before the side bar shows', async () => {
    const view = await start();
    await showActivityChoice(view);
    const heard: string[] = [];
    const listener = () => heard.push('beforeBack');
    document.addEventListener('beforeBack', listener);
    device.pressBack();
    await settleShell();
    // Removed before the checks, because the document outlives the test and a failed check would
    // otherwise leave the listener on it.
    document.removeEventListener('beforeBack', listener);
    expect([heard, stack(view).shown, sideBarShown(view), leftButtonShowsMenu(view)]).toEqual([
      ['beforeBack'],
      expect.any(StartView),
      false,
      true,
    ]);
    // The stack is at its root again, so the same key now brings up the side bar.
    device.pressBack();
    expect(sideBarShown(view)).toBe(true);
  });

  it('with the side bar shown over a pushed screen, asks whether to end the app', async () => {
    const view = await start();
    await showActivityChoice(view);
    await openSideBar(view);
    // The side bar takes precedence over the stack: the pushed screen stays, although there is an
    // entry to go back to.
    device.pressBack();
    await settleShell();
    const box = ModalPopupView.topmost?.view as MessageBoxView | undefined;
    expect([box?.m('.headerText').text(), stack(view).shown, sideBarShown(view)]).toEqual([
      'Tovalin beenden',
      expect.any(ActivityOverviewView),
      true,
    ]);
  });

  it('closes a popup that the user may close first, and leaves the stack and side bar', async () => {
    const view = await start();
    await showActivityChoice(view);
    MessageBoxView.show({ userClosable: true, bodyText: 'x' });
    await settleShell();
    device.pressBack();
    await settleShell();
    expect([ModalPopupView.openPopups.length, stack(view).shown, sideBarShown(view)]).toEqual([
      0,
      expect.any(ActivityOverviewView),
      false,
    ]);
  });

  it('no longer reaches the main view once it has unloaded', async () => {
    const view = await start();
    // Copied, since the unload may change the list itself.
    const registered = [...BackButtonNavigation.handles];
    view.unload();
    main = undefined;
    // Guards the next check, which would also pass if nothing had ever been registered.
    expect(registered).toHaveLength(2);
    expect(BackButtonNavigation.handles.filter((h) => registered.includes(h))).toEqual([]);
  });
});

describe('restoring a running step activity', () => {
  const startDate = Date.parse('2024-05-06T09:30:00Z');

  it('shows its tracking screen in a popup that the user cannot close, above the home screen', async () => {
    const stored = JSON.stringify({ id: 'stair-climbing', uid: 'run-1', startDate });
    device.storage.set(storedActivityKey, stored);
    const view = await start();

    const popup = ModalPopupView.topmost!;
    const screen = popup.view as ActivityStartView;
    expect(screen).toBeInstanceOf(ActivityStartView);
    // `unfinished` is not in the stored record, so the restoring has to add it.
    expect(screen.activityObject).toMatchObject({
      id: 'stair-climbing',
      uid: 'run-1',
      startDate,
      unfinished: true,
    });
    expect([popup.userClosable, screen.isLoaded(), stack(view).shown]).toEqual([
      false,
      true,
      expect.any(StartView),
    ]);
    // Restoring leaves the record as it was, so the activity is still stored while it runs.
    expect(device.storage.get(storedActivityKey)).toBe(stored);

    // A tap beside it leaves it open; the back key asks before the run is thrown away.
    await tapAndSettle(popup.m('.backdrop').element);
    device.pressBack();
    await settleShell();
    const question = ModalPopupView.topmost?.view as MessageBoxView | undefined;
    // The tracking popup remains open underneath and the question is the second one; popups are
    // listed oldest first, so the question is the topmost.
    expect([popup.state, sideBarShown(view), ModalPopupView.openPopups.length]).toEqual([
      'open',
      false,
      2,
    ]);
    expect(question?.headerText).toBe('Aktivität verwerfen?');
  });

  // Each value fails at a different point: text cut off before it is valid JSON, an id that no
  // activity has, a missing start date, and valid JSON that is not an object.
  it.each([
    { given: 'no JSON', value: '{"id": "stair-climbing",' },
    { given: 'an unknown activity', value: JSON.stringify({ id: 'flying', startDate }) },
    { given: 'no start', value: JSON.stringify({ id: 'stair-climbing' }) },
    { given: 'no record', value: '42' },
  ])('drops a stored value with $given and starts on the home screen', async ({ value }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    device.storage.set(storedActivityKey, value);
    const view = await start();
    // The key must be gone as well, or the next start would meet the same unusable value.
    expect([
      ModalPopupView.openPopups.length,
      device.storage.has(storedActivityKey),
      stack(view).shown,
    ]).toEqual([0, false, expect.any(StartView)]);
  });

  it('starts on the home screen when the storage cannot be read', async () => {
    device.storageReadFails = true;
    const view = await start();
    expect([view.isLoaded(), ModalPopupView.openPopups.length, stack(view).shown]).toEqual([
      true,
      0,
      expect.any(StartView),
    ]);
  });
});

describe('a failed write of the archive', () => {
  it('is told in an error box, while the main view is loaded', async () => {
    let listener: StorageErrorListener | undefined;
    const stop = vi.fn();
    // Replaced before the start, so that the main view subscribes through it: the test gets hold
    // of the listener and supplies the function that ends the subscription.
    vi.spyOn(ActivityBadgeModel, 'subscribeToStorageErrors').mockImplementation((given) => {
      listener = given;
      return stop;
    });
    const view = await start();
    // Plays the failed write by calling the captured listener directly; no storage is involved.
    listener!.onWriteFailed?.(new Error('quota'));
    await settleShell();
    const popup = ModalPopupView.topmost!;
    const box = popup.view as MessageBoxView;
    expect([box.m('.headerText').text(), box.m('.bodyText').text(), popup.userClosable]).toEqual([
      'FEHLER',
      'Deine Aktivität konnte nicht auf dem Gerät gespeichert werden. Die App versucht es beim nächsten Mal erneut.',
      false,
    ]);
    view.unload();
    main = undefined;
    // Unloading must end the subscription, and do so once; otherwise a later failure would still
    // reach an unloaded view.
    expect(stop).toHaveBeenCalledOnce();
  });
});
