import type { ActivityRecord } from '../../utils/ActivityBadgeModel';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import type { NavigationView } from '../Library/NavigationView';
import { activityStartScreen } from '../ActivityStartView/activityStartScreen';
import template from './TwoColumnButtonView.html?raw';
import './TwoColumnButtonView.css';

/** One activity button of a row. */
export interface ActivityButtonConfig {
  /** The activity's picture, a line break, its label. */
  label: string;
  /** The record that a tap starts. */
  activityObject: ActivityRecord;
  enabled: boolean;
}

export interface TwoColumnButtonViewConfig extends ViewConfig {
  buttonConfig: { button1Config: ActivityButtonConfig; button2Config: ActivityButtonConfig };
  /** The stack that a tap pushes the tracking screen onto. */
  navigationView?: NavigationView;
}

/** A row of two activity buttons, each starting its own record on the row's navigation stack. */
export class TwoColumnButtonView extends View {
  static override classConfig = viewClass({ bundle: 'TwoColumnButtonView', template });

  declare buttonConfig: TwoColumnButtonViewConfig['buttonConfig'];
  declare navigationView: NavigationView | undefined;

  constructor(config: TwoColumnButtonViewConfig) {
    super(config);
    const { button1Config, button2Config } = this.buttonConfig;
    this._makeButton('button1', button1Config);
    this._makeButton('button2', button2Config);
  }

  private _makeButton(container: string, config: ActivityButtonConfig): ButtonView {
    return new ButtonView({
      parentView: this,
      container,
      label: config.label,
      labelAlign: 'center',
      enabled: config.enabled,
      onRelease: () => this._start(config.activityObject),
    });
  }

  private _start(activityObject: ActivityRecord): void {
    activityStartScreen.use(({ ActivityStartView }) => {
      // Left while the screen was downloading: the tap no longer applies.
      if (!this.isLoaded()) return;
      this.navigationView?.show({
        view: new ActivityStartView({ activityObject }),
        transitionStyle: 'fromRight',
        trackHistory: false,
      });
    });
  }
}
