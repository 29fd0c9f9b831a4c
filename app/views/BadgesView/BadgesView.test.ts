/*
 * Drives the badges screen through its real controls and reads the result back from the page:
 * which rows stand in the list, their headlines, pictures and count bubbles, and the popup a tap
 * opens. Each test gets a fresh host and model on a frozen clock; its badges come either from
 * activities finished on that model or from records written by hand. Rows are built from the
 * source at load, so wins must be made before the view is shown or loaded again. Nothing timed
 * happens until a helper moves the clock, which also lets tests stop between two slices of rows.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityModel } from '../../utils/activityModel/ActivityModel';
import type { BadgeRecord } from '../../utils/ActivityBadgeModel';
import * as laterParts from '../../utils/activityModel/laterParts';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { BadgeEntryView } from '../BadgeEntryView/BadgeEntryView';
import { BadgeWonView } from '../BadgeWonView/BadgeWonView';
import { ModalPopupView } from '../Library/ModalPopupView';
import { closeOpenPopups, loadedHost, settle, tap, type HostView } from '../../testing/hostView';
import {
  badgePictureFolder,
  knownBadgePictures,
  medalPicture,
  specialPicture,
} from './badgePictures';
import { badgeRows, BadgesView, type BadgeSource } from './BadgesView';

let host: HostView;

// In the app the rows arrive with the screen's first load; here they are in from the start.
beforeAll(() => badgeRows.load());
let model: ActivityModel;

beforeEach(async () => {
  // The clock is faked first, so timers set by the host, the model or the view wait for the tests.
  // The explicit offset makes it the same instant on every machine.
  vi.useFakeTimers({ now: new Date('2024-05-06T10:00:00+02:00') });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The headlines expected below, such as "AKTIV DAHEIM", are the words of this sheet.
  CascadingTextSheet.use('res/texts_de.cts');
  host = await loadedHost();
  model = new ActivityModel({
    laterParts,
    texts: CascadingTextSheet,
    device: { hasStepCounter: () => true, isNative: () => false },
    // Runs the model's idle work at once. The screen's own idle work does not pass through here;
    // it uses the imported `whenIdle`.
    whenIdle: (task) => task(),
  });
});

afterEach(async () => {
  // Open popups are listed on `ModalPopupView` itself, so one left open would be the topmost in
  // the next test.
  closeOpenPopups();
  host.unload();
  vi.useRealTimers();
});

/** Finishes one-shot activity `id` `times` times, an hour apart. */
function finish(id: string, times: number): void {
  for (let index = 0; index < times; index++) {
    const record = model.createActivity(id);
    record.calculateScore();
    record.stop();
    // Two washings from 10:00 thus start at 10:00 and 11:00. Moving the clock also fires whatever
    // timers of a shown view fall due in that hour.
    vi.advanceTimersByTime(3_600_000);
  }
}

/** Lets the rows come, which the screen builds in slices after the task that loads it. */
async function rowsShown(): Promise<void> {
  await settle();
  // `viewDidLoad` builds the lists in a timeout, and each later slice asks for idle time with a
  // limit of 500 ms. The async form lets promises run between timers, so timers set from them
  // within this second fire too.
  await vi.advanceTimersByTimeAsync(1_000);
}

/**
 * The default is read at each call, so it is the current test's model. `viewWillAppear` is called
 * by hand here, which hands the screen's title to the navigation bar.
 */
async function shownBadgesView(source: BadgeSource = model): Promise<BadgesView> {
  const view = new BadgesView({ model: source, parentView: host, container: 'slot' });
  await settle();
  view.viewWillAppear();
  await rowsShown();
  return view;
}

/** The screen shown again, as the side bar does: unloaded, then loaded anew. */
async function showAgain(view: BadgesView): Promise<void> {
  // The same instance goes back in, so its buttons and selected half survive while `viewDidLoad`
  // starts the lists afresh.
  host.removeChildView(view);
  host.addChildView(view);
  await rowsShown();
}

/**
 * Gives only the rows the list has taken in so far; while slices still come, that is fewer than
 * `badgesNormal` holds.
 */
function rows(view: BadgesView): BadgeEntryView[] {
  return view.badgesList.entryViews as BadgeEntryView[];
}

function headline(row: BadgeEntryView): string | undefined {
  // White space is collapsed so that name and count compare as one line, such as "SPORT 0/12",
  // however the markup breaks them.
  const element = row.m('.categoryHeadline').element!;
  return element.hidden ? undefined : element.textContent!.replace(/\s+/g, ' ').trim();
}

/** Each medal of an activity row: its picture and its count bubble. */
function medalsOf(row: BadgeEntryView): string[] {
  return ['bronce', 'silver', 'gold'].map((name) => {
    const icon = row.m(`.${name}`).element!;
    // The file name is read from the data attribute, which does not depend on how the picture's
    // address is built.
    const picture = icon.querySelector('img')!.dataset.picture;
    return `${picture} ${icon.querySelector('.countBubble')!.textContent}`;
  });
}

/** Taps a half of the toggle and lets the list load the rows it asks for. */
async function toggle(view: BadgesView, half: 'normalBadges' | 'specialBadges'): Promise<void> {
  const button = half === 'normalBadges' ? view.normalBadgeButton : view.specialBadgeButton;
  // Guards the helper itself: the button picked must sit in the half that was asked for.
  expect(button.container).toBe(half);
  tap(button.m().element!);
  await rowsShown();
}

/** A badge record as the model gives it, with the fields a test names. */
function badge(fields: Partial<BadgeRecord> & Pick<BadgeRecord, 'id' | 'categoryId'>): BadgeRecord {
  // The given fields are spread last and replace a default whole: `medals` with one count would
  // leave the other two missing. `isSpecial` follows the category unless a test overrides it.
  const special = fields.categoryId === 'special';
  return {
    label: fields.id.toUpperCase(),
    isSpecial: () => special,
    medals: { bronce: 0, silver: 0, gold: 0 },
    lastWon: { medal: 1, date: undefined },
    levelThresholds: special ? [0, 0, 0] : [10, 30, 60],
    achieved: false,
    ...fields,
  };
}

function sourceOf(
  badges: BadgeRecord[],
  doneCount: (categoryId: string) => number = () => 0,
): BadgeSource {
  // Hands out the very records it was given at every call, so a test can check afterwards that the
  // screen left them unchanged.
  return { getBadges: () => badges, getDoneBadgeCountByCategoryId: doneCount };
}

describe('BadgesView lists', () => {
  it('puts the category headline on the first badge of each category, with its medal count', async () => {
    finish('washing', 2);
    const view = await shownBadgesView();
    // A row without a headline prints "-". Four badges with three medals each make the 12 of every
    // category, and the two washings have won one of them.
    expect(rows(view).map((row) => `${row.badge.id}: ${headline(row) ?? '-'}`)).toEqual([
      'walk-run: SPORT 0/12',
      'bike: -',
      'watersport: -',
      'dance-yoga: -',
      'washing: AKTIV DAHEIM 1/12',
      'cooking: -',
      'hoovering: -',
      'stair-climbing: -',
      'walking: AKTIV AN DER LUFT 0/12',
      'coffee: -',
      'shopping: -',
      'museum: -',
    ]);
    expect(rows(view).map((row) => row.name)).toEqual(
      model
        .getBadges()
        .filter((each) => !each.isSpecial())
        .map((each) => each.label),
    );
  });

  it('gives a category split into two runs two headlines; special badges between do not split one', async () => {
    const view = await shownBadgesView(
      sourceOf([
        badge({ id: 'walk-run', categoryId: 'sport' }),
        badge({ id: 'ironman', categoryId: 'special' }),
        badge({ id: 'bike', categoryId: 'sport' }),
        badge({ id: 'washing', categoryId: 'home' }),
        badge({ id: 'watersport', categoryId: 'sport' }),
      ]),
    );
    // Each badge is compared with the activity badge before it. Ironman is skipped before the
    // category is noted, so bike still follows sport; washing changes it to home, so watersport
    // gets a second sport headline.
    expect(view.badgesNormal.map((row) => `${row.badge.id} ${row.hasCategoryHeadline}`)).toEqual([
      'walk-run true',
      'bike false',
      'washing true',
      'watersport true',
    ]);
    expect(view.badgesSpecial.map((row) => row.badge.id)).toEqual(['ironman']);
  });

  it('shows each medal with its picture once won, else the default one, and its count, 0 too', async () => {
    finish('washing', 2);
    const view = await shownBadgesView(
      sourceOf([
        ...model.getBadges().filter((each) => each.id === 'washing'),
        badge({
          id: 'walk-run',
          categoryId: 'sport',
          medals: { bronce: 4, silver: 2, gold: 0 },
          lastWon: { medal: 2, date: 1 },
        }),
      ]),
    );
    // Each picture goes by its own medal's count: silver was won last on walk-run, yet bronze
    // shows its picture too, and gold with 0 keeps the default.
    expect(rows(view).map(medalsOf)).toEqual([
      ['washing-1.png 1', 'default.png 0', 'default.png 0'],
      ['walk-run-1.png 4', 'walk-run-2.png 2', 'default.png 0'],
    ]);
  });

  it('counts the medals of a category, not the wins: all twelve give 12/12', async () => {
    // Washing has 9 + 7 + 3 = 19 wins while the source reports 12 medals, so a headline that
    // summed the wins would fail.
    const counts = vi.fn((categoryId: string) => (categoryId === 'home' ? 12 : 5));
    const view = await shownBadgesView(
      sourceOf(
        [
          badge({ id: 'washing', categoryId: 'home', medals: { bronce: 9, silver: 7, gold: 3 } }),
          badge({ id: 'walking', categoryId: 'outdoor' }),
        ],
        counts,
      ),
    );
    expect(rows(view).map(headline)).toEqual(['AKTIV DAHEIM 12/12', 'AKTIV AN DER LUFT 5/12']);
    // Each headline asks for its own category, once and in row order.
    expect(counts.mock.calls.map(([categoryId]) => categoryId)).toEqual(['home', 'outdoor']);
  });

  it('shows a damaged badge record (no last-won record, no medals) as not won', async () => {
    // The cast is needed because these records break the type on purpose: missing parts, a text
    // and a negative number as counts, and a truthy "yes" that must not pass for achieved.
    const damaged = [
      { ...badge({ id: 'washing', categoryId: 'home' }), medals: undefined, lastWon: undefined },
      { ...badge({ id: 'bike', categoryId: 'sport' }), medals: { bronce: 'x', silver: -2 } },
      { ...badge({ id: 'ironman', categoryId: 'special' }), lastWon: undefined, achieved: 'yes' },
    ] as unknown as BadgeRecord[];
    const view = await shownBadgesView(sourceOf(damaged));
    expect(rows(view).map(medalsOf)).toEqual([
      ['default.png 0', 'default.png 0', 'default.png 0'],
      ['default.png 0', 'default.png 0', 'default.png 0'],
    ]);
    tap(rows(view)[0]!.m('.gold').element!);
    await settle();
    const detail = ModalPopupView.topmost?.view as BadgeWonView;
    // The tapped medal has the count 0, which selects the hidden form of the detail and its
    // unknown label.
    expect(detail.m('.label').text()).toBe('?');
    // The tap supplies the medal, 3 for gold, although the record had no last win to copy.
    expect(detail.badge?.lastWon).toEqual({ medal: 3, date: undefined });

    await toggle(view, 'specialBadges');
    expect(headline(rows(view)[0]!)).toBe('?');
    expect(rows(view)[0]!.m('.picture').element!.dataset.picture).toBe('default.png');
  });
});

describe('BadgesView toggle', () => {
  it('switches to the six special badges, each "?" and "default.png" until won, and back', async () => {
    const view = await shownBadgesView();
    const normalRows = rows(view);
    await toggle(view, 'specialBadges');
    expect(view.specialBadgeButton.selected).toBe(true);
    expect(view.normalBadgeButton.selected).toBe(false);
    expect(
      rows(view).map(
        (row) =>
          `${row.badge.id} ${headline(row)} ${row.m('.picture').element!.dataset.picture} "${row.name}"`,
      ),
    ).toEqual(
      ['household-hero', 'ironman', 'sun-worshiper', 'he-man', 'roadrunner', 'marathon-winner'].map(
        (id) => `${id} ? default.png ""`,
      ),
    );
    expect(rows(view)[0]!.m('.countBubble').length).toBe(0);

    await toggle(view, 'normalBadges');
    // Toggling swaps between the two lists made at load, so the earlier rows return and none are
    // rebuilt.
    expect(rows(view)).toEqual(normalRows);
    expect(view.normalBadgeButton.selected).toBe(true);
  });

  it('names and shows a special badge once won', async () => {
    // With the stairs below, these are the four activities under the home headline. Stair climbing
    // is made by hand because its steps and duration must be set before the score is calculated.
    for (const id of ['washing', 'cooking', 'hoovering']) finish(id, 1);
    const stairs = model.createActivity('stair-climbing');
    stairs.steps = 200;
    stairs.duration = 3;
    stairs.calculateScore();
    stairs.stop();
    const view = await shownBadgesView();
    await toggle(view, 'specialBadges');
    const hero = rows(view)[0]!;
    expect(headline(hero)).toBe('HELD DES HAUSHALTS');
    expect(hero.m('.picture').element!.dataset.picture).toBe('household-hero.png');
  });

  it('does nothing on a tap of the half that is selected', async () => {
    const view = await shownBadgesView();
    // Spied on only after the screen is shown, so the reload of the first load does not count.
    const reload = vi.spyOn(view.badgesList, 'reloadData');
    const shown = rows(view);
    await toggle(view, 'normalBadges');
    expect(reload).not.toHaveBeenCalled();
    expect(rows(view)).toBe(shown);
    await toggle(view, 'specialBadges');
    await toggle(view, 'specialBadges');
    // The second tap on the special half returns early. Rows beyond the first slice arrive through
    // `appendData`, so one switch means one reload however many slices follow.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('comes back on the half it was left on, with rows rebuilt from the model', async () => {
    const view = await shownBadgesView();
    await toggle(view, 'specialBadges');
    await showAgain(view);
    expect(view.specialBadgeButton.selected).toBe(true);
    expect(rows(view).map((row) => row.badge.id)[0]).toBe('household-hero');

    // Won while the screen is loaded: the toggle shows lists built earlier, so only the next load
    // brings the new count.
    finish('coffee', 2);
    await toggle(view, 'normalBadges');
    const coffee = () => rows(view).find((row) => row.badge.id === 'coffee')!;
    // The rows of the last load, built before the coffees.
    expect(medalsOf(coffee())[0]).toBe('default.png 0');
    await showAgain(view);
    expect(view.normalBadgeButton.selected).toBe(true);
    expect(medalsOf(coffee())[0]).toBe('coffee-1.png 1');
    // Index 8 is walking, the first outdoor row, which carries the headline for coffee's category.
    expect(headline(rows(view)[8]!)).toBe('AKTIV AN DER LUFT 1/12');
  });
});

describe('BadgesView rows in slices', () => {
  /** A window three rows high (400 / 150, rounded up), so twelve rows take four slices. */
  beforeEach(() => {
    // `_rowsInSight` falls back to the window's height while the list has no height of its own.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(400);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function ids(view: BadgesView): string[] {
    return rows(view).map((row) => row.badge.id);
  }

  // Both runs start with the three rows in sight. A timed-out callback adds three, an idle one
  // adds one. The 12 at the end appears twice because the step that reaches it still asks for
  // another callback, which finds nothing left and asks no more.
  it.each([
    ['a screenful per idle callback of a busy app', { didTimeout: true }, [3, 6, 9, 12, 12]],
    ['a row per idle time', { didTimeout: false }, [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 12]],
  ])(
    'shows no row in the task that loads the screen, then those in sight, then %s',
    async (_how, deadline, sizes) => {
      // Idle callbacks are collected and run by hand, one per round, so the row count can be read
      // after every slice. The stub must be in place before the view asks for idle time.
      const idle: ((deadline: IdleDeadline) => void)[] = [];
      vi.stubGlobal('requestIdleCallback', (task: (deadline: IdleDeadline) => void) =>
        idle.push(task),
      );
      const view = new BadgesView({ model, parentView: host, container: 'slot' });
      await settle();
      expect(view.isLoaded()).toBe(true);
      expect(rows(view)).toEqual([]);
      // Lets the timeout set by `viewDidLoad` fire, which builds the lists and shows the first
      // slice.
      await vi.advanceTimersByTimeAsync(1);
      const seen = [rows(view).length];
      while (idle.length > 0) {
        idle.shift()!({ ...deadline, timeRemaining: () => 10 });
        await settle();
        seen.push(rows(view).length);
      }
      expect(seen).toEqual(sizes);
      expect(rows(view).every((row) => row.isLoaded())).toBe(true);
      // Slices must only append: the rows end up in the order of the full list.
      expect(ids(view)).toEqual(view.badgesNormal.map((row) => row.badge.id));
    },
  );

  it('builds the rows once when a new load comes before the rows of the one before', async () => {
    const getBadges = vi.spyOn(model, 'getBadges');
    const view = new BadgesView({ model, parentView: host, container: 'slot' });
    await settle();
    // The second load raises the token before the first one's timeout has run, so that callback
    // finds its token outdated and leaves without building.
    host.removeChildView(view);
    host.addChildView(view);
    await rowsShown();
    // Checked before the next expectation, which calls the spied method itself. One build reads
    // the badges once and passes them to both lists.
    expect(getBadges).toHaveBeenCalledTimes(1);
    expect(ids(view)).toEqual(
      model
        .getBadges()
        .filter((each) => !each.isSpecial())
        .map((each) => each.id),
    );
  });

  // A toggle before the lists exist only records the half, and the pending build then picks it.
  // One after that starts new rows with a new token, which stops the activity slices still queued.
  it.each([
    ['before the rows are built', 0],
    ['while the activity rows still come', 1],
  ])('shows only the special badges after a toggle %s', async (_when, wait) => {
    const view = new BadgesView({ model, parentView: host, container: 'slot' });
    await settle();
    await vi.advanceTimersByTimeAsync(wait);
    tap(view.specialBadgeButton.m().element!);
    await rowsShown();
    expect(view.specialBadgeButton.selected).toBe(true);
    expect(ids(view)).toEqual([
      'household-hero',
      'ironman',
      'sun-worshiper',
      'he-man',
      'roadrunner',
      'marathon-winner',
    ]);
  });
});

describe('BadgesView detail', () => {
  it('opens a medal on a copy of the badge: that medal, no date, and the count seen at this load', async () => {
    const walkRun = badge({
      id: 'walk-run',
      categoryId: 'sport',
      medals: { bronce: 5, silver: 3, gold: 2 },
      lastWon: { medal: 3, date: Date.UTC(2024, 4, 1) },
    });
    // A copy, since comparing the record with itself at the end would prove nothing.
    const lastWonBefore = { ...walkRun.lastWon };
    const view = await shownBadgesView(sourceOf([walkRun]));
    for (const [name, medal, amount] of [
      ['bronce', 1, 5],
      ['silver', 2, 3],
      ['gold', 3, 2],
    ] as const) {
      tap(rows(view)[0]!.m(`.${name}`).element!);
      await settle();
      const popup = ModalPopupView.topmost!;
      const detail = popup.view as BadgeWonView;
      expect(detail).toBeInstanceOf(BadgeWonView);
      expect(detail.badge).not.toBe(walkRun);
      // The nested record must be a copy as well: a shallow copy of the badge would share it, and
      // writing the tapped medal there would change the model's badge.
      expect(detail.badge!.lastWon).not.toBe(walkRun.lastWon);
      expect(detail.badge!.lastWon).toEqual({ medal, date: undefined });
      expect(detail.badge!.isSpecial()).toBe(false);
      expect(detail.badgeExtra).toEqual({ medalAmount: amount });
      // Without a finite number as date the detail leaves the line empty, its leading words
      // included.
      expect(detail.m('.date').text()).toBe('');
      // Each round closes its popup because the next one looks for the topmost.
      popup.forceOldClose = true;
      popup.close();
    }
    expect(walkRun.lastWon).toEqual(lastWonBefore);
  });

  it('opens a special badge on a copy with its own medal, no date and no extra', async () => {
    const ironman = badge({
      id: 'ironman',
      categoryId: 'special',
      achieved: true,
      lastWon: { medal: 1, date: Date.UTC(2024, 4, 1) },
    });
    const view = await shownBadgesView(sourceOf([ironman]));
    await toggle(view, 'specialBadges');
    tap(rows(view)[0]!.m('.special').element!);
    await settle();
    const detail = ModalPopupView.topmost!.view as BadgeWonView;
    expect(detail.badge).not.toBe(ironman);
    expect(detail.badge!.lastWon).toEqual({ medal: 1, date: undefined });
    // With no extra, the detail of a special badge depends on `achieved` alone.
    expect(detail.badgeExtra).toBeUndefined();
    expect(detail.m('.label').html()).toBe('ironman'.toUpperCase());
    expect(ironman.lastWon.date).toBe(Date.UTC(2024, 4, 1));
  });

  it('leaves no popup behind after a detail was opened and closed many times', async () => {
    const view = await shownBadgesView();
    const container = document.querySelector('[data-view-container="modalPopup"]')!;
    for (let round = 0; round < 20; round++) {
      // Twenty rounds visit all twelve rows and start over, with bronze on even rounds and gold on
      // odd ones: round 13 taps gold on row 1.
      const icon = rows(view)[round % 12]!.m(round % 2 ? '.gold' : '.bronce').element!;
      tap(icon);
      await settle();
      // Exactly one child also shows that the popup of the round before has left the page.
      expect(container.children.length).toBe(1);
      // The popup closes itself by a tap beside the detail, then fades.
      tap(container.querySelector('.backdrop')!);
      // Gives the fade time to end; the popup leaves the page only then.
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(container.children.length).toBe(0);
    expect(ModalPopupView.openPopups).toEqual([]);
  });
});

describe('badge pictures', () => {
  it('has a file for every picture that the screen and the detail name', () => {
    // Found from the working directory, so the tests must run from the folder that holds `app`.
    const folder = join(process.cwd(), 'app', badgePictureFolder);
    const files = new Set(readdirSync(folder));
    const named = ['default.png'];
    for (const each of model.getBadges()) {
      if (each.isSpecial()) named.push(specialPicture(each.id));
      else for (const medal of [1, 2, 3]) named.push(medalPicture(each.id, medal));
    }
    // The default, 36 medals and 6 special badges make 43 names. Without this count, a model
    // giving no badges would let the two checks below pass on almost nothing.
    expect(named).toHaveLength(1 + 12 * 3 + 6);
    // Comparing the filtered names with an empty list makes a failure print the names concerned.
    expect(named.filter((name) => !files.has(name))).toEqual([]);
    expect(named.filter((name) => !knownBadgePictures().includes(name))).toEqual([]);
  });
});
