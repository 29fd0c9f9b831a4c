import { InAppBrowser } from '../../utils/platform/InAppBrowser';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import template from './ImprintView.html?raw';
import '../../styles/legalText.css';
import './ImprintView.css';

/**
 * The imprint, shown in a popup. Its web links name their address in "myhref" and open in the
 * in-app browser above the app; telephone and mail links keep what the platform does with them.
 * Its "Schließen" button closes the popup, which has no other button.
 */
export class ImprintView extends View {
  static override classConfig = viewClass({ bundle: 'ImprintView', template });

  readonly closeButton: ButtonView;

  constructor(config: ViewConfig = {}) {
    super(config);
    this.closeButton = new ButtonView({
      parentView: this,
      container: 'closeButton',
      onRelease: () => this.environment.modalPopup?.close(),
    });
  }

  override viewDidLoad(): void {
    this.touchClick('a', (_event, link) => {
      const address = link.getAttribute('myhref');
      // Only web addresses; the browser service refuses anything that is not http(s) as well.
      if (address?.slice(0, 4) !== 'http') return;
      InAppBrowser.open(address, '_blank', 'location=no');
    });
  }
}
