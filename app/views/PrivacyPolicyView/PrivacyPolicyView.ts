import { View, viewClass } from '../../utils/viewFramework/View';
import template from './PrivacyPolicyView.html?raw';
import '../../styles/legalText.css';

/** The privacy policy in the platform's variant, shown in a popup; its links are plain links. */
export class PrivacyPolicyView extends View {
  static override classConfig = viewClass({ bundle: 'PrivacyPolicyView', template });
}
