import { Lifecycle, type LifecycleListener } from '../../utils/platform/Lifecycle';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { EventListTestView } from './EventListTestView';
import './testScreens.css';

/** A developer's screen that lists the app's pauses and resumes. Its texts are English and fixed. */
export class LifecycleTestView extends EventListTestView {
  static override classConfig = viewClass({
    bundle: 'Test/LifecycleTestView',
    template: EventListTestView.eventListTemplate('LifecycleTestView', 'Lifecycle Test'),
    isRootView: true,
  });

  protected override readonly clearLabel = 'Clear List';

  // One record for the screen's life: loading again does not double the lines.
  private readonly _lifecycleListener: LifecycleListener = {
    onPaused: () => this.append('Paused<br />'),
    onResumed: () => this.append('Resumed<br />'),
  };

  constructor(config: ViewConfig = {}) {
    super(config);
  }

  override viewDidLoad(): void {
    Lifecycle.subscribe(this._lifecycleListener);
    super.viewDidLoad();
  }
}

View.register(LifecycleTestView);
