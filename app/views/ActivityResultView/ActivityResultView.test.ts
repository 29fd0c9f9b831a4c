/*
 * Shows the result screen of a finished activity, on the navigation stack or in a popup, and
 * checks its texts, its map, its buttons and the level announcement that may follow. Records come
 * from the bed's model and get their measured values by assignment, so no run has to be played
 * through. The map service is replaced by one that writes its calls into `drawn`, in order, and a
 * shared flag says whether the map interfaces count as initialised. Connection, flag and service
 * state are set before the result is shown, because showing it is what starts the drawing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityRecord } from '../../utils/ActivityBadgeModel';
import type { RoutePoint } from '../../utils/tracking/geo';
import { MapService, type AppMap } from '../../utils/platform/MapService';
import { closeActivityBed, openActivityBed, type ActivityBed } from '../../testing/activityBed';
import { ModalPopupView } from '../Library/ModalPopupView';
import { settle, tap } from '../../testing/hostView';
import {
  loadChartModule,
  statisticsBody,
  statisticsChart,
  StatisticsView,
} from '../StatisticsView/StatisticsView';
import { levelUpAnnouncements } from '../UserLevelUpView/levelUpAnnouncements';
import { UserLevelUpView } from '../UserLevelUpView/UserLevelUpView';
import { ActivityResultView } from './ActivityResultView';

/**
 * `vi.mock` is moved above the imports, so the flag its factory uses has to be hoisted with it. It
 * is an object so that tests can change the field while the factory keeps the same reference.
 */
const mapApis = vi.hoisted(() => ({ initialized: true }));
vi.mock('../../utils/tracking/mapApis', () => ({
  // A getter, so that the flag is read at each access; a plain property would keep the value it
  // had when the factory ran.
  get mapApisHadBeenInitialized() {
    return mapApis.initialized;
  },
  initializeMapApis: () => {},
}));

const noMapText = 'Keine Internetverbindung. Kartendaten konnten nicht geladen werden.';
const route: RoutePoint[] = [
  [52.5145, 13.3501],
  [52.5163, 13.3566],
  [52.5152, 13.3654],
];

let bed: ActivityBed;
/**
 * What was done to the map, in order. `addRouteEnd` and `fitBounds` leave no entry, so the tests
 * say nothing of them.
 */
let drawn: string[];

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2024-05-06T10:00:00+02:00') });
  bed = await openActivityBed();
  mapApis.initialized = true;
  drawn = [];
  // Ready by default, so the map is drawn as soon as a result with a route is shown; tests of late
  // loading override this.
  vi.spyOn(MapService, 'isReady').mockReturnValue(true);
  // The map code never comes unless a test says so.
  vi.spyOn(MapService, 'load').mockReturnValue(new Promise(() => {}));
  vi.spyOn(MapService, 'createMap').mockImplementation((_element, options) => {
    // The options are kept as JSON, so a comparison depends on the order of their properties as
    // well as on their values.
    drawn.push(`map ${JSON.stringify(options)}`);
    const map: AppMap = {
      addMarker: (position, title) => drawn.push(`marker ${position.join(',')} "${title}"`),
      addRouteEnd: () => {},
      fitBounds: () => {},
      addGeodesicLine: (line, style) =>
        drawn.push(`line of ${line.length} ${JSON.stringify(style)}`),
      remove: () => drawn.push('removed'),
    };
    return map;
  });
});

// The statistics screens these tests open fetch their workings; fetched here, none is still on
// its way when the test environment goes.

afterEach(() => {
  closeActivityBed(bed);
  vi.useRealTimers();
});

// The statistics screens shown here fetch the chart and their workings; the file may not end
// while those imports are still on their way.
beforeAll(() => statisticsBody.load());
afterAll(() => loadChartModule());

/** A finished record of activity `id` with the measured fields and score given. */
function finished(id: string, fields: Partial<ActivityRecord>): ActivityRecord {
  // Writes the fields onto the new record itself and returns that same object, with neither
  // `calculateScore` nor `stop` called. The score is therefore just the one given.
  return Object.assign(bed.model.createActivity(id), fields);
}

async function showResult(
  activityObject: ActivityRecord,
  polylines: RoutePoint[] = [],
): Promise<ActivityResultView> {
  const result = new ActivityResultView({ activityObject, polylines });
  bed.navigationView.showNowOrNever({ view: result, purgeHistory: true });
  await settle();
  return result;
}

/**
 * The three texts are compared together, so that a case also notices a text that should have
 * stayed empty.
 */
function texts(result: ActivityResultView) {
  return {
    headline: result.m('.headline').text(),
    description: result.m('.descriptionText').text(),
    points: result.m('.scoreText').text(),
  };
}

describe('ActivityResultView', () => {
  // The cases cover the number forms: '2.35' is a string with a point and is shown as "2,35", 1500
  // steps as "1.500" and a score of 1280 as "1.280". Singular and plural are chosen for each
  // number by itself, as "1 Schritt in 1 Minute" beside "1.280 Aktivitätspunkte" shows. With only
  // a score, as for 'washing', the sentence holds no number.
  it.each([
    {
      id: 'walk-run',
      fields: { distance: '2.35', duration: 31, score: 12 },
      description: 'Du hast 2,35 Kilometer in 31 Minuten zurückgelegt',
      points: 'Du erhältst 12 Aktivitätspunkte',
    },
    {
      id: 'walk-run',
      fields: { distance: '0.03', duration: 1, score: 1 },
      description: 'Du hast 0,03 Kilometer in 1 Minute zurückgelegt',
      points: 'Du erhältst 1 Aktivitätspunkt',
    },
    {
      id: 'shopping',
      fields: { steps: 1500, duration: 20, score: 25 },
      description: 'Du bist 1.500 Schritte in 20 Minuten einkaufen gegangen',
      points: 'Du erhältst 25 Aktivitätspunkte',
    },
    {
      id: 'shopping',
      fields: { steps: 1, duration: 1, score: 1280 },
      description: 'Du bist 1 Schritt in 1 Minute einkaufen gegangen',
      points: 'Du erhältst 1.280 Aktivitätspunkte',
    },
    {
      id: 'stair-climbing',
      fields: { steps: 1, score: 2 },
      description: 'Du hast 1 Stufe genommen',
      points: 'Du erhältst 2 Aktivitätspunkte',
    },
    {
      id: 'washing',
      fields: { score: 15 },
      description: 'Du hast die Spülmaschine ausgeräumt',
      points: 'Du erhältst 15 Aktivitätspunkte',
    },
  ])('says for $id: "$description", "$points"', async ({ id, fields, description, points }) => {
    const result = await showResult(finished(id, fields));
    expect(texts(result)).toEqual({ headline: 'Gut gemacht!', description, points });
  });

  it.each(['walk-run', 'watersport', 'museum'])(
    'says for %s with score 0 that nothing was measured, without a description',
    async (id) => {
      // A duration of 12 is given although nothing is to be said of it: the score of 0 alone
      // decides that the description stays empty.
      const result = await showResult(finished(id, { score: 0, duration: 12 }));
      expect(texts(result)).toEqual({
        headline: 'Keine Aktivität gemessen!',
        description: '',
        points:
          'Ups, das war wohl nichts. Es wurde keine Aktivität gemessen, Du erhältst daher keine ' +
          'Punkte. Versuch es doch gleich noch mal!',
      });
    },
  );

  it('sets the title bar to "Aktivität beendet" with an empty right-hand button', async () => {
    bed.bar.buttonRight.label = 'x';
    bed.bar.buttonRight.onRelease = () => {};
    await showResult(finished('cooking', { score: 40 }));
    expect(bed.bar.m('.title').text()).toBe('Aktivität beendet');
    expect([bed.bar.buttonRight.label, bed.bar.buttonRight.onRelease]).toEqual(['', undefined]);
  });

  it('fetches the statistics chart once it is shown, ahead of a tap on "STATISTIK"', async () => {
    const load = vi.spyOn(statisticsChart, 'load');
    const result = new ActivityResultView({ activityObject: finished('washing', { score: 15 }) });
    // Making the view must not fetch anything yet; the single call counted at the end belongs to
    // its being shown.
    expect(load).not.toHaveBeenCalled();
    bed.navigationView.showNowOrNever({ view: result, purgeHistory: true });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  describe('the map area', () => {
    it('draws the route on terrain, fitted to all of it at zoom 14 at the closest, with a marker at each end', async () => {
      await showResult(finished('walk-run', { distance: '1.57', duration: 5, score: 60 }), route);
      // The map is centred on the route's first position while `fit` gets the whole route. The
      // properties stand in the order in which the view passes them, since `drawn` holds them as
      // text. The markers lie on the first and third of the three positions, and the line runs
      // through all of them.
      expect(drawn).toEqual([
        `map ${JSON.stringify({ zoom: 14, center: route[0], fit: route, terrain: true })}`,
        'marker 52.5145,13.3501 ""',
        'marker 52.5152,13.3654 ""',
        `line of 3 ${JSON.stringify({ color: '#FFFF00', opacity: 1, weight: 3 })}`,
      ]);
    });

    // Each case lacks just one of the two conditions, so either one alone is enough for the text.
    // A full route is passed, and `drawn` must still be empty.
    it.each([
      { when: 'offline', online: false, initialized: true, text: noMapText },
      { when: 'online but never initialised', online: true, initialized: false, text: noMapText },
    ])('shows the fixed text $when, whatever the route', async ({ online, initialized, text }) => {
      bed.setOnline(online);
      mapApis.initialized = initialized;
      const result = await showResult(finished('bike', { distance: '3.00', score: 9 }), route);
      expect([result.m('.map').text(), drawn]).toEqual([text, []]);
    });

    // Here the area holds nothing at all, not even the text about the missing connection, because
    // the bed is not set offline and the flag stays true. In the second case the mocked `load`
    // never resolves, so the map cannot turn up later in the test.
    it.each([
      { when: 'the route holds one position', id: 'walking', positions: 1, ready: true },
      { when: 'the service has not finished loading', id: 'walking', positions: 3, ready: false },
      { when: 'the activity does not track distance', id: 'dance-yoga', positions: 0, ready: true },
    ])('stays empty when $when', async ({ id, positions, ready }) => {
      vi.mocked(MapService.isReady).mockReturnValue(ready);
      const record = finished(id, { distance: '0.00', duration: 3, score: 4 });
      const result = await showResult(record, route.slice(0, positions));
      expect([result.m('.map').html(), drawn]).toEqual(['', []]);
    });

    it('draws its map once the service has come, when the run asked for it only late', async () => {
      vi.mocked(MapService.isReady).mockReturnValue(false);
      // The promise's function runs at once, so `arrive` is set as soon as the mock is prepared,
      // before the result is shown.
      let arrive!: () => void;
      vi.mocked(MapService.load).mockReturnValue(
        new Promise<void>((resolve) => (arrive = resolve)),
      );
      const result = await showResult(finished('walk-run', { distance: '2.00', score: 30 }), route);
      expect(drawn).toEqual([]);
      // The service has to report itself ready before the promise resolves, so that a check made
      // on its arrival succeeds.
      vi.mocked(MapService.isReady).mockReturnValue(true);
      arrive();
      await settle();
      // Two markers are one map's worth; drawing it twice would leave four.
      expect(drawn.filter((step) => step.startsWith('marker'))).toHaveLength(2);
      expect(result.m('.map').text()).not.toContain(noMapText);
    });

    it('draws its map once when shown again after the statistics, and removes it when unloaded', async () => {
      const result = await showResult(finished('walk-run', { distance: '2.00', score: 30 }), route);
      tap(result.statisticViewButton.m().element!);
      await settle();
      expect(bed.navigationView.shownView).toBeInstanceOf(StatisticsView);
      // The connection is cut while the statistics are on show. If coming back decided about the
      // map anew, the text about the missing connection would replace it.
      bed.setOnline(false);
      bed.bar.goBack();
      await settle();
      expect(bed.navigationView.shownView).toBe(result);
      expect(MapService.createMap).toHaveBeenCalledTimes(1);
      expect(result.m('.map').text()).not.toContain(noMapText);

      // Leaves the result for good, with the history purged, so that it is unloaded; the map's
      // removal must then be the last step recorded.
      bed.navigationView.showNowOrNever({ view: bed.home, purgeHistory: true });
      await settle();
      expect(drawn[drawn.length - 1]).toBe('removed');
    });
  });

  it('leads to a new statistics screen on its own stack, with no transition style', async () => {
    const result = await showResult(finished('cooking', { score: 40 }));
    const show = vi.spyOn(bed.navigationView, 'show');
    tap(result.statisticViewButton.m().element!);
    await settle();
    // The whole request is compared, so a transition style with any value would make this fail.
    expect(show).toHaveBeenCalledWith({ view: expect.any(StatisticsView) });
    expect(bed.navigationView.canGoBack()).toBe(true);
  });

  describe('in a popup', () => {
    // The result is handed to the popup alone and never to the navigation view, whose shown view
    // therefore stays the home screen until something else is opened.
    async function showInPopup(): Promise<{ result: ActivityResultView; popup: ModalPopupView }> {
      const result = new ActivityResultView({
        activityObject: finished('stair-climbing', { steps: 200, score: 20 }),
      });
      const popup = ModalPopupView.show({ view: result });
      await settle();
      return { result, popup };
    }

    it('closes at "OKAY" and leaves the stack as it was', async () => {
      const { result, popup } = await showInPopup();
      expect(result.okayButton.m().element!.textContent!.trim()).toBe('OKAY');
      tap(result.okayButton.m().element!);
      // Lets 200 ms of faked time pass, with the promises in between, which is enough for the
      // popup to reach 'closed'.
      await vi.advanceTimersByTimeAsync(200);
      expect([popup.state, bed.navigationView.shownView]).toEqual(['closed', bed.home]);
    });

    it('closes at "STATISTIK" and opens the statistics on the title bar\'s stack', async () => {
      const { result, popup } = await showInPopup();
      expect(result.statisticViewButton.m().element!.textContent!.trim()).toBe('STATISTIK');
      tap(result.statisticViewButton.m().element!);
      await vi.advanceTimersByTimeAsync(200);
      expect(popup.state).toBe('closed');
      // The result was never on a stack itself, yet the statistics arrive on the bed's one.
      expect(bed.navigationView.shownView).toBeInstanceOf(StatisticsView);
    });
  });

  describe('after a new level', () => {
    let stopWatching: () => void;

    beforeEach(() => {
      // Watching starts before any record is finished, since the new level is reached while
      // `reachSecondLevel` runs. The outer `beforeEach` has run by then, so `bed.model` is there.
      // The function returned has to be kept: `levelUpAnnouncements` is shared by the tests, and
      // without it the watch on this bed's model would go on after the test.
      stopWatching = levelUpAnnouncements.watch(bed.model);
    });

    afterEach(() => stopWatching());

    /** Finishes enough chores to reach Aufraffer; gives the record of the last. */
    function reachSecondLevel(): ActivityRecord {
      const records = ['hoovering', 'cooking'].map((id) => bed.model.createActivity(id));
      // The score is worked out before `stop`, so that it is there when the record is finished.
      // The two chores together come to the 114 points that the announcement names.
      for (const record of records) {
        record.calculateScore();
        record.stop();
      }
      return records[1]!;
    }

    it('announces the level above the result once the result has appeared on the stack', async () => {
      const result = await showResult(reachSecondLevel());
      await vi.advanceTimersByTimeAsync(1000);
      const popups = ModalPopupView.openPopups;
      expect(popups.map((popup) => popup.view.className)).toEqual(['UserLevelUpView']);
      expect(popups[0]!.userClosable).toBe(true);
      expect(popups[0]!.view.m('.label').text()).toBe(
        'Aufraffer (114 Punkte)Neues Ziel: 300 Punkte',
      );
      // The announcement lies over the result and does not replace it on the stack.
      expect(bed.navigationView.shownView).toBe(result);

      popups[0]!.close();
      // Appearing a second time, called by hand here, must not bring the announcement back: a
      // level is announced once.
      result.viewDidAppear();
      await vi.advanceTimersByTimeAsync(1000);
      expect(ModalPopupView.openPopups).toEqual([]);
    });

    it('announces it above a result shown in a popup', async () => {
      const result = new ActivityResultView({ activityObject: reachSecondLevel() });
      ModalPopupView.show({ view: result });
      await vi.advanceTimersByTimeAsync(1000);
      // The popups are listed in the order they were opened, so the announcement coming last means
      // that it lies above the result.
      expect(ModalPopupView.openPopups.map((popup) => popup.view)).toEqual([
        result,
        expect.any(UserLevelUpView),
      ]);
    });
  });
});
