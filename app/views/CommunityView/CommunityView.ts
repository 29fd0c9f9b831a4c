import { View, viewClass } from '../../utils/View';
import { BarNavigationView } from '../Library/BarNavigationView';
import template from './CommunityView.html?raw';

/** A content screen of the side bar; so far it shows its title in the title bar. */
export class CommunityView extends View {
  static override classConfig = viewClass({ bundle: 'CommunityView', template });

  override viewWillAppear(): void {
    BarNavigationView.showTitleOf(this);
  }
}
