import type { BadgeRecord } from '../../utils/ActivityBadgeModel';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import {
  defaultBadgePicture,
  medalPicture,
  showBadgePicture,
  specialPicture,
} from '../BadgesView/badgePictures';
import { ButtonView } from '../Library/ButtonView';
import { ModalPopupView } from '../Library/ModalPopupView';
import { plainTextOf } from '../Library/plainText';
import { formatText } from '../Library/textFormat';
import template from './BadgeWonView.html?raw';
import './BadgeWonView.css';

/** What the badges screen knows of a tapped medal beyond the badge. */
export interface BadgeExtra {
  /** How often that medal was won. */
  medalAmount: number;
}

export interface BadgeWonViewConfig extends ViewConfig {
  badge?: BadgeRecord;
  badgeExtra?: BadgeExtra;
}

/** The four forms the detail takes. */
export type BadgeDetailCase = 'medal' | 'hiddenMedal' | 'special' | 'hiddenSpecial';

/**
 * A medal is hidden only when the badges screen saw it never won; without `badgeExtra` the
 * badge's last-won medal is shown.
 */
export function badgeDetailCase(badge: BadgeRecord, badgeExtra?: BadgeExtra): BadgeDetailCase {
  if (isSpecialBadge(badge)) return badge.achieved === true ? 'special' : 'hiddenSpecial';
  return badgeExtra?.medalAmount === 0 ? 'hiddenMedal' : 'medal';
}

/** The medal of a badge's last-won record, 1 to 3; a damaged record counts as bronze. */
export function lastWonMedal(badge: BadgeRecord): 1 | 2 | 3 {
  const medal = (badge.lastWon as Partial<BadgeRecord['lastWon']> | undefined)?.medal;
  return medal === 2 || medal === 3 ? medal : 1;
}

function isSpecialBadge(badge: BadgeRecord): boolean {
  return typeof badge.isSpecial === 'function' ? badge.isSpecial() : badge.categoryId === 'special';
}

/** "DD.MM.YYYY" in local time. */
export function receivedDate(time: number): string {
  const date = new Date(time);
  const twoDigits = (value: number) => String(value).padStart(2, '0');
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/**
 * The detail of one badge in a popup: its picture, its name, what it was won for or what it
 * takes, and the date it was received when the badge given carries one. It never changes the
 * badge it is given.
 */
export class BadgeWonView extends View {
  static override classConfig = viewClass({ bundle: 'BadgeWonView', template });

  /** Opens the detail above everything; its button, a tap beside it or the back key close it. */
  static show(badge: BadgeRecord, badgeExtra?: BadgeExtra): ModalPopupView {
    const view = new BadgeWonView(badgeExtra ? { badge, badgeExtra } : { badge });
    return ModalPopupView.show({ view, userClosable: true });
  }

  declare badge: BadgeRecord | undefined;
  declare badgeExtra: BadgeExtra | undefined;
  readonly closeButton: ButtonView;

  constructor(config: BadgeWonViewConfig = {}) {
    super(config);
    this.closeButton = new ButtonView({
      parentView: this,
      container: 'closeButton',
      onRelease: () => this.environment.modalPopup?.close(),
    });
  }

  override viewWillAppear(): void {
    const badge = this.badge;
    if (!badge) return;
    const form = this._form(badge);
    showBadgePicture(this.m('.icon').element, form.picture);
    this.m('.label').html(form.label);
    this.m('.description').html(form.description);
    const date = (badge.lastWon as Partial<BadgeRecord['lastWon']> | undefined)?.date;
    const dateLine =
      typeof date === 'number' && Number.isFinite(date)
        ? `${this.getTextForKey('recievedAt') ?? ''} ${receivedDate(date)}`
        : '';
    this.m('.date').text(dateLine);
  }

  private _form(badge: BadgeRecord): { picture: string; label: string; description: string } {
    const unknown = this.getTextForKey('badges', 'none') ?? '?';
    const text = (...keys: string[]) => this.getTextForKey(...keys) ?? '';
    const medal = lastWonMedal(badge);
    const values = {
      threshold: badge.levelThresholds?.[medal - 1],
      // The label is sheet markup; the sentence shows its words, escaped as values are.
      activity: plainTextOf(badge.label ?? ''),
    };
    switch (badgeDetailCase(badge, this.badgeExtra)) {
      case 'medal':
        return {
          picture: medalPicture(badge.id, medal),
          label: text(badge.id, String(medal)),
          description: formatText(text('normalBadgeDescription'), [], values),
        };
      case 'hiddenMedal':
        return {
          picture: defaultBadgePicture,
          label: unknown,
          description: formatText(text('hiddenBadgeDescription'), [], values),
        };
      case 'special':
        return {
          picture: specialPicture(badge.id),
          label: badge.label,
          description: text(badge.id),
        };
      case 'hiddenSpecial':
        return {
          picture: defaultBadgePicture,
          label: unknown,
          description: text(`${badge.id}-todo`),
        };
    }
  }
}
