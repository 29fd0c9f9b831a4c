import { Connectivity, type ConnectivityListener } from '../../utils/platform/Connectivity';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import template from './ConnectivityTestView.html?raw';
import './testScreens.css';

const statusPrefix = 'Connectivity Status:<br />';

/**
 * A developer's screen that shows the network state `Connectivity` reports, between a tap on
 * "Subscribe" and one on "Unsubscribe". Its texts are English and fixed.
 */
export class ConnectivityTestView extends View {
  static override classConfig = viewClass({
    bundle: 'Test/ConnectivityTestView',
    template,
    isRootView: true,
  });

  readonly subscribeButton: ButtonView;
  readonly unsubscribeButton: ButtonView;
  /** Made at each load; what taps subscribe and unsubscribe. */
  connectivitySubscription: ConnectivityListener | undefined;

  constructor(config: ViewConfig = {}) {
    super(config);
    this.subscribeButton = new ButtonView({ parentView: this, container: 'subscribeButton' });
    this.unsubscribeButton = new ButtonView({ parentView: this, container: 'unsubscribeButton' });
  }

  override viewDidLoad(): void {
    const subscription: ConnectivityListener = {
      onConnectivityChanged: ({ isOnline }) => this._showStatus(isOnline ? 'Online' : 'Offline'),
    };
    this.connectivitySubscription = subscription;
    this.subscribeButton.label = 'Subscribe';
    this.subscribeButton.onRelease = () => Connectivity.subscribe(subscription);
    this.unsubscribeButton.label = 'Unsubscribe';
    this.unsubscribeButton.onRelease = () => {
      Connectivity.unsubscribe(subscription);
      this._showStatus('Not subscribed');
    };
    this._showStatus('Not subscribed');
  }

  // The next load makes a new record: this one must not go on reporting to a screen that is gone.
  override viewWillUnload(): void {
    if (this.connectivitySubscription) Connectivity.unsubscribe(this.connectivitySubscription);
  }

  private _showStatus(state: string): void {
    this.m('.status').html(statusPrefix + state);
  }
}

View.register(ConnectivityTestView);
