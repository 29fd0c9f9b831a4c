import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import template from './PrivacyPolicyView.html?raw';
import '../../styles/legalText.css';

/**
 * The privacy policy in the platform's variant, shown in a popup; its links are plain links. Its
 * "Schließen" button closes the popup, which has no other button.
 */
export class PrivacyPolicyView extends View {
  static override classConfig = viewClass({ bundle: 'PrivacyPolicyView', template });

  readonly closeButton: ButtonView;

  constructor(config: ViewConfig = {}) {
    super(config);
    this.closeButton = new ButtonView({
      parentView: this,
      container: 'closeButton',
      onRelease: () => this.environment.modalPopup?.close(),
    });
  }
}
