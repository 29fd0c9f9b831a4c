import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { escapeMarkup } from '../../../common/markup';
import { ButtonView } from '../Library/ButtonView';
import { formatNumber } from '../Library/textFormat';
import template from './UserLevelUpView.html?raw';
import './UserLevelUpView.css';

/** The fields of the model's score info, so that one can be passed as it comes. */
export interface UserLevelUpViewConfig extends ViewConfig {
  userLevel?: string;
  score?: number;
  /** Accepted and not shown. */
  lowerUserLevelScore?: number;
  upperUserLevelScore?: number;
}

/**
 * The content of the popup that announces a new user level, with the score and the next goal.
 * Its "Schließen" button closes the popup: a tap beside it is not something every user finds.
 */
export class UserLevelUpView extends View {
  static override classConfig = viewClass({ bundle: 'UserLevelUpView', template });

  readonly closeButton: ButtonView;

  declare userLevel: string | undefined;
  declare score: number | undefined;
  declare lowerUserLevelScore: number | undefined;
  declare upperUserLevelScore: number | undefined;

  constructor(config: UserLevelUpViewConfig = {}) {
    super(config);
    this.closeButton = new ButtonView({
      parentView: this,
      container: 'closeButton',
      onRelease: () => this.environment.modalPopup?.close(),
    });
  }

  override viewWillAppear(): void {
    const shown = (value: string | number | undefined) =>
      escapeMarkup(typeof value === 'number' ? formatNumber(value) : (value ?? ''));
    this.m('.label').html(
      `${shown(this.userLevel)} (${shown(this.score)} Punkte)<br />Neues Ziel: ${shown(this.upperUserLevelScore)} Punkte`,
    );
  }
}
