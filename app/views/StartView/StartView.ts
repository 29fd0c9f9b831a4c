import { ActivityBadgeModel, type ScoreInfo } from '../../utils/ActivityBadgeModel';
import { Connectivity } from '../../utils/platform/Connectivity';
import { showContentScreen } from '../../utils/viewFramework/shell';
import { orvana } from '../../utils/sync/orvana';
import type { SyncOutcome } from '../../utils/sync/syncProcedure';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { ActivityOverviewView } from '../ActivityOverviewView/ActivityOverviewView';
import { BarNavigationView } from '../Library/BarNavigationView';
import { ButtonView } from '../Library/ButtonView';
import { LabelView } from '../Library/LabelView';
import { formatNumber } from '../Library/textFormat';
import { syncOutcomeBoxes } from '../MessageBoxView/messageBoxes';
import template from './StartView.html?raw';
import './StartView.css';

type ScoreFields = Pick<ScoreInfo, 'userLevel' | 'score' | 'upperUserLevelScore'>;

/**
 * The home screen: the start button to the activity choice, the level bar with the score, and
 * shortcuts to the statistics, the synchronisation and the community.
 */
export class StartView extends View {
  static override classConfig = viewClass({ bundle: 'StartView', template });

  readonly startActivityButton: ButtonView;
  readonly scoreLabel: LabelView;
  readonly statisticsButton: ButtonView;
  readonly syncButton: ButtonView;
  readonly communityButton: ButtonView;
  /** The level progress in percent that the bar shows now. */
  progress: number;
  /** The score report handler of the current load. */
  onScoreChanged: (info: ScoreInfo) => void = () => {};

  private readonly _activityOverview = new ActivityOverviewView();

  constructor(config: ViewConfig = {}) {
    super(config);
    this.startActivityButton = new ButtonView({
      parentView: this,
      container: 'startActivityButton',
      accessibleLabel: 'Aktivität starten',
      onRelease: () => this._showActivityChoice(),
    });
    // Its text is the score, written as it changes.
    this.scoreLabel = new LabelView({ parentView: this, container: 'scoreLabel', text: '' });
    this.statisticsButton = this._shortcut('statisticsButton', 'pic-statisticBigIcon', () =>
      showContentScreen('statisticsButton'),
    );
    this.syncButton = this._shortcut(
      'syncButton',
      'pic-shareBigIcon',
      () => void this._syncTapped(),
    );
    this.communityButton = this._shortcut('communityButton', 'pic-communityBigIcon', () =>
      showContentScreen('communityButton'),
    );
    Connectivity.subscribe({
      onConnectivityChanged: ({ isOnline }) => {
        this.communityButton.enabled = isOnline;
        // A sync under way keeps its shortcut disabled through a flap of the connection.
        this.syncButton.enabled = isOnline && !orvana.loaded?.isSyncRunning();
      },
    });
    this.progress = ActivityBadgeModel.getUserLevelProgress();
    this._showScore(ActivityBadgeModel.getScoreInfo());
  }

  override viewDidLoad(): void {
    this._bar().removeClass('animated').css('width', `${this.progress}%`);
    this.onScoreChanged = (info) => {
      const progress = ActivityBadgeModel.getUserLevelProgress();
      if (progress !== this.progress) {
        this.progress = progress;
        this._bar().addClass('animated').css('width', `${progress}%`);
      }
      this._showScore(info);
    };
  }

  override viewWillAppear(): void {
    BarNavigationView.showTitleOf(this);
  }

  override viewDidAppear(): void {
    ActivityBadgeModel.subscribe({ onScoreChanged: this.onScoreChanged });
  }

  override viewDidDisappear(): void {
    ActivityBadgeModel.unsubscribe({ onScoreChanged: this.onScoreChanged });
  }

  /** Synchronises the connected account with its kept credentials, over the home screen. */
  async sync(): Promise<void> {
    const client = await this._community();
    if (!client) return;
    const { BadgesService, runSync, isSyncRunning } = client;
    // One run at a time: a second would interleave its requests with the first's.
    if (isSyncRunning()) return;
    this.syncButton.enabled = false;
    const outcome = await runSync(BadgesService, {
      username: BadgesService.getUsername() || '',
      password: BadgesService.getPassword() || '',
    });
    this._showOutcome(outcome);
    this.syncButton.enabled = Connectivity.isOnline();
  }

  /** Without a connected account the shortcut leads to the account screen to connect first. */
  private async _syncTapped(): Promise<void> {
    const client = await this._community();
    if (!client) return;
    // Another window may have connected the account since this one read it.
    await client.BadgesService.reread();
    if (client.BadgesService.getUsername()) void this.sync();
    else showContentScreen('myDataButton');
  }

  /** The Orvana client; when it cannot be fetched, the user hears that the sync failed. */
  private async _community() {
    try {
      return await orvana.load();
    } catch (error) {
      console.error('The Orvana client could not be loaded', error);
      this._showOutcome({ kind: 'importFailed', status: undefined });
      return undefined;
    }
  }

  private _showOutcome(outcome: SyncOutcome): void {
    syncOutcomeBoxes.use(({ showSyncOutcome }) => showSyncOutcome(outcome));
  }

  private _shortcut(container: string, picture: string, onRelease: () => void): ButtonView {
    const text = this.getTextForKey(container, 'label') ?? '';
    return new ButtonView({
      parentView: this,
      container,
      label: `<div class='${picture}'></div><br />${text}`,
      labelAlign: 'center',
      onRelease,
    });
  }

  private _showActivityChoice(): void {
    const navigationView = this.environment.navigationView;
    navigationView?.show({ view: this._activityOverview, transitionStyle: 'fromRight' });
  }

  private _showScore({ userLevel, score, upperUserLevelScore }: ScoreFields): void {
    // A new activity scores whole points, but a stored or imported score need not be whole.
    const whole = (points: number) => formatNumber(Math.round(points));
    this.scoreLabel.text = `${userLevel}<br />(${whole(score)} / ${whole(upperUserLevelScore)})`;
  }

  private _bar() {
    return this.m('.levelBar');
  }
}
