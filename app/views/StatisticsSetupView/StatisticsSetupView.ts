import { ActivityBadgeModel } from '../../utils/ActivityBadgeModel';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import { ListView } from '../Library/ListView';
import template from './StatisticsSetupView.html?raw';
import './StatisticsSetupView.css';

export interface StatisticsSetupViewConfig extends ViewConfig {
  /** The category chosen at the start: "all" or a catalogue category. */
  defaultCategoryId?: string;
  /** Runs after every choice, also of the category already chosen. */
  onCategorySelected?: () => void;
}

/** "all", then each category of the catalogue once, in catalogue order. */
export function categoryIds(): string[] {
  const ids = ['all'];
  for (const entry of ActivityBadgeModel.getActivities()) {
    if (!ids.includes(entry.categoryId)) ids.push(entry.categoryId);
  }
  return ids;
}

/**
 * The category chooser of a statistics screen, shown in a popup. It lives as long as its screen
 * and remembers the choice across every closing of the popup.
 */
export class StatisticsSetupView extends View {
  static override classConfig = viewClass({ bundle: 'StatisticsSetupView', template });
  static override defaults = { defaultCategoryId: 'all', onCategorySelected: () => {} };

  declare defaultCategoryId: string;
  declare onCategorySelected: () => void;
  selectedCategoryId: string;

  private readonly _buttons: { id: string; button: ButtonView }[];

  constructor(config: StatisticsSetupViewConfig = {}) {
    super(config);
    this.selectedCategoryId = this.defaultCategoryId;
    this._buttons = categoryIds().map((id) => ({
      id,
      button: new ButtonView({
        label: this.getTextForKey('categories', id) ?? id,
        labelAlign: 'left',
        selected: id === this.selectedCategoryId,
        onRelease: () => this._choose(id),
      }),
    }));
    new ListView({
      parentView: this,
      container: 'categories',
      viewForIndex: (index) => this._buttons[index]?.button,
    });
  }

  private _choose(id: string): void {
    for (const entry of this._buttons) entry.button.selected = entry.id === id;
    this.selectedCategoryId = id;
    this.onCategorySelected();
    this.environment.modalPopup?.close();
  }
}

View.register(StatisticsSetupView);
