/*
 * Shows the activity catalogue as a list of rows, two activities side by side, with a heading row
 * where the category changes. Loading the view builds the row views and their names into two
 * parallel arrays, and the list pulls from them by index through callbacks. Each button gets a
 * record of its own, created by the model while the rows are built.
 */
import { ActivityBadgeModel, type CatalogueEntry } from '../../utils/ActivityBadgeModel';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { BarNavigationView } from '../Library/BarNavigationView';
import { LabelView } from '../Library/LabelView';
import { ListView } from '../Library/ListView';
import {
  TwoColumnButtonView,
  type ActivityButtonConfig,
} from '../TwoColumnButtonView/TwoColumnButtonView';
import template from './ActivityOverviewView.html?raw';
import './ActivityOverviewView.css';

/** What the choice needs of the model; the app's model by default. */
export interface ActivitySource {
  getActivities(): CatalogueEntry[];
  createActivity(id: string): ReturnType<typeof ActivityBadgeModel.createActivity>;
}

export interface ActivityOverviewViewConfig extends ViewConfig {
  model?: ActivitySource;
}

/** The activity choice: the catalogue two per row under category headings. */
export class ActivityOverviewView extends View {
  static override classConfig = viewClass({ bundle: 'ActivityOverviewView', template });
  static override defaults = { model: ActivityBadgeModel };

  /**
   * With declare no field is emitted, so the value set by the base constructor is not reset to
   * undefined.
   */
  declare model: ActivitySource;
  readonly listView: ListView;
  private _rowViews: View[] = [];
  private _rowNames: string[] = [];

  constructor(config: ActivityOverviewViewConfig = {}) {
    super(config);
    this.listView = new ListView({
      parentView: this,
      container: 'listView',
      // Reads the field at call time, since viewDidLoad replaces both arrays after this list is
      // constructed.
      viewForIndex: (index) => this._rowViews[index],
      viewContainerNameForIndex: (index) => this._rowNames[index] ?? `entry${index}`,
    });
  }

  /** Rebuilds the rows with fresh records on every load. */
  override viewDidLoad(): void {
    const activities = this.model.getActivities();
    const navigationView = this.environment.navigationView;
    this._rowViews = [];
    this._rowNames = [];
    let heading = '';
    // The bound keeps index + 1 inside the list: six entries give rows at 0, 2 and 4. The heading
    // follows the first entry of a pair, so a category must begin at an even index.
    for (let index = 0; index < activities.length - 1; index += 2) {
      const first = activities[index]!;
      if (first.categoryId !== heading) {
        heading = first.categoryId;
        const text = this.getTextForKey('categories', heading) ?? '';
        this._addRow(`category-${index}`, new LabelView({ text }));
      }
      const row = new TwoColumnButtonView({
        navigationView,
        buttonConfig: {
          button1Config: this._buttonConfig(first),
          button2Config: this._buttonConfig(activities[index + 1]!),
        },
      });
      this._addRow(`activity-${index}`, row);
    }
  }

  override viewWillAppear(): void {
    BarNavigationView.showTitleOf(this);
  }

  private _addRow(name: string, view: View): void {
    // Both arrays grow together, so one index finds a view and its name.
    this._rowNames.push(name);
    this._rowViews.push(view);
  }

  private _buttonConfig(entry: CatalogueEntry): ActivityButtonConfig {
    const activityObject = this.model.createActivity(entry.id);
    // The entry's id also selects the picture through its CSS class.
    return {
      label: `<div class="pic-${entry.id}"></div><br />${entry.label}`,
      activityObject,
      enabled: activityObject.isEnabled(),
    };
  }
}
