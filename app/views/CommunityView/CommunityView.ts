import { Connectivity } from '../../utils/platform/Connectivity';
import { InAppBrowser } from '../../utils/platform/InAppBrowser';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { BarNavigationView } from '../Library/BarNavigationView';
import { ButtonView } from '../Library/ButtonView';
import { LabelView } from '../Library/LabelView';
import template from './CommunityView.html?raw';
import './CommunityView.css';

/** The community site's entry page: a build setting. */
const siteAddress = (import.meta.env as Record<string, string | undefined>).VITE_ORVANA_SITE ?? '';

/** Leads to the community's web site, opened in the in-app browser above the app. */
export class CommunityView extends View {
  static override classConfig = viewClass({ bundle: 'CommunityView', template });

  readonly infoLabel: LabelView;
  readonly openBrowserButton: ButtonView;

  constructor(config: ViewConfig = {}) {
    super(config);
    this.infoLabel = new LabelView({ parentView: this, container: 'infoLabel' });
    this.openBrowserButton = new ButtonView({
      parentView: this,
      container: 'openBrowserButton',
      // Every tap opens the entry page anew, whatever was visited before.
      onRelease: () => InAppBrowser.open(siteAddress, '_blank', 'location=no'),
    });
    // For the life of the app: the button follows the network also while another screen shows.
    Connectivity.subscribe({
      onConnectivityChanged: ({ isOnline }) => {
        this.openBrowserButton.enabled = isOnline;
      },
    });
  }

  override viewWillAppear(): void {
    BarNavigationView.showTitleOf(this);
  }
}
