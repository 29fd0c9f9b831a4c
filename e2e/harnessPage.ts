// The harness's start page: the page styles and the text sheet, and what page code of the view
// journeys shares. Served as it is by the harness's development server.
import '../app/styles/page.css';
import '../app/styles/pictures.css';
import '../app/styles/icons.css';
import { CascadingTextSheet } from '../app/utils/CascadingTextSheet';
import { View, viewClass } from '../app/utils/viewFramework/View';

/** The app modules that page code may load, each imported only when asked for. */
const appModules = {
  View: () => import('../app/utils/viewFramework/View'),
  BarNavigationView: () => import('../app/views/Library/BarNavigationView'),
  ButtonView: () => import('../app/views/Library/ButtonView'),
  LabelView: () => import('../app/views/Library/LabelView'),
  ListView: () => import('../app/views/Library/ListView'),
  ModalPopupView: () => import('../app/views/Library/ModalPopupView'),
  MessageBoxView: () => import('../app/views/MessageBoxView/MessageBoxView'),
  DistanceTrackingView: () => import('../app/views/DistanceTrackingView/DistanceTrackingView'),
  DurationTrackingView: () => import('../app/views/DurationTrackingView/DurationTrackingView'),
  StepsTrackingView: () => import('../app/views/StepsTrackingView/StepsTrackingView'),
  StepsTrackingInstructionView: () =>
    import('../app/views/StepsTrackingInstructionView/StepsTrackingInstructionView'),
};

type AppModules = typeof appModules;

/** What page code of the journeys finds in `window.harness`. */
export interface PageHarness {
  /** The app module of that name, e.g. `load('ButtonView')`. */
  load<Name extends keyof AppModules>(name: Name): ReturnType<AppModules[Name]>;
  /**
   * Starts the platform of the simulated device that the page's address chooses, as start-up
   * does: its services, the splash screen hidden, the text sheet told the platform's name.
   */
  startPlatform(): Promise<void>;
  /**
   * Loads a root view in "main" with a container of each name in `containers`, styled by its
   * value, for the views under test to go into.
   */
  host(containers: Record<string, string>): Promise<View>;
}

declare global {
  interface Window {
    harness: PageHarness;
  }
}

window.harness = {
  load: (name) => appModules[name]() as ReturnType<AppModules[typeof name]>,
  async startPlatform() {
    const { initPlatform } = await import('../app/utils/platform/Platform');
    const { getDeviceInfo } = await import('../app/utils/platform/DeviceInfo');
    const { getSplashScreen } = await import('../app/utils/platform/SplashScreen');
    await initPlatform();
    await getSplashScreen()?.hide();
    CascadingTextSheet.platformName = getDeviceInfo()?.platform.toLowerCase();
  },
  async host(containers) {
    const root = document.createElement('div');
    root.dataset.view = 'Host';
    for (const [name, style] of Object.entries(containers)) {
      const slot = document.createElement('div');
      slot.dataset.viewContainer = name;
      slot.setAttribute('style', style);
      root.append(slot);
    }
    class Host extends View {
      static override classConfig = viewClass({
        bundle: 'Host',
        isRootView: true,
        template: root.outerHTML,
      });
    }
    const host = new Host({ container: 'main' });
    await host.setAsRootView();
    return host;
  },
};
CascadingTextSheet.use('res/texts_de.cts');
document.body.dataset.ready = '';
