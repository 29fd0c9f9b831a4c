import { InAppBrowser } from '../../utils/platform/InAppBrowser';
import { lazyModule } from '../../utils/loading/lazyModule';
import { ModalPopupView } from '../Library/ModalPopupView';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import template from './ImprintView.html?raw';
import '../../styles/legalText.css';
import './ImprintView.css';

/** The licences come with their first opening, with the texts of the screens fetched later. */
const licencesScreen = lazyModule(() =>
  Promise.all([import('../LicencesView/LicencesView'), CascadingTextSheet.takeInLaterTexts()]).then(
    ([screen]) => screen,
  ),
);

function showLicences(): void {
  licencesScreen.use(({ LicencesView }) =>
    ModalPopupView.show({
      view: new LicencesView(),
      left: '15px',
      right: '15px',
      userClosable: true,
    }),
  );
}

/**
 * The imprint, shown in a popup. Its web links name their address in "myhref" and open in the
 * in-app browser above the app; telephone and mail links keep what the platform does with them.
 * Its "Schließen" button closes the popup, which has no other button; a link in its text opens the
 * licences of the third-party packages the app ships.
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
    const licences = this.m('a[data-licences]');
    licences.each((link) =>
      link.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') showLicences();
      }),
    );
    this.touchClick('a', (_event, link) => {
      if (link.hasAttribute('data-licences')) return showLicences();
      const address = link.getAttribute('myhref');
      // Only web addresses; the browser service refuses anything that is not http(s) as well.
      if (address?.slice(0, 4) !== 'http') return;
      InAppBrowser.open(address, '_blank', 'location=no');
    });
  }
}
