/*
 * Runs the home screen inside a whole shell on a fake device and checks what it draws and where
 * its buttons lead. A score feed stands in for the badge model by way of spies; it is made anew
 * before each test, so it is in place when the test body loads the shell. The tests then drive the
 * screen through reports, taps and changes of the connection, let timers and promises settle, and
 * read the result from the page and the navigation history. Whatever the screen should meet at its
 * first load, such as an offline device or a kept account, has to be set before `home()` is
 * called.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityBadgeModel, type ScoreInfo } from '../../utils/ActivityBadgeModel';
import { BadgesService, SyncFailure } from '../../utils/sync/BadgesService';
import { orvana } from '../../utils/sync/orvana';
import { ActivityOverviewView } from '../ActivityOverviewView/ActivityOverviewView';
import { badgeRows } from '../BadgesView/BadgesView';
import { CommunityView } from '../CommunityView/CommunityView';
import { loadedHost } from '../../testing/hostView';
import type { SideBarButtonName } from '../../utils/viewFramework/shell';
import { ModalPopupView } from '../Library/ModalPopupView';
import type { MainView } from '../MainView/MainView';
import { fakeShellDevice, settleShell, tapAndSettle, useShellBed } from '../../testing/shellBed';
import { MessageBoxView } from '../MessageBoxView/MessageBoxView';
import { MyDataView } from '../MyDataView/MyDataView';
import { StatisticsView } from '../StatisticsView/StatisticsView';
import { StartView } from './StartView';

/**
 * The model's score as the home screen sees it: the progress it reads, and the reports to the
 * subscriptions that are open now (a new one gets the current info at once, as from the model).
 */
class ScoreFeed {
  /**
   * In per cent, and not derived from `info`: the two agree at the start (120 of 0 to 300 is 40%),
   * but a test that changes the score has to change this too if the bar is to move.
   */
  progress = 40;
  info: ScoreInfo = {
    userLevel: 'Sofa-Surfer',
    score: 120,
    upperUserLevelScore: 300,
    lowerUserLevelScore: 0,
  };
  /**
   * Holds callbacks by identity, so an unsubscribe has to pass the same function that was
   * subscribed. Its size tells a test whether the screen is listening.
   */
  readonly listening = new Set<(info: ScoreInfo) => void>();

  /**
   * The spies read the fields when they are called, not when they are set up, so a later change to
   * `progress` or `info` shows in the next read.
   */
  constructor() {
    vi.spyOn(ActivityBadgeModel, 'getUserLevelProgress').mockImplementation(() => this.progress);
    vi.spyOn(ActivityBadgeModel, 'getScoreInfo').mockImplementation(() => this.info);
    vi.spyOn(ActivityBadgeModel, 'getUserLevel').mockImplementation(() => this.info.userLevel);
    vi.spyOn(ActivityBadgeModel, 'getScore').mockImplementation(() => this.info.score);
    vi.spyOn(ActivityBadgeModel, 'getUpperUserLevelScore').mockImplementation(
      () => this.info.upperUserLevelScore,
    );
    // The callback runs before `subscribe` returns, so a subscriber must cope with a report before
    // it holds its way to unsubscribe. Listening can end through the returned function or through
    // `unsubscribe`; both take the callback out of the same set.
    vi.spyOn(ActivityBadgeModel, 'subscribe').mockImplementation(({ onScoreChanged }) => {
      this.listening.add(onScoreChanged);
      onScoreChanged(this.info);
      return () => this.listening.delete(onScoreChanged);
    });
    vi.spyOn(ActivityBadgeModel, 'unsubscribe').mockImplementation(({ onScoreChanged }) => {
      this.listening.delete(onScoreChanged);
    });
  }

  /**
   * Merges a partial change into the current info and reports the whole. `progress` is split off
   * because it is not part of the score info the listeners receive.
   */
  report(change: Partial<ScoreInfo> & { progress?: number }): void {
    const { progress, ...info } = change;
    // Set ahead of the reports, so a listener that asks the model for the progress gets the new
    // value. The comparison with undefined lets a progress of 0 through.
    if (progress !== undefined) this.progress = progress;
    this.info = { ...this.info, ...info };
    // Goes over a copy, because a listener may unsubscribe and subscribe again during its report;
    // in the live set it would then be visited a second time.
    for (const listener of [...this.listening]) listener(this.info);
  }
}

const shell = useShellBed();
let feed: ScoreFeed;

// One test passes the badges screen; its rows arrive in the background in the app.
beforeAll(() => badgeRows.load());

beforeEach(() => {
  feed = new ScoreFeed();
});

async function home(): Promise<StartView> {
  const main = await shell.load();
  return homeOf(main);
}

/**
 * Throws when another screen is on top, so a test fails here with a clear reason and the callers
 * get a `StartView` without a cast.
 */
function homeOf(view: MainView): StartView {
  const shown = view.barNavigationView.navigationView.shownView;
  if (!(shown instanceof StartView)) throw new Error('the home screen is not shown');
  return shown;
}

/**
 * Reads the inline width, the value the bar is heading for, and not the width at some moment of a
 * transition. The result is a snapshot of plain values, so one taken earlier can be compared after
 * the bar has moved on.
 */
function bar(screen: StartView) {
  const element = screen.m('.levelBar').element!;
  return { width: element.style.width, animated: element.classList.contains('animated') };
}

/**
 * Takes the markup instead of the text, so that the line break between level and points is part of
 * the comparison.
 */
function scoreText(screen: StartView): string {
  return screen.scoreLabel.m('.label').html();
}

describe('StartView’s level bar', () => {
  it('is drawn at the progress at once on the first load, without animation', async () => {
    const screen = await home();
    expect([bar(screen), screen.progress]).toEqual([{ width: '40%', animated: false }, 40]);
    expect(scoreText(screen)).toBe('Sofa-Surfer<br>(120 / 300)');
  });

  it('stays still on a report that leaves the progress as it is, and the label is rewritten', async () => {
    const screen = await home();
    // The score and its upper bound change while the feed's progress stays at 40, which separates
    // rewriting the label from moving the bar.
    feed.report({ userLevel: 'Spaziergänger', score: 300, upperUserLevelScore: 800 });
    expect([bar(screen), scoreText(screen)]).toEqual([
      { width: '40%', animated: false },
      'Spaziergänger<br>(300 / 800)',
    ]);
  });

  // Rounding is to the nearest whole, with halves going up (120.5 gives 121), and thousands are
  // parted by a dot as in German (1999.4999 gives 1.999). The upper bound stays at 300 even where
  // the score exceeds it.
  it.each([
    { score: 0.15000000000000002, shown: '(0 / 300)' },
    { score: 120.5, shown: '(121 / 300)' },
    { score: 1999.4999, shown: '(1.999 / 300)' },
  ])('shows the score $score in whole points: $shown', async ({ score, shown }) => {
    const screen = await home();
    feed.report({ score });
    expect(scoreText(screen)).toBe(`Sofa-Surfer<br>${shown}`);
  });

  it('glides to a changed progress', async () => {
    const screen = await home();
    feed.report({ progress: 65, score: 195 });
    expect([bar(screen), screen.progress, scoreText(screen)]).toEqual([
      { width: '65%', animated: true },
      65,
      'Sofa-Surfer<br>(195 / 300)',
    ]);
  });

  it('hears no reports while covered, and is brought up to date when shown again', async () => {
    const screen = await home();
    await tapAndSettle(screen.startActivityButton.m().element);
    const whileCovered = feed.listening.size;
    // Written straight into the feed without a report, so the new values can reach the screen only
    // by its own reading or by subscribing again once it is back.
    feed.progress = 70;
    feed.info = { ...feed.info, score: 210 };
    await tapAndSettle(shell.main!.barNavigationView._buttonLeft.m().element);
    expect([whileCovered, feed.listening.size, bar(screen), scoreText(screen)]).toEqual([
      0,
      1,
      { width: '70%', animated: true },
      'Sofa-Surfer<br>(210 / 300)',
    ]);
  });

  it('after a reload is drawn at the progress last shown, then glides to the new one', async () => {
    const screen = await home();
    await tapAndSettle(shell.main!.sideBarButtonsByName.statisticsButton.m().element);
    expect(screen.isLoaded()).toBe(false);
    feed.progress = 90;

    // Calls the handler directly instead of using `tapAndSettle`, which would let the glide begin
    // before the bar could be read. Advancing by 0 ms runs just what is already due, so `drawn`
    // catches the bar at the old 40% before settling takes it to 90%.
    shell.main!.sideBarButtonsByName.activityButton.onRelease?.();
    await vi.advanceTimersByTimeAsync(0);
    const drawn = bar(screen);
    await settleShell();
    expect([drawn, bar(screen)]).toEqual([
      { width: '40%', animated: false },
      { width: '90%', animated: true },
    ]);
  });
});

describe('StartView’s buttons', () => {
  // Copies the states out as plain booleans, so the offline reading still holds after the device
  // has gone online again.
  function enabled(screen: StartView) {
    return {
      start: screen.startActivityButton.enabled,
      statistics: screen.statisticsButton.enabled,
      sync: screen.syncButton.enabled,
      community: screen.communityButton.enabled,
    };
  }

  it('show their pictures above the sheet’s texts, and the start button only its picture', async () => {
    const screen = await home();
    // The picture is known by the class of the `div` inside the label. The text is that of the
    // whole label, so the comparison also shows that the picture brings no text of its own.
    const shortcut = (button: StartView['statisticsButton']) => ({
      picture: button.m('.label > div').element?.className,
      text: button.m('.label').text(),
    });
    expect([
      shortcut(screen.statisticsButton),
      shortcut(screen.syncButton),
      shortcut(screen.communityButton),
      screen.startActivityButton.m('.labels').text().trim(),
    ]).toEqual([
      { picture: 'pic-statisticBigIcon', text: 'STATISTIK' },
      { picture: 'pic-shareBigIcon', text: 'SYNCHRONISIERUNG' },
      { picture: 'pic-communityBigIcon', text: 'COMMUNITY' },
      '',
    ]);
  });

  it('offline disable the sync and community shortcuts only, online enable them again', async () => {
    const screen = await home();
    shell.device.setOnline(false);
    const offline = enabled(screen);
    shell.device.setOnline(true);
    expect([offline, enabled(screen)]).toEqual([
      { start: true, statistics: true, sync: false, community: false },
      { start: true, statistics: true, sync: true, community: true },
    ]);
  });

  it('start disabled where the device is offline from the beginning', async () => {
    // The device is replaced before the shell loads, so the screen meets the offline state at its
    // first load and not as a later change.
    shell.device = fakeShellDevice({ online: false });
    const screen = await home();
    expect(enabled(screen)).toEqual({
      start: true,
      statistics: true,
      sync: false,
      community: false,
    });
  });

  // The sync row depends on no account being connected: the tap then leads to the account screen,
  // whereas with a kept user name it syncs in place, as a later group shows. `as const` keeps the
  // names literal, so they can index the screen's buttons.
  it.each([
    { shortcut: 'statisticsButton', entry: 'statisticsButton', screen: StatisticsView },
    { shortcut: 'syncButton', entry: 'myDataButton', screen: MyDataView },
    { shortcut: 'communityButton', entry: 'communityButton', screen: CommunityView },
  ] as const)(
    '$shortcut has the effect of the side-bar entry $entry, selection included',
    async ({ shortcut, entry, screen: screenClass }) => {
      const screen = await home();
      await tapAndSettle(screen[shortcut].m().element);
      const view = shell.main!;
      const names = Object.keys(view.sideBarButtonsByName) as SideBarButtonName[];
      const navigation = view.barNavigationView.navigationView;
      // Selection is checked both as the button's state and as the active icon in the page. A
      // history of one entry shows that the shortcut replaces the home screen, as a side-bar entry
      // does, and does not stack a screen on top of it.
      expect({
        selected: names.filter((name) => view.sideBarButtonsByName[name].selected),
        highlighted: names.filter(
          (name) => view.sideBarButtonsByName[name].m('.icon.active').length === 1,
        ),
        shown: navigation.shownView,
        history: navigation._history.length,
        transition: navigation._history[0]?.transitionStyle,
      }).toEqual({
        selected: [entry],
        highlighted: [entry],
        shown: expect.any(screenClass),
        history: 1,
        transition: 'splash',
      });
      // Compares identity, since the class check above would also pass for a second instance. The
      // shortcut has to show the very screen kept for that side-bar entry.
      expect(navigation.shownView).toBe(
        (view as unknown as { _screens: Map<string, unknown> })._screens.get(entry),
      );
    },
  );

  // The screen is placed straight into a bare host, so there is no side bar or navigation for its
  // buttons to act on; the taps must neither throw nor put another screen into the host.
  it('without a main view around the screen do nothing', async () => {
    const host = await loadedHost();
    const screen = new StartView({ parentView: host, container: 'slot' });
    await settleShell();
    await tapAndSettle(screen.statisticsButton.m().element);
    await tapAndSettle(screen.startActivityButton.m().element);
    expect(host.m('[data-view="StatisticsView"], [data-view="ActivityOverviewView"]').length).toBe(
      0,
    );
  });
});

describe('StartView’s start button', () => {
  it('slides in the one activity choice on every tap, also after the home screen was reloaded', async () => {
    const screen = await home();
    const navigation = shell.main!.barNavigationView.navigationView;
    const shownByStart = async () => {
      await tapAndSettle(screen.startActivityButton.m().element);
      // The newest history entry is the request the tap has just made; it holds both the view and
      // the way it slid in.
      const request = navigation._history[navigation._history.length - 1]!;
      return { view: request.view, transition: request.transitionStyle };
    };

    const first = await shownByStart();
    await tapAndSettle(shell.main!.barNavigationView._buttonLeft.m().element);
    const second = await shownByStart();
    // Going to the badges and back by the side bar takes the home screen out and loads it again,
    // unlike the left button above, which merely uncovers it. The same `screen` object is used for
    // the third tap, so its start button has to work after the reload.
    await tapAndSettle(shell.main!.sideBarButtonsByName.badgesButton.m().element);
    await tapAndSettle(shell.main!.sideBarButtonsByName.activityButton.m().element);
    const third = await shownByStart();

    expect(first).toEqual({ view: expect.any(ActivityOverviewView), transition: 'fromRight' });
    expect([second.view, third.view]).toEqual([first.view, first.view]);
  });
});

describe('StartView’s sync shortcut with a connected account', () => {
  // The number of requests follows from the order, import before export: a failed import means the
  // export is not sent, leaving 1, while a failed export comes after the import and makes 2.
  it.each([
    { outcome: 'success', message: 'Synchronisierung erfolgreich', requests: 2 },
    { outcome: 'import fails', message: 'Serverfehler', requests: 1 },
    { outcome: 'export fails', message: 'Unbekannter Fehler', requests: 2 },
  ])(
    'syncs over the home screen with the kept credentials ($outcome)',
    async ({ outcome, message, requests }) => {
      vi.spyOn(BadgesService, 'getUsername').mockReturnValue('anna');
      vi.spyOn(BadgesService, 'getPassword').mockReturnValue('kept-token');
      // Does nothing until an import starts; the import then puts its own resolver here, and
      // calling it lets the sync go on.
      let release: () => void = () => {};
      const sent: unknown[] = [];
      vi.spyOn(BadgesService, 'import').mockImplementation(async (credentials) => {
        sent.push(credentials);
        // Holds the import open so that the state during the sync can be read. The credentials are
        // noted before the wait, so a failing import counts as a request too.
        await new Promise<void>((go) => (release = go));
        if (outcome === 'import fails') throw new SyncFailure(500);
      });
      vi.spyOn(BadgesService, 'export').mockImplementation(async (credentials) => {
        sent.push(credentials);
        if (outcome === 'export fails') throw new SyncFailure(undefined);
      });
      const screen = await home();
      // The sync marks this element as active while it runs. The test adds it to the page itself,
      // and can then follow its class.
      document.body.insertAdjacentHTML('beforeend', '<div id="loadingSpinner"></div>');
      const spinner = document.getElementById('loadingSpinner')!;
      await tapAndSettle(screen.syncButton.m().element);
      // Has to be read before `release()`, while the import is still pending; afterwards the
      // button is enabled and the spinner idle again.
      const during = [screen.syncButton.enabled, spinner.classList.contains('active')];
      release();
      await settleShell();
      expect(during).toEqual([false, true]);
      expect(sent).toEqual(Array(requests).fill({ username: 'anna', password: 'kept-token' }));
      // The message is looked for in the newest popup. Where that is missing or is not a message
      // box, the text to search is empty and the expectation fails instead of throwing.
      const box = ModalPopupView.openPopups.at(-1)?.view;
      expect(box instanceof MessageBoxView ? box.m().element?.textContent : '').toContain(message);
      expect([screen.syncButton.enabled, spinner.classList.contains('active')]).toEqual([
        true,
        false,
      ]);
      expect(shell.main!.barNavigationView.navigationView.shownView).toBe(screen);
    },
  );
});

describe('StartView’s sync shortcut when the Orvana client cannot be fetched', () => {
  it('tells of a failed sync, as an unknown failure, and starts no request', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A `TypeError` is what `fetch` rejects with when the network fails. It carries no status from
    // a server, hence the message for an unknown failure.
    vi.spyOn(orvana, 'load').mockRejectedValue(new TypeError('Failed to fetch'));
    // Without an implementation of its own the spy passes calls through; it is here to show that
    // none are made.
    const imports = vi.spyOn(BadgesService, 'import');
    const screen = await home();
    await tapAndSettle(screen.syncButton.m().element);
    await settleShell();
    const box = ModalPopupView.openPopups.at(-1)?.view;
    expect(box instanceof MessageBoxView ? box.m().element?.textContent : '').toContain(
      'Unbekannter Fehler',
    );
    expect(imports).not.toHaveBeenCalled();
    // The button must come back after the failure, so that the user can try again.
    expect(screen.syncButton.enabled).toBe(true);
  });
});

describe('StartView’s sync shortcut while a sync runs', () => {
  it('stays disabled through a flap of the connection, so no second sync can start', async () => {
    vi.spyOn(BadgesService, 'getUsername').mockReturnValue('anna');
    vi.spyOn(BadgesService, 'getPassword').mockReturnValue('kept-token');
    let release: () => void = () => {};
    // The import stays pending until `release()`, so the whole flap of the connection falls within
    // one running sync.
    const imports = vi
      .spyOn(BadgesService, 'import')
      .mockImplementation(() => new Promise<void>((go) => (release = go)));
    vi.spyOn(BadgesService, 'export').mockResolvedValue(undefined);
    const screen = await home();
    await tapAndSettle(screen.syncButton.m().element);

    shell.device.setOnline(false);
    // Coming online normally enables the shortcut; here the running sync has to outweigh that.
    shell.device.setOnline(true);
    await settleShell();
    const duringFlap = screen.syncButton.enabled;
    await tapAndSettle(screen.syncButton.m().element);
    // Calls the sync directly, past the disabled button, so the screen's own guard is tested as
    // well. This has to resolve while the first import is still held, or the test would never get
    // to `release()`.
    await screen.sync();
    release();
    await settleShell();

    // One import in spite of the tap and the direct call, and the button enabled again once the
    // held sync has ended.
    expect([duringFlap, imports.mock.calls.length, screen.syncButton.enabled]).toEqual([
      false,
      1,
      true,
    ]);
  });
});
