import { ActivityBadgeModel } from '../../utils/ActivityBadgeModel';
import { BackButtonNavigation, type BackHandle } from '../../utils/BackButtonNavigation';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { provideShell, type SideBarButtonName } from '../../utils/viewFramework/shell';
import { reopenRun } from '../../utils/tracking/reopenRun';
import { onRunNotKept } from '../../utils/tracking/runningRecord';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { lazyModule } from '../../utils/loading/lazyModule';
import { whenIdle } from '../../utils/platform/whenIdle';
import { activityStartScreen } from '../ActivityStartView/activityStartScreen';
import {
  ActivityHistoryView,
  prefetchHistoryBody,
} from '../ActivityHistoryView/ActivityHistoryView';
import { BadgesView, prefetchBadgeRows } from '../BadgesView/BadgesView';
import { CommunityView } from '../CommunityView/CommunityView';
import { BarNavigationView } from '../Library/BarNavigationView';
import { ButtonView } from '../Library/ButtonView';
import { LabelView } from '../Library/LabelView';
import { ListView } from '../Library/ListView';
import { prepareNumberFormats } from '../Library/textFormat';
import { messageBoxes, popups, syncOutcomeBoxes } from '../MessageBoxView/messageBoxes';
import { MyDataView, prefetchAccountBody } from '../MyDataView/MyDataView';
import { StartView } from '../StartView/StartView';
import {
  prefetchChartModule,
  prefetchStatisticsBody,
  StatisticsView,
} from '../StatisticsView/StatisticsView';
import template from './MainView.html?raw';
import './MainView.css';

/** The side bar's rows, top to bottom: button name, picture style, screen. */
const sideBarRows: readonly { name: SideBarButtonName; picture: string; screen: () => View }[] = [
  { name: 'activityButton', picture: 'pic-activityIcon', screen: () => new StartView() },
  { name: 'statisticsButton', picture: 'pic-statisticsIcon', screen: () => new StatisticsView() },
  { name: 'badgesButton', picture: 'pic-badgesIcon', screen: () => new BadgesView() },
  { name: 'communityButton', picture: 'pic-communityIcon', screen: () => new CommunityView() },
  { name: 'myDataButton', picture: 'pic-dataIcon', screen: () => new MyDataView() },
  { name: 'historyButton', picture: 'pic-historyIcon', screen: () => new ActivityHistoryView() },
];

const sideBarVisible = 'sideBarVisible';
/** Set at the side bar's first opening, never removed: the side bar's pictures load then. */
const sideBarOpened = 'sideBarOpened';
/** The location fragment that shows the view tree overlay. */
const debugFragment = '#debug';

/** The overlay is a developer's: start-up fetches it only when the fragment asks for it. */
const debugOverlay = lazyModule(() => import('../DebugView/DebugView'));
/** The imprint comes with its first opening. */
const imprintScreen = lazyModule(() =>
  Promise.all([import('../ImprintView/ImprintView'), CascadingTextSheet.takeInLaterTexts()]).then(
    ([screen]) => screen,
  ),
);

/**
 * The workings of the screens that the first frame does not show, fetched one after the other
 * when the app is idle after that frame: a screen shown earlier takes them up when they come.
 * The number formats come first, so that no screen's first opening waits for their locale data.
 */
export function prefetchScreenBodies(): Promise<unknown> {
  return new Promise<void>((resolve) => whenIdle(() => resolve()))
    .then(prepareNumberFormats)
    .then(prefetchStatisticsBody)
    .then(prefetchAccountBody)
    .then(() => Promise.all([messageBoxes.load(), popups.load(), syncOutcomeBoxes.load()]))
    .catch(() => undefined);
}

/** What the main view's construction needs beyond its own chunk; call it before making one. */
export async function prepareMainView(): Promise<void> {
  if (location.hash !== debugFragment) return;
  // Without it the app starts as without the fragment; the constructor says so.
  await debugOverlay.load().catch((error: unknown) => console.error(error));
}

/**
 * The root view: the side bar menu with the six content screens, the content area with the
 * title bar and its navigation stack, the close strip, the imprint button and the version.
 */

export class MainView extends View {
  static override classConfig = viewClass({ bundle: 'MainView', template, isRootView: true });

  readonly barNavigationView: BarNavigationView;
  readonly sideBarButtonsByName: Record<SideBarButtonName, ButtonView>;
  readonly sideBarMenu: ListView;
  readonly imprintButton: ButtonView;
  /** Shows the side bar while it is hidden. */
  readonly backNavigationHandle: BackHandle;

  private readonly _screens = new Map<SideBarButtonName, View>();
  private readonly _stackHandle: BackHandle;
  private _stopStorageErrors: (() => void) | undefined;

  constructor(config: ViewConfig = {}) {
    super(config);
    // First, so that it sees every child view added after it.
    const overlay = location.hash === debugFragment ? debugOverlay.loaded : undefined;
    if (overlay) new overlay.DebugView({ parentView: this, container: 'debug' });
    else if (location.hash === debugFragment) console.warn('The view tree overlay was not loaded');
    this.backNavigationHandle = {
      canGoBack: () => !this.isSideBarVisible,
      back: () => this._setSideBarVisible(true),
    };
    for (const row of sideBarRows) this._screens.set(row.name, row.screen());
    this.barNavigationView = new BarNavigationView({
      parentView: this,
      container: 'content',
      rootView: this._screens.get('activityButton'),
      homeAction: () => this._setSideBarVisible(!this.isSideBarVisible),
    });
    // The stack goes back exactly as the title bar's back button does, so trackers stop too.
    // With the side bar shown the stack lies hidden behind it: the key is the side bar's then.
    this._stackHandle = {
      canGoBack: () => !this.isSideBarVisible && this.barNavigationView.navigationView.canGoBack(),
      back: () => this.barNavigationView.goBack(),
    };
    const buttons = sideBarRows.map(
      (row) =>
        [
          row.name,
          new ButtonView({
            label: `<div class="icon ${row.picture}"></div>`,
            labelAlign: 'left',
            label2Align: 'left',
            onRelease: () => this._sideBarTap(row.name),
          }),
        ] as const,
    );
    this.sideBarButtonsByName = Object.fromEntries(buttons) as Record<
      SideBarButtonName,
      ButtonView
    >;
    this._markSelected('activityButton');
    const header = new View({ bundle: 'Library/LabelView' });
    const entries: View[] = [header, ...buttons.map(([, button]) => button)];
    this.sideBarMenu = new ListView({
      parentView: this,
      container: 'sideBarMenu',
      viewForIndex: (index) => entries[index],
    });
    this.imprintButton = new ButtonView({
      parentView: this,
      container: 'imprintButton',
      labelAlign: 'left',
      label2Align: 'left',
      onRelease: () =>
        imprintScreen.use(({ ImprintView }) =>
          popups.use(({ ModalPopupView }) =>
            ModalPopupView.show({
              view: new ImprintView(),
              left: '15px',
              right: '15px',
              userClosable: true,
            }),
          ),
        ),
    });
    new LabelView({ parentView: this, container: 'versionLabel' });
  }

  get isSideBarVisible(): boolean {
    return this.m().element?.classList.contains(sideBarVisible) ?? false;
  }

  override viewDidLoad(): void {
    provideShell({
      showContentScreen: (name) => this.sideBarButtonsByName[name].onRelease?.(),
      setCloseStripShown: (shown) => this.m('.closeButton').css('display', shown ? null : 'none'),
    });
    this._attachCloseStripGesture();
    this._showSideBarToKeyboard(this.isSideBarVisible);
    if (location.hash !== debugFragment)
      this.m('[data-view-container="debug"]').each((el) => el.remove());
    BackButtonNavigation.pushHandle(this.backNavigationHandle);
    BackButtonNavigation.pushHandle(this._stackHandle);
    const showError = (key: string) =>
      messageBoxes.use(({ MessageBoxView }) =>
        MessageBoxView.showError({ bodyText: [key, 'MessageBox'] }),
      );
    this._stopStorageErrors = ActivityBadgeModel.subscribeToStorageErrors({
      onWriteFailed: () => showError('ArchiveWriteFailed'),
      onKeepFailed: () => showError('ArchiveKeepFailed'),
      onReadFailed: () => showError('ArchiveReadFailed'),
      onUnreadableData: () => showError('ArchiveUnreadable'),
    });
    onRunNotKept(() => showError('RunKeepFailed'));
    window.addEventListener('keydown', this._onEscape, true);
    void this._restoreUnfinishedActivity();
  }

  /**
   * On a keyboard, Escape closes the shown side bar, as it closes a menu anywhere; Android's back
   * key keeps its meaning (there the side bar's back asks the exit question). A popup above
   * takes the key itself.
   */
  private readonly _onEscape = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.repeat || !this.isSideBarVisible) return;
    if (this.m().element?.closest('[inert]')) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this._setSideBarVisible(false);
  };

  override viewWillUnload(): void {
    window.removeEventListener('keydown', this._onEscape, true);
    BackButtonNavigation.removeHandle(this._stackHandle);
    BackButtonNavigation.removeHandle(this.backNavigationHandle);
    this._stopStorageErrors?.();
    onRunNotKept(undefined);
    provideShell(undefined);
  }

  private _sideBarTap(name: SideBarButtonName): void {
    this._markSelected(name);
    this.barNavigationView.navigationView.show({
      view: this._screens.get(name)!,
      purgeHistory: true,
      transitionStyle: 'splash',
    });
    this._setSideBarVisible(false);
  }

  private _markSelected(selectedName: SideBarButtonName): void {
    for (const row of sideBarRows) {
      const selected = row.name === selectedName;
      const button = this.sideBarButtonsByName[row.name];
      button.selected = selected;
      button.label = `<div class="icon ${row.picture}${selected ? ' active' : ''}"></div>`;
    }
  }

  private _setSideBarVisible(visible: boolean): void {
    this.m().toggleClass(sideBarVisible, visible);
    this._showSideBarToKeyboard(visible);
    if (visible) {
      this.m().addClass(sideBarOpened);
      prefetchBadgeRows();
      prefetchChartModule();
      prefetchHistoryBody();
    }
  }

  /**
   * Only the side that shows takes the keyboard and is read by assistive technology: the hidden
   * side bar's buttons would otherwise be the first tab stops, behind the content. The focus
   * goes along to the side that shows.
   */
  private _showSideBarToKeyboard(visible: boolean): void {
    const sideBar = this.m('.sideBar').element;
    const content = this.m('[data-view-container="content"]').element;
    if (!sideBar || !content) return;
    const hadFocus = (visible ? content : sideBar).contains(document.activeElement);
    sideBar.inert = !visible;
    content.inert = visible;
    if (!hadFocus) return;
    const target = visible
      ? Object.values(this.sideBarButtonsByName)
          .find((button) => button.selected)
          ?.m().element
      : this.barNavigationView._buttonLeft.m().element;
    target?.focus({ preventScroll: true });
  }

  /** One gesture on the strip toggles the side bar once: at its first move or its end. */
  private _attachCloseStripGesture(): void {
    const strip = this.m('.closeButton').element;
    if (!strip) return;
    let waiting = false;
    strip.addEventListener('pointerdown', (event) => {
      waiting = true;
      strip.setPointerCapture?.(event.pointerId);
    });
    const toggle = (event: PointerEvent) => {
      if (!waiting) return;
      waiting = false;
      event.preventDefault();
      this._setSideBarVisible(!this.isSideBarVisible);
    };
    strip.addEventListener('pointermove', toggle);
    strip.addEventListener('pointerup', toggle);
    strip.addEventListener('pointercancel', () => {
      waiting = false;
    });
  }

  /**
   * Reopens a run that was going when the app ended, as the run keeper finds it: a step,
   * stopwatch or distance run, one per start, in a popup over the home screen.
   */
  private async _restoreUnfinishedActivity(): Promise<void> {
    const reopened = await reopenRun(ActivityBadgeModel);
    if (!reopened) return;
    let shown = false;
    try {
      const [{ ActivityStartView }, { ModalPopupView }] = await Promise.all([
        activityStartScreen.load(),
        popups.load(),
      ]);
      if (!this.isLoaded()) return;
      ModalPopupView.show({
        view: new ActivityStartView({ activityObject: reopened.record, reopened }),
        userClosable: false,
      });
      shown = true;
    } finally {
      if (!shown) reopened.release();
    }
  }
}
