import type { ActivityBadgeModel, ArchivedActivity } from '../../utils/ActivityBadgeModel';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { Connectivity } from '../../utils/platform/Connectivity';
import { DateFormat } from '../../utils/platform/DateFormat';
import { MapService, type AppMap, type LatLng } from '../../utils/platform/MapService';
import { ShareSheet } from '../../utils/platform/ShareSheet';
import { haversineKm } from '../../utils/tracking/geo';
import { initializeMapApis } from '../../utils/tracking/mapApis';
import type { Route } from '../../utils/tracking/route';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ActivityEntryView } from '../ActivityEntryView/ActivityEntryView';
import { wholePoints } from '../ActivityAggregateView/ActivityAggregateView';
import { BarNavigationView } from '../Library/BarNavigationView';
import { ButtonView } from '../Library/ButtonView';
import { formatNumber, formatText } from '../Library/textFormat';
import { messageBoxes } from '../MessageBoxView/messageBoxes';
import { gpxFileName, gpxOf } from './gpx';
import template from './ActivityDetailView.html?raw';
import './ActivityDetailView.css';

/** What the details need of the model. */
export type DetailModel = Pick<
  ActivityBadgeModel,
  'deleteActivity' | 'readRoute' | 'editActivity' | 'addActivityAfterwards' | 'getActivities'
>;

export interface ActivityDetailViewConfig extends ViewConfig {
  activity: ArchivedActivity;
  model: DetailModel;
}

/** Pixels kept free around a route when the map fits it. */
const routeMargin = 30;

/** The route's length in kilometres, segment by segment: the way between segments counts nothing. */
export function routeKm(route: Route): number {
  let km = 0;
  for (const segment of route) {
    for (let index = 1; index < segment.length; index++) {
      const from = segment[index - 1]!;
      const to = segment[index]!;
      km += haversineKm(
        { lat: from.latitude, long: from.longitude },
        { lat: to.latitude, long: to.longitude },
      );
    }
  }
  return km;
}

/** Standard Base64 of the text's UTF-8 bytes. */
function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  // In slices: one call with every byte would pass the engine's limit on arguments.
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

const boxText = (key: string) => [key, 'deleteActivityBox', 'boxMessages'];

/**
 * One archived activity: what it was, when, for how long, what it measured and its points,
 * for a distance run its route on the map; "Bearbeiten" opens the entry form on it, "Löschen"
 * deletes it after the point details' question.
 */
export class ActivityDetailView extends View {
  static override classConfig = viewClass({ bundle: 'ActivityDetailView', template });

  declare activity: ArchivedActivity;
  declare model: DetailModel;
  private _map: AppMap | undefined;
  private _route: Route = [];
  /** Counts the loads, so that a route read for an earlier one draws nothing. */
  private _loads = 0;

  constructor(config: ActivityDetailViewConfig) {
    super(config);
  }

  override viewDidLoad(): void {
    const load = ++this._loads;
    // Buttons of their own: a tap, Enter and Space all click them.
    this.m('.editButton').element?.addEventListener('click', () => this._edit());
    this.m('.deleteButton').element?.addEventListener('click', () => this._askToDelete());
    this.m('.gpxButton').element?.addEventListener('click', () => void this._exportGpx());
    if (!this._tracksDistance()) return;
    initializeMapApis();
    void Promise.all([this.model.readRoute(this.activity.uid), MapService.load()]).then(
      ([route]) => {
        if (load !== this._loads || !this.isLoaded()) return;
        this._route = route;
        this._fill();
        this._drawRoute();
      },
    );
  }

  override viewWillAppear(): void {
    BarNavigationView.showTitleOf(this);
    // Back from the entry form, the activity may have changed.
    this._fill();
  }

  override viewWillUnload(): void {
    this._loads++;
    this._map?.remove();
    this._map = undefined;
  }

  /** The route as read when the details opened; empty until then and for an activity without. */
  get route(): Route {
    return this._route;
  }

  private _tracksDistance(): boolean {
    return this.activity.distance !== undefined;
  }

  private _text(key: string, values: (string | number)[] = []): string {
    return formatText(this.getTextForKey(key) ?? '', values);
  }

  private _fill(): void {
    const activity = this.activity;
    this.m('.picture').attr('class', `picture pic-${activity.id}`);
    // Labels come from the app's own catalogue and sheet, whose simple markup is shown.
    this.m('.name').html(activity.label);
    const facts: [string, string][] = [['start', DateFormat.fullDateTime(activity.startDate)]];
    if (activity.duration !== undefined && activity.steps === undefined) {
      const end = activity.startDate + activity.duration * 60_000;
      facts.push(
        ['end', DateFormat.fullDateTime(end)],
        ['duration', this._text('minutes', [activity.duration])],
      );
    }
    if (activity.distance !== undefined) {
      facts.push(['distance', this._text('km', [formatNumber(Number(activity.distance), 2)])]);
    }
    const measuredKm = routeKm(this._route);
    const differs =
      this._route.length > 0 &&
      activity.mark === 'edited' &&
      Math.abs(measuredKm - Number(activity.distance)) >= 0.01;
    if (differs) facts.push(['routeDistance', this._text('km', [formatNumber(measuredKm, 2)])]);
    if (activity.steps !== undefined) facts.push(['steps', formatNumber(activity.steps)]);
    facts.push(['points', formatNumber(wholePoints(activity.score))]);
    const list = this.m('.facts').element!;
    list.replaceChildren();
    for (const [key, value] of facts) {
      const row = document.createElement('div');
      row.className = `fact ${key}`;
      const term = document.createElement('dt');
      term.textContent = this.getTextForKey(key) ?? key;
      const detail = document.createElement('dd');
      detail.textContent = value;
      row.append(term, detail);
      list.append(row);
    }
    const notes = [
      activity.mark ? this._text(activity.mark) : '',
      differs ? this._text('distanceDiffers') : '',
    ].filter((note) => note !== '');
    this.m('.note').text(notes.join(' '));
    this.m('.gpxButton').css('display', this._route.length > 0 ? null : 'none');
    this.m('.mapArea').css(
      'display',
      this._tracksDistance() && this._route.length > 0 ? null : 'none',
    );
  }

  /** The route fitted into the map, its start and finish marked; offline on an empty ground. */
  private _drawRoute(): void {
    const element = this.m('.map').element;
    const positions: LatLng[] = this._route.flatMap((segment) =>
      segment.map(({ latitude, longitude }): LatLng => [latitude, longitude]),
    );
    const first = positions[0];
    const last = positions.at(-1);
    if (!element || !first || !last || !MapService.isReady()) return;
    const online = Connectivity.isOnline();
    this.m('.mapText').text(online ? '' : this._text('noMapConnection'));
    this.m('.mapName').text(this._text('mapName'));
    const map = MapService.createMap(element, {
      zoom: 14,
      center: first,
      terrain: true,
      tiles: online,
    });
    for (const segment of this._route) {
      if (segment.length < 2) continue;
      const line = segment.map(({ latitude, longitude }): LatLng => [latitude, longitude]);
      map.addGeodesicLine(line, { color: '#FFFF00', opacity: 1.0, weight: 3 });
    }
    map.addRouteEnd(last, 'finish', this.getTextForKey('end') ?? '');
    map.addRouteEnd(first, 'start', this.getTextForKey('start') ?? '');
    map.fitBounds(positions, routeMargin);
    this._map = map;
  }

  /** The route as a GPX file, out through the share sheet: it leaves only by the user's hand. */
  private async _exportGpx(): Promise<void> {
    const { label, id, startDate } = this.activity;
    const gpx = gpxOf({ label, id, startDate, route: this._route });
    const name = gpxFileName({ label, startDate });
    await ShareSheet.share({
      title: name,
      text: this.getTextForKey('gpxText') ?? '',
      files: [{ name, type: 'application/gpx+xml', content: utf8Base64(gpx) }],
    });
  }

  private _edit(): void {
    this.environment.navigationView?.show({
      view: new ActivityEntryView({
        model: this.model,
        activity: this.activity,
        onSaved: (changed) => {
          this.activity = changed;
        },
      }),
    });
  }

  private _askToDelete(): void {
    const label = (key: string) => {
      const text = CascadingTextSheet.get(boxText(key));
      return typeof text === 'string' ? text : '';
    };
    messageBoxes.use(({ MessageBoxView }) => {
      const cancel = new ButtonView({ label: label('cancel'), onRelease: () => box.close() });
      const confirm = new ButtonView({
        label: label('delete'),
        onRelease: () => {
          box.close();
          void this._delete();
        },
      });
      const box = MessageBoxView.show({
        userClosable: true,
        headerText: boxText('header'),
        buttonViews: [cancel, confirm],
      });
    });
  }

  /** Back to the history once the archive no longer holds the activity. */
  private async _delete(): Promise<void> {
    let deleted: boolean;
    try {
      deleted = await this.model.deleteActivity(this.activity);
    } catch {
      messageBoxes.use(({ MessageBoxView }) =>
        MessageBoxView.showError({ bodyText: ['ArchiveDeleteFailed', 'MessageBox'] }),
      );
      return;
    }
    if (deleted && this.isLoaded()) this.environment.navigationView?.back();
  }
}
