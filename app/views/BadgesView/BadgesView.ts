import { ActivityBadgeModel, type BadgeRecord } from '../../utils/ActivityBadgeModel';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { lazyModule } from '../../utils/loading/lazyModule';
import { whenIdle } from '../../utils/platform/whenIdle';
import type { BadgeEntryView, BadgeCounts } from '../BadgeEntryView/BadgeEntryView';
import { BarNavigationView } from '../Library/BarNavigationView';
import { ButtonView } from '../Library/ButtonView';
import { ListView } from '../Library/ListView';
import template from './BadgesView.html?raw';
import './BadgesView.css';

/** Loaded at the screen's first load, so start-up carries neither the rows nor the pictures. */
// The rows ask the model for badges, which need its later parts, and show texts fetched later.
export const badgeRows = lazyModule(() =>
  Promise.all([
    import('./badgeRows'),
    ActivityBadgeModel.ready(),
    CascadingTextSheet.takeInLaterTexts(),
  ]).then(([rows]) => rows),
);

/**
 * Fetches the rows and, when the app is idle, the pictures ahead of the screen's first opening;
 * the side bar calls it when it is shown, the only way to the screen.
 */
export function prefetchBadgeRows(): void {
  badgeRows.load().then(
    (rows) => rows.fetchBadgePicturesWhenIdle(),
    () => undefined,
  );
}

/** What the screen reads of the model. */
export interface BadgeSource extends BadgeCounts {
  getBadges(): BadgeRecord[];
}

export interface BadgesViewConfig extends ViewConfig {
  model?: BadgeSource;
}

type BadgeMode = 'normal' | 'special';

/** The toggle's labels: fixed, like the words of the sheet's entries for them. */
const normalLabel = 'AKTIVITÄTEN';
const specialLabel = 'SPEZIAL';

/** A row's height in points. */
const rowHeight = 150;

/** A busy app still gets the rows out of sight within half a second. */
const busyRowsMs = 500;

function isSpecial(badge: BadgeRecord): boolean {
  return typeof badge.isSpecial === 'function' ? badge.isSpecial() : badge.categoryId === 'special';
}

interface BadgesControls {
  normalBadgeButton: ButtonView;
  specialBadgeButton: ButtonView;
  badgesList: ListView;
}

/**
 * What the user has won: a toggle between the activity badges (three medals each, under
 * category headlines) and the special badges. Both lists are rebuilt from the model at every
 * load; which half is selected lasts as long as the screen.
 */
export class BadgesView extends View {
  static override classConfig = viewClass({ bundle: 'BadgesView', template });
  static override defaults = { model: ActivityBadgeModel };

  declare model: BadgeSource;
  // Empty until the first load: building rows at construction would make the model derive every
  // badge at start-up, for rows that each load replaces before anyone sees them.
  badgesNormal: BadgeEntryView[] = [];
  badgesSpecial: BadgeEntryView[] = [];
  currentList: BadgeEntryView[] = this.badgesNormal;
  private _mode: BadgeMode = 'normal';
  /** How many rows of the current list the list shows so far; the others come in later slices. */
  private _shownRows = 0;
  /** Counts the loads and row changes, so that slices of an earlier one stop. */
  private _rowsToken = 0;
  /** Set from a load until its lists are built. */
  private _listsPending = false;
  /** The screen's controls, made when it first loads or they are first asked for. */
  private _controls: BadgesControls | undefined;

  // Declared for the configuration's own keys.
  constructor(config: BadgesViewConfig = {}) {
    super(config);
  }

  // The screen is made at start with the others, but builds its controls only when first shown.
  override load(): void {
    this._built();
    super.load();
  }

  get normalBadgeButton(): ButtonView {
    return this._built().normalBadgeButton;
  }

  get specialBadgeButton(): ButtonView {
    return this._built().specialBadgeButton;
  }

  get badgesList(): ListView {
    return this._built().badgesList;
  }

  private _built(): BadgesControls {
    return (this._controls ??= this._makeControls());
  }

  private _makeControls(): BadgesControls {
    const normalBadgeButton = new ButtonView({
      parentView: this,
      container: 'normalBadges',
      label: normalLabel,
      selected: true,
      onRelease: () => this._select('normal'),
    });
    const specialBadgeButton = new ButtonView({
      parentView: this,
      container: 'specialBadges',
      label: specialLabel,
      onRelease: () => this._select('special'),
    });
    const badgesList = new ListView({
      parentView: this,
      container: 'badgesList',
      viewForIndex: (index) => (index < this._shownRows ? this.currentList[index] : undefined),
    });
    return { normalBadgeButton, specialBadgeButton, badgesList };
  }

  /**
   * One row per activity badge, in the model's order. The first badge of every run of one
   * category carries the headline; special badges in between do not end a run.
   */
  createNormalBadgesList(badges = this.model.getBadges()): BadgeEntryView[] {
    const { BadgeEntryView } = badgeRows.loaded!;
    const rows: BadgeEntryView[] = [];
    let category = '';
    for (const badge of badges) {
      if (isSpecial(badge)) continue;
      const hasCategoryHeadline = badge.categoryId !== category;
      category = badge.categoryId;
      rows.push(new BadgeEntryView({ badge, hasCategoryHeadline, model: this.model }));
    }
    return rows;
  }

  /** One row per special badge, in the model's order. */
  createSpecialBadgesList(badges = this.model.getBadges()): BadgeEntryView[] {
    const { BadgeEntryView } = badgeRows.loaded!;
    return badges
      .filter(isSpecial)
      .map((badge) => new BadgeEntryView({ badge, hasCategoryHeadline: true, model: this.model }));
  }

  override viewDidLoad(): void {
    // The rows are built in a task of their own, after the one that shows the screen: the two
    // together would make one long task, which holds back the next touch and the next frame.
    this.currentList = [];
    this._shownRows = 0;
    this._listsPending = true;
    const token = ++this._rowsToken;
    setTimeout(() =>
      badgeRows.use(() => {
        if (token !== this._rowsToken || !this.isLoaded()) return;
        this._listsPending = false;
        this._buildLists();
        this._showRows();
      }),
    );
  }

  override viewDidAppear(): void {
    // The pictures out of sight, for scrolling and the other half, once the screen is drawn.
    badgeRows.loaded?.fetchBadgePicturesWhenIdle();
  }

  private _buildLists(): void {
    const badges = this.model.getBadges();
    this.badgesNormal = this.createNormalBadgesList(badges);
    this.badgesSpecial = this.createSpecialBadgesList(badges);
    this.currentList = this._mode === 'normal' ? this.badgesNormal : this.badgesSpecial;
  }

  /**
   * Shows the current list's rows: those in sight at once, the others when the app is idle, so that
   * no task runs long and the rows out of sight do not hold back a frame.
   */
  private _showRows(): void {
    const token = ++this._rowsToken;
    const inSight = this._rowsInSight();
    this._shownRows = Math.min(inSight, this.currentList.length);
    this.badgesList.reloadData();
    const showMore = (deadline?: IdleDeadline) => {
      if (token !== this._rowsToken || !this.isLoaded()) return;
      if (this._shownRows >= this.currentList.length) return;
      // A row per idle time keeps within it; an app too busy to be idle gets a screenful at once.
      const slice = deadline && !deadline.didTimeout ? 1 : inSight;
      this._shownRows = Math.min(this._shownRows + slice, this.currentList.length);
      this.badgesList.appendData();
      whenIdle(showMore, busyRowsMs);
    };
    whenIdle(showMore, busyRowsMs);
  }

  /**
   * How many rows reach into the list's visible part, from its top: so the first slice holds every
   * row in sight and none of them comes after the others. A list not laid out yet counts a
   * window's height.
   */
  private _rowsInSight(): number {
    const list = this.badgesList.m().element;
    const bottom =
      list && list.clientHeight > 0 ? list.scrollTop + list.clientHeight : window.innerHeight;
    return Math.max(1, Math.ceil(bottom / rowHeight));
  }

  override viewWillAppear(): void {
    BarNavigationView.showTitleOf(this);
  }

  private _select(mode: BadgeMode): void {
    if (mode === this._mode) return;
    this._mode = mode;
    this.normalBadgeButton.selected = mode === 'normal';
    this.specialBadgeButton.selected = mode === 'special';
    // The lists that a load is still building show the mode selected by then.
    if (this._listsPending) return;
    this.currentList = mode === 'normal' ? this.badgesNormal : this.badgesSpecial;
    this._showRows();
  }
}
