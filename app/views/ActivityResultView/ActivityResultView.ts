import type { ActivityRecord } from '../../utils/ActivityBadgeModel';
import type { RoutePoint } from '../../utils/tracking/geo';
import { mapApisHadBeenInitialized } from '../../utils/tracking/mapApis';
import { Connectivity } from '../../utils/platform/Connectivity';
import { MapService, type AppMap } from '../../utils/platform/MapService';
import { showContentScreen } from '../../utils/viewFramework/shell';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { BarNavigationView } from '../Library/BarNavigationView';
import { ButtonView } from '../Library/ButtonView';
import { formatNumber, formatText } from '../Library/textFormat';
import { prefetchChartModule, StatisticsView } from '../StatisticsView/StatisticsView';
import { levelUpAnnouncements } from '../UserLevelUpView/levelUpAnnouncements';
import template from './ActivityResultView.html?raw';
import './ActivityResultView.css';

export interface ActivityResultViewConfig extends ViewConfig {
  activityObject: ActivityRecord;
  polylines?: RoutePoint[];
}

/** The record's measures as the description shows them: the stored distance "0.03" as "0,03". */
function shownFields(record: ActivityRecord): Record<string, string | number | undefined> {
  // A missing distance becomes NaN and, like a text that is no number, is passed on unformatted.
  // "2.35" becomes 2.35 and reads "2,35".
  const distance = record.distance === undefined ? NaN : Number(record.distance);
  return {
    distance: Number.isFinite(distance) ? formatNumber(distance, 2) : record.distance,
    duration: record.duration,
    steps: record.steps,
  };
}

/** What was done and the points it earned, with the route on a map for a distance activity. */
export class ActivityResultView extends View {
  static override classConfig = viewClass({ bundle: 'ActivityResultView', template });
  static override defaults = { polylines: [] };

  /**
   * Declared without being emitted as fields, so the values assigned by the base constructor
   * survive.
   */
  declare activityObject: ActivityRecord;
  declare polylines: RoutePoint[];
  readonly statisticViewButton: ButtonView;
  readonly okayButton: ButtonView;
  private _map: AppMap | undefined;

  constructor(config: ActivityResultViewConfig) {
    super(config);
    this.statisticViewButton = new ButtonView({
      parentView: this,
      container: 'statisticViewButton',
      labelAlign: 'center',
      onRelease: () => this._showStatistics(),
    });
    this.okayButton = new ButtonView({
      parentView: this,
      container: 'okayButton',
      labelAlign: 'center',
      onRelease: () => this._okay(),
    });
  }

  override viewWillAppear(): void {
    const record = this.activityObject;
    // A score of 0 and a missing score both take the second branch. The first leaves the headline
    // as it stands and picks the description by the activity's id.
    if (record.score) {
      this.m('.scoreText').html(formatText(this.getTextForKey('scoreText') ?? '', [record.score]));
      this.m('.descriptionText').html(
        formatText(this.getTextForKey(record.id) ?? '', [], shownFields(record)),
      );
    } else {
      this.m('.scoreText').html(this.getTextForKey('unachieved') ?? '');
      this.m('.headline').html(this.getTextForKey('unachievedHeadline') ?? '');
      this.m('.descriptionText').html('');
    }
    // This does not depend on the score: a route can be drawn even when no points were earned.
    if (record.tracking.includes('distance')) this._showMap();
    BarNavigationView.showTitleOf(this);
    // Its button opens the statistics screen.
    prefetchChartModule();
    // A popup gives no later hook; the announcement opens above it once it has been shown.
    if (this.environment.modalPopup) void levelUpAnnouncements.resultAppeared();
  }

  override viewDidAppear(): void {
    // Covers the navigation stack; in a popup viewWillAppear has already reported it. The promise
    // is dropped, so nothing here waits for the announcement.
    void levelUpAnnouncements.resultAppeared();
  }

  override viewWillUnload(): void {
    this._map?.remove();
    // Clearing the reference lets a later load draw a new map, because _showMap returns early
    // while one is held.
    this._map = undefined;
  }

  /** A map once drawn stays, also when the screen is shown again offline. */
  private _showMap(): void {
    if (this._map) return;
    const area = this.m('.map');
    if (!mapApisHadBeenInitialized || !Connectivity.isOnline()) {
      area.html(this.getTextForKey('noMapConnection') ?? '');
      return;
    }
    area.html('');
    const route = this.polylines;
    const element = area.element;
    if (!element || route.length < 2) return;
    if (!MapService.isReady()) {
      // Asked for late in the run (it went online only then): drawn once it has come.
      void MapService.load().then(() => {
        if (MapService.isReady() && this.isLoaded()) this._showMap();
      });
      return;
    }
    // The whole route in view; a short one no closer than the street-level zoom 14.
    const map = MapService.createMap(element, {
      zoom: 14,
      center: route[0]!,
      fit: route,
      terrain: true,
    });
    map.addMarker(route[0]!, '');
    map.addMarker(route[route.length - 1]!, '');
    map.addGeodesicLine(route, { color: '#FFFF00', opacity: 1.0, weight: 3 });
    this._map = map;
  }

  private _showStatistics(): void {
    const navigationView = this.environment.navigationView;
    if (navigationView) {
      navigationView.show({ view: new StatisticsView() });
      return;
    }
    // A popup has no stack of its own, so it closes and the title bar's stack takes the
    // statistics.
    this.environment.modalPopup?.close();
    BarNavigationView.Instance?.navigationView.show({ view: new StatisticsView() });
  }

  private _okay(): void {
    if (this.environment.navigationView) {
      // On the stack there is nothing to close, so the app switches to another content screen.
      showContentScreen('activityButton');
    } else {
      this.environment.modalPopup?.close();
    }
  }
}
