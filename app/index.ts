import './styles/page.css';
import './styles/pictures.css';
import './styles/icons.css';
import { loadModules } from './utils/loading/moduleLoader';
import { requestedTestScreen, type TestScreenId } from './views/Test/testScreens';

/**
 * Every module that start-up loads, by identifier. This entry imports none of them directly, so
 * each really arrives apart (in a build: with its chunk, which the start page preloads), and a
 * chunk that cannot be fetched stops the start naming the modules it holds.
 */
export const moduleTable = {
  Lifecycle: () => import('./utils/platform/Lifecycle'),
  DateFormat: () => import('./utils/platform/DateFormat'),
  'cascading-text-sheet': () => import('./utils/CascadingTextSheet'),
  MainView: () => import('./views/MainView/MainView'),
  activityBadgeModel: () => import('./utils/ActivityBadgeModel'),
  touchClick: () => import('./utils/viewFramework/touchClick'),
  transitionEvents: () => import('./utils/viewFramework/transitionEvents'),
  viewTexts: () => import('./utils/viewFramework/viewTexts'),
  Platform: () => import('./utils/platform/Platform'),
  DeviceInfo: () => import('./utils/platform/DeviceInfo'),
  SplashScreen: () => import('./utils/platform/SplashScreen'),
  screenArea: () => import('./utils/viewFramework/screenArea'),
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
  'touchClick',
  'transitionEvents',
  'viewTexts',
  'Platform',
  'DeviceInfo',
  'SplashScreen',
  'screenArea',
] as const;

const textSheetPath = 'res/texts_de.cts';

/** The device test screen that a developer asked to start in place of the main view. */
async function testScreenClass(testScreen: TestScreenId) {
  const loaded = await loadModules(moduleTable, [testScreen]);
  switch (testScreen) {
    case 'ConnectivityTestView':
      return loaded.ConnectivityTestView.ConnectivityTestView;
    case 'LifecycleTestView':
      return loaded.LifecycleTestView.LifecycleTestView;
    case 'NavigationTestView':
      return loaded.NavigationTestView.NavigationTestView;
  }
}

async function start(): Promise<void> {
  // A developer may start a device test screen in place of the main view.
  const testScreen = requestedTestScreen(location.search);
  const modules = await loadModules(moduleTable, startModules);
  const RootView = testScreen ? await testScreenClass(testScreen) : modules.MainView.MainView;
  const { Lifecycle } = modules.Lifecycle;
  const { DateFormat } = modules.DateFormat;
  const { CascadingTextSheet } = modules['cascading-text-sheet'];
  const { ActivityBadgeModel } = modules.activityBadgeModel;
  const { getDeviceInfo } = modules.DeviceInfo;
  const { getSplashScreen } = modules.SplashScreen;
  const { screenAreaFor, screenAreaStyle } = modules.screenArea;

  await modules.Platform.initPlatform();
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
      fixScreenArea(screenAreaStyle(screenAreaFor(device, window.innerHeight)));
      CascadingTextSheet.platformName = device?.platform.toLowerCase();
      CascadingTextSheet.use(textSheetPath);
      // For the app's life, also before a restored step run ends: new levels are announced.
      // The announcer listens before the model can report a finished activity.
      ActivityBadgeModel.beforeLaterParts(async () => {
        const { levelUpAnnouncements } =
          await import('./views/UserLevelUpView/levelUpAnnouncements');
        levelUpAnnouncements.watch(ActivityBadgeModel);
      });
      // Another window's version holding the archive would otherwise leave this start blank.
      modules.activityBadgeModel.listenToArchiveAccess(
        archiveAccessNotices((key) => CascadingTextSheet.get([key, 'MessageBox'])),
      );
      // The home screen reads the score when it is made: the kept summary's until the archive
      // is read, which then replaces it.
      await ActivityBadgeModel.loadForHome();
      if (!testScreen) await modules.MainView.prepareMainView();
      const root = new RootView({ container: 'main' });
      root.setAsRootView().done(() => {
        void splash?.hide();
        document.dispatchEvent(new CustomEvent('app-ready'));
        // After the first frame: the worker's downloads never hold up the start.
        registerServiceWorker(modules.Platform.backendKind);
        ActivityBadgeModel.prefetchLaterParts();
        if (!testScreen) void modules.MainView.prefetchScreenBodies();
      });
    },
  });
}

/**
 * What the start page says while a window of another version holds the archive: an older one
 * is to be closed, and the start goes on once it is; for a newer one this page reloads, when
 * idle, to take up that version.
 */
function archiveAccessNotices(text: (key: string) => unknown) {
  const show = (key: string | undefined) =>
    void import('./utils/viewFramework/loadingSpinner').then(({ showStartNotice }) => {
      const shown = key === undefined ? undefined : text(key);
      showStartNotice(typeof shown === 'string' ? shown : key);
    });
  return {
    onBlocked: () => show('ArchiveBlocked'),
    onUnblocked: () => show(undefined),
    onNewerVersion: () => {
      show('ArchiveNewerVersion');
      setTimeout(() => {
        void import('./utils/platform/whenIdle').then(({ whenIdle }) =>
          whenIdle(() => location.reload()),
        );
      }, 3_000);
    },
  };
}

/** Defined, as true, by the builds that carry the web app's service worker. */
declare const __TOVALIN_SERVICE_WORKER__: boolean | undefined;

/**
 * Registers the service worker that lets a plain browser start the app offline. Only builds that
 * have one register it, and only in a plain browser: never the dev server, the device simulator
 * (whose pages a test reopens at will) or the native shells, which load their files locally.
 */
function registerServiceWorker(backend: 'native' | 'web' | 'simulated'): void {
  const built = typeof __TOVALIN_SERVICE_WORKER__ !== 'undefined' && __TOVALIN_SERVICE_WORKER__;
  if (!built || backend !== 'web' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    // Without it the app runs as before, online.
    console.warn('The service worker could not be registered', error);
  });
}

function fixScreenArea({ marginTop, height }: { marginTop: string; height: string }): void {
  const viewport = document.querySelector<HTMLElement>('.viewport')!;
  viewport.style.marginTop = marginTop;
  viewport.style.height = height;
}

void start();
