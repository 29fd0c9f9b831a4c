import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import template from './StepsTrackingInstructionView.html?raw';
import './StepsTrackingInstructionView.css';

const playPicture = '<div class="pic-playButton" aria-hidden="true"></div>';

/**
 * Asks the user to put the phone away before a step run begins. Its start button has no action
 * of its own: the screen that shows the popup gives it one.
 */
export class StepsTrackingInstructionView extends View {
  static override classConfig = viewClass({ bundle: 'StepsTrackingInstructionView', template });

  readonly startButton: ButtonView;

  constructor(config: ViewConfig = {}) {
    super(config);
    this.startButton = new ButtonView({
      parentView: this,
      container: 'startButton',
      label: playPicture,
      accessibleLabel: 'Start',
    });
  }
}
