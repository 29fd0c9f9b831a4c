import { View, viewClass } from '../../utils/View';
import { BarNavigationView } from '../Library/BarNavigationView';
import template from './MyDataView.html?raw';

/** A content screen of the side bar; so far it shows its title in the title bar. */
export class MyDataView extends View {
  static override classConfig = viewClass({ bundle: 'MyDataView', template });

  override viewWillAppear(): void {
    BarNavigationView.showTitleOf(this);
  }
}
