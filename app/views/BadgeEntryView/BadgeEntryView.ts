import { ActivityBadgeModel, type BadgeRecord } from '../../utils/ActivityBadgeModel';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import {
  defaultBadgePicture,
  medalPicture,
  showBadgePicture,
  specialPicture,
} from '../BadgesView/badgePictures';
import { BadgeWonView } from '../BadgeWonView/BadgeWonView';
import { plainTextOf } from '../Library/plainText';
import { formatNumber, formatText } from '../Library/textFormat';
import template from './BadgeEntryView.html?raw';
import './BadgeEntryView.css';

/** What a row reads of the model besides its badge. */
export interface BadgeCounts {
  getDoneBadgeCountByCategoryId(categoryId: string): number;
}

export interface BadgeEntryViewConfig extends ViewConfig {
  badge: BadgeRecord;
  hasCategoryHeadline?: boolean;
  model?: BadgeCounts;
}

/** The medal names of an activity badge, in medal order (1 bronze, 2 silver, 3 gold). */
export const medalNames = ['bronce', 'silver', 'gold'] as const;

/** A category holds four activities of three medals each. */
const medalsPerCategory = 12;

/**
 * How often each medal of the badge was won, in medal order. A damaged record (no `medals`, a
 * count that is no number) counts as never won, so the row still shows.
 */
export function medalCounts(badge: BadgeRecord): [number, number, number] {
  const medals = badge.medals as Partial<Record<string, unknown>> | undefined;
  const count = (name: string) => {
    const value = medals?.[name];
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  };
  return [count('bronce'), count('silver'), count('gold')];
}

/**
 * The badge the detail of medal `medal` gets: a copy whose last-won record is a copy too, with
 * that medal and no date, so the model's records never change.
 */
export function medalDetailBadge(badge: BadgeRecord, medal: 1 | 2 | 3): BadgeRecord {
  return { ...badge, lastWon: { ...badge.lastWon, medal, date: undefined } };
}

/** The badge the detail of a special badge gets: a copy with its own last-won record, no date. */
export function specialDetailBadge(badge: BadgeRecord): BadgeRecord {
  const lastWon = badge.lastWon as Partial<BadgeRecord['lastWon']> | undefined;
  return { ...badge, lastWon: { medal: lastWon?.medal ?? 1, date: undefined } };
}

/**
 * One row of the badges screen, 150 points high: for an activity badge its three medals with
 * their counts, under the category headline on the first badge of a category; for a special
 * badge its one picture under its name. A tap on a picture opens its detail.
 */
export class BadgeEntryView extends View {
  static override classConfig = viewClass({ bundle: 'BadgeEntryView', template });
  static override defaults = { hasCategoryHeadline: false, model: ActivityBadgeModel };

  declare badge: BadgeRecord;
  declare hasCategoryHeadline: boolean;
  declare model: BadgeCounts;
  declare private _name: string | undefined;

  constructor(config: BadgeEntryViewConfig) {
    super(config);
  }

  /** The name line. */
  get name(): string | undefined {
    return this._name;
  }

  set name(markup: string | undefined) {
    this._name = markup;
    this.m('.name').html(markup ?? '');
  }

  override viewDidLoad(): void {
    this.setMedals();
  }

  /** Fills the row from its badge as it is now. */
  setMedals(): void {
    const badge = this.badge;
    if (
      typeof badge.isSpecial === 'function' ? badge.isSpecial() : badge.categoryId === 'special'
    ) {
      this._showSpecial(badge);
    } else {
      this._showMedals(badge);
    }
  }

  private _showMedals(badge: BadgeRecord): void {
    if (this.hasCategoryHeadline) {
      const done = this.model.getDoneBadgeCountByCategoryId(badge.categoryId);
      this._showHeadline(
        this.getTextForKey('categories', badge.categoryId) ?? '',
        `${formatNumber(done)}/${formatNumber(medalsPerCategory)}`,
      );
    }
    const counts = medalCounts(badge);
    // Looked up once per row rather than per medal: the row's three names share them.
    const activity = plainTextOf(badge.label ?? '');
    const nameText = this.getTextForKey('medalName') ?? '';
    const noneText = this.getTextForKey('medalNameNone') ?? nameText;
    medalNames.forEach((medalName, index) => {
      const medal = (index + 1) as 1 | 2 | 3;
      const count = counts[index]!;
      const icon = this.m(`.${medalName}`);
      showBadgePicture(
        icon.element?.querySelector('.picture') ?? undefined,
        count > 0 ? medalPicture(badge.id, medal) : defaultBadgePicture,
      );
      icon.element?.querySelector('.countBubble')?.replaceChildren(formatNumber(count));
      // The picture and the bubble say nothing to a screen reader; the name says both. The
      // filled text is markup, and an attribute takes it as it stands, so it goes in as text.
      icon.attr(
        'aria-label',
        plainTextOf(
          formatText(count > 0 ? nameText : noneText, [], {
            activity,
            medal: this.getTextForKey('medals', String(medal)) ?? '',
            count,
          }),
        ),
      );
      this._onTap(`.${medalName}`, () =>
        BadgeWonView.show(medalDetailBadge(badge, medal), { medalAmount: count }),
      );
    });
    this.name = badge.label;
  }

  private _showSpecial(badge: BadgeRecord): void {
    this.m('.icons').html(
      '<div class="cell"><div class="special" role="button" tabindex="0"><img class="picture" alt="" /></div></div>',
    );
    const achieved = badge.achieved === true;
    this._showHeadline(
      (achieved ? this.getTextForKey('badges', badge.id) : undefined) ??
        this.getTextForKey('badges', 'none') ??
        '?',
      undefined,
    );
    showBadgePicture(
      this.m('.picture').element,
      achieved ? specialPicture(badge.id) : defaultBadgePicture,
    );
    const name = achieved
      ? plainTextOf(
          formatText(this.getTextForKey('specialName') ?? '', [], {
            name: plainTextOf(this.getTextForKey('badges', badge.id) ?? ''),
          }),
        )
      : (this.getTextForKey('specialUnknown') ?? '');
    this.m('.special').attr('aria-label', name);
    this._onTap('.special', () => BadgeWonView.show(specialDetailBadge(badge)));
    this.name = '';
  }

  /** Shows the headline with `name` and the count bubble, or without the bubble. */
  private _showHeadline(name: string, count: string | undefined): void {
    const headline = this.m('.categoryHeadline');
    const nameElement = headline.element?.querySelector('.headlineName');
    if (nameElement) nameElement.innerHTML = name;
    const bubble = headline.element?.querySelector('.countBubble');
    if (count === undefined) bubble?.remove();
    else bubble?.replaceChildren(count);
    headline.attr('hidden', null);
  }

  /** A tap, or Enter or Space on the focused icon, runs `action`. */
  private _onTap(selector: string, action: () => void): void {
    this.touchClick(selector, () => action());
    this.m(selector).on('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      action();
    });
  }
}
