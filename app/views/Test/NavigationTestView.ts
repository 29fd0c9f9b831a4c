import {
  DeviceNavigation,
  type DeviceNavigationListener,
} from '../../utils/platform/DeviceNavigation';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { EventListTestView } from './EventListTestView';
import './testScreens.css';

/** A developer's screen that lists the device's back, menu and search keys as they are pressed. */
export class NavigationTestView extends EventListTestView {
  static override classConfig = viewClass({
    bundle: 'Test/NavigationTestView',
    template: EventListTestView.eventListTemplate('NavigationTestView', 'Navigation Test'),
    isRootView: true,
  });

  protected override readonly clearLabel = 'Clear';

  // One record for the screen's life: loading again does not double the lines.
  private readonly _keyListener: DeviceNavigationListener = {
    onBack: () => this.append('Back<br />'),
    onMenu: () => this.append('Menu<br />'),
    onSearch: () => this.append('Search<br />'),
  };

  constructor(config: ViewConfig = {}) {
    super(config);
  }

  override viewDidLoad(): void {
    DeviceNavigation.subscribe(this._keyListener);
    super.viewDidLoad();
  }
}

View.register(NavigationTestView);
