import './styles/page.css';
import './styles/pictures.css';
import './styles/icons.css';
import { loadModules, type ModuleTable } from './utils/moduleLoader';
import { getDeviceInfo } from './utils/platform/DeviceInfo';
import { initPlatform } from './utils/platform/Platform';
import { getSplashScreen } from './utils/platform/SplashScreen';
import { screenAreaFor } from './utils/screenArea';
import type { View, ViewConfig } from './utils/View';
import { requestedTestScreen } from './views/Test/testScreens';

type LifecycleModule = typeof import('./utils/platform/Lifecycle');
type DateFormatModule = typeof import('./utils/platform/DateFormat');
type TextSheetModule = typeof import('./utils/CascadingTextSheet');
type MainViewModule = typeof import('./views/MainView/MainView');
type ModelModule = typeof import('./utils/ActivityBadgeModel');
type BadgesServiceModule = typeof import('./utils/BadgesService');

/** Every module that start-up loads, by identifier. */
export const moduleTable: ModuleTable = {
  Lifecycle: () => import('./utils/platform/Lifecycle'),
  DateFormat: () => import('./utils/platform/DateFormat'),
  'cascading-text-sheet': () => import('./utils/CascadingTextSheet'),
  MainView: () => import('./views/MainView/MainView'),
  activityBadgeModel: () => import('./utils/ActivityBadgeModel'),
  BadgesService: () => import('./utils/BadgesService'),
  touchClick: () => import('./utils/touchClick'),
  transitionEvents: () => import('./utils/transitionEvents'),
  viewTexts: () => import('./utils/viewTexts'),
  ConnectivityTestView: () => import('./views/Test/ConnectivityTestView'),
  LifecycleTestView: () => import('./views/Test/LifecycleTestView'),
  NavigationTestView: () => import('./views/Test/NavigationTestView'),
};

const startModules = [
  'Lifecycle',
  'DateFormat',
  'cascading-text-sheet',
  'MainView',
  'activityBadgeModel',
  'BadgesService',
  'touchClick',
  'transitionEvents',
  'viewTexts',
];

const textSheetPath = 'res/texts_de.cts';

async function start(): Promise<void> {
  // A developer may start a device test screen in place of the main view.
  const testScreen = requestedTestScreen(location.search);
  const modules = await loadModules(moduleTable, [
    ...startModules,
    ...(testScreen ? [testScreen] : []),
  ]);
  const { Lifecycle } = modules.Lifecycle as LifecycleModule;
  const { DateFormat } = modules.DateFormat as DateFormatModule;
  const { CascadingTextSheet } = modules['cascading-text-sheet'] as TextSheetModule;
  const { MainView } = modules.MainView as MainViewModule;
  const { ActivityBadgeModel } = modules.activityBadgeModel as ModelModule;
  const { BadgesService } = modules.BadgesService as BadgesServiceModule;

  await initPlatform();
  DateFormat.setLanguage(navigator.language);

  let started = false;
  Lifecycle.subscribe({
    // An archive that could not be read at the start is tried again whenever the app returns.
    onResumed() {
      void ActivityBadgeModel.retryRead();
    },
    async onReady() {
      if (started) return;
      started = true;
      const splash = getSplashScreen();
      void splash?.show();
      const device = getDeviceInfo();
      fixScreenArea(screenAreaFor(device, window.innerHeight));
      CascadingTextSheet.platformName = device?.platform.toLowerCase();
      CascadingTextSheet.use(textSheetPath);
      // The home screen reads the score and the connected account when it is made.
      await Promise.all([ActivityBadgeModel.load(), BadgesService.load()]);
      // For the app's life, also before a restored step run ends: new levels are announced.
      const { levelUpAnnouncements } = await import('./views/UserLevelUpView/levelUpAnnouncements');
      levelUpAnnouncements.watch(ActivityBadgeModel);
      const RootView = testScreen
        ? (modules[testScreen] as Record<string, new (config: ViewConfig) => View>)[testScreen]!
        : MainView;
      const root = new RootView({ container: 'main' });
      root.setAsRootView().done(() => {
        void splash?.hide();
        document.dispatchEvent(new CustomEvent('app-ready'));
      });
    },
  });
}

function fixScreenArea({ top, height }: { top: number; height: number }): void {
  const viewport = document.querySelector<HTMLElement>('.viewport')!;
  viewport.style.marginTop = `${top}px`;
  viewport.style.height = `${height}px`;
}

void start();
