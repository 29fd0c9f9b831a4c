import { View, viewClass, type ViewConfig } from '../../utils/View';
import template from './MainView.html?raw';
import './MainView.css';

/** The root view: the side bar menu, the content area with the title bar, and the close strip. */
export class MainView extends View {
  static override classConfig = viewClass({ bundle: 'MainView', template, isRootView: true });

  /** The one main view of the app. */
  static Instance: MainView | undefined;

  constructor(config: ViewConfig = {}) {
    super(config);
    MainView.Instance = this;
  }

  override viewDidLoad(): void {
    if (location.hash !== '#debug')
      this.m('[data-view-container="debug"]').each((el) => el.remove());
  }
}
