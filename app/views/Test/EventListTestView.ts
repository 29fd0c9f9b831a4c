import { View } from '../../utils/viewFramework/View';
import type { ButtonView } from '../Library/ButtonView';
import '../Library/ButtonView';

/**
 * The base of a test screen that lists device events as lines of markup, with the outlet
 * `clearButton` (made by the template) to empty the list. The list outlives unloading.
 */
export abstract class EventListTestView extends View {
  /** The markup of such a screen: its view name and its heading are the only parts that differ. */
  protected static eventListTemplate(viewName: string, heading: string): string {
    return `<div data-view="${viewName}">
  <h1 class="heading">${heading}</h1>
  <div
    data-view-container="clearButton"
    data-load-view="Library/ButtonView"
    data-outlet="clearButton"
  ></div>
  <div class="messages"></div>
</div>
`;
  }

  /** The label of the clear button. */
  protected abstract readonly clearLabel: string;

  private _messages = '';

  /** Adds a line ("Paused<br />") to the list. */
  protected append(line: string): void {
    this._messages += line;
    this._showMessages();
  }

  override viewDidLoad(): void {
    const clearButton = this._outlets.clearButton as ButtonView;
    clearButton.label = this.clearLabel;
    clearButton.onRelease = () => {
      this._messages = '';
      this._showMessages();
    };
    this._showMessages();
  }

  private _showMessages(): void {
    this.m('.messages').html(this._messages);
  }
}
