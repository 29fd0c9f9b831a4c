import type { BadgeLedger, Medal, NewlyWon } from './BadgeLedger';
import {
  catalogue,
  findActivity,
  specialBadgeIds,
  type CatalogueActivity,
  type SpecialBadgeId,
} from '../../../common/catalogue';
import type { ElsewhereContribution } from './elsewhere';
import type { ModelLabels } from './labels';
import { medalThresholds } from '../../../common/medalThresholds';

/** A badge as `getBadges()` gives it; a fresh record on every call, free to change. */
export interface BadgeRecord {
  /** The activity's id, or the special badge's id. */
  id: string;
  label: string;
  /** The activity's category, or "special". */
  categoryId: string;
  isSpecial(): boolean;
  /** How many weeks each medal was won in; all 0 for a special badge. */
  medals: { bronce: number; silver: number; gold: number };
  /**
   * The medal won last (a gold week also wins silver and bronze, gold counts as the last) and the
   * start of the activity that won it. `date` is undefined while nothing was won, and `medal` is 1
   * then. A special badge gives medal 1 and the date it was won.
   */
  lastWon: { medal: Medal; date: number | undefined };
  /** Weekly points in this activity above which bronze, silver and gold are won; 0s if special. */
  levelThresholds: [number, number, number];
  /** Special badge: whether it was won. Activity badge: whether any medal was won. */
  achieved: boolean;
}

/**
 * The badge records of what the ledger holds, with what the account's other installations won
 * added, named from the text sheet.
 */
export class BadgeRecords {
  constructor(
    private readonly _ledger: BadgeLedger,
    private readonly _labels: ModelLabels,
    private readonly _elsewhere: ElsewhereContribution,
  ) {}

  /** Every badge: the activity badges in catalogue order, then the special badges. */
  all(): BadgeRecord[] {
    return [
      ...catalogue.map((activity) => this.ofActivity(activity)),
      ...specialBadgeIds.map((id) => this.special(id)),
    ];
  }

  /** The badges that one finished activity won, as the ledger reported them. */
  won(won: NewlyWon): BadgeRecord[] {
    return [
      ...(won.medalsOf ? [this.ofActivity(findActivity(won.medalsOf)!)] : []),
      ...won.specials.map((id) => this.special(id)),
    ];
  }

  /**
   * How many of a category's twelve medals were won at least once; for "special" how many
   * special badges were won; 0 for any other id.
   */
  doneCount(categoryId: string): number {
    if (categoryId === 'special') {
      return specialBadgeIds.filter((id) => this._isWon(id)).length;
    }
    let count = 0;
    for (const activity of catalogue) {
      if (activity.categoryId !== categoryId) continue;
      count += this._medalCounts(activity.id).filter((won) => won > 0).length;
    }
    return count;
  }

  ofActivity(activity: CatalogueActivity): BadgeRecord {
    const { lastWon } = this._ledger.medals(activity.id);
    const counts = this._medalCounts(activity.id);
    return {
      id: activity.id,
      label: this._labels.label(activity.id),
      categoryId: activity.categoryId,
      isSpecial: () => false,
      medals: { bronce: counts[0], silver: counts[1], gold: counts[2] },
      lastWon: { medal: lastWon?.medal ?? 1, date: lastWon?.date },
      levelThresholds: [...medalThresholds(activity.id)],
      achieved: counts[0] > 0,
    };
  }

  special(id: SpecialBadgeId): BadgeRecord {
    const date = this._ledger.achievedAt(id);
    return {
      id,
      label: this._labels.label(id),
      categoryId: 'special',
      isSpecial: () => true,
      medals: { bronce: 0, silver: 0, gold: 0 },
      lastWon: { medal: 1, date },
      levelThresholds: [0, 0, 0],
      achieved: this._isWon(id),
    };
  }

  /** Own and elsewhere's medal counts added: bronze, silver, gold. */
  private _medalCounts(id: string): [number, number, number] {
    const own = this._ledger.medals(id).counts;
    const elsewhere = this._elsewhere.medals(id);
    return [own[0] + elsewhere[0], own[1] + elsewhere[1], own[2] + elsewhere[2]];
  }

  /** Won here or on another installation; only a win here has a date on this phone. */
  private _isWon(id: SpecialBadgeId): boolean {
    return this._ledger.achievedAt(id) !== undefined || this._elsewhere.hasSpecial(id);
  }
}
