// Test support for the activity screens: the title bar over a home screen, the device services
// they use, a model that keeps its archive in memory, and a shell whose close strip it watches.
import { vi } from 'vitest';
import { ActivityModel } from '../utils/activityModel/ActivityModel';
import * as laterParts from '../utils/activityModel/laterParts';
import { ActivityBadgeModel as appModel } from '../utils/ActivityBadgeModel';
import { CascadingTextSheet } from '../utils/CascadingTextSheet';
import { bindConnectivity } from '../utils/platform/Connectivity';
import { bindKeyValueStorage, type KeyValueStore } from '../utils/platform/KeyValueStorage';
import { bindLifecycle, type LifecycleEvents } from '../utils/platform/Lifecycle';
import { bindPedometer } from '../utils/platform/Pedometer';
import { bindNotificationPermission } from '../utils/platform/NotificationPermission';
import { bindPositioning } from '../utils/platform/Positioning';
import { SimulatedPedometer } from '../utils/platform/simulated/SimulatedPedometer';
import { SimulatedPositioning } from '../utils/platform/simulated/SimulatedPositioning';
import { provideShell } from '../utils/viewFramework/shell';
import { View, viewClass } from '../utils/viewFramework/View';
import { BarNavigationView } from '../views/Library/BarNavigationView';
import type { NavigationView } from '../views/Library/NavigationView';
import { closeOpenPopups, HostView, settle } from './hostView';

class HomeScreen extends View {
  static override classConfig = viewClass({
    bundle: 'Test/ActivityBedHome',
    template: '<div data-view="ActivityBedHome"></div>',
  });
}

/** Key-value storage in memory that remembers every write. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** "set key" and "remove key", oldest first. */
  readonly writes: string[] = [];

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push(`set ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes.push(`remove ${key}`);
    this.values.delete(key);
  }
}

export interface ActivityBed {
  host: View;
  bar: BarNavigationView;
  navigationView: NavigationView;
  home: View;
  model: ActivityModel;
  storage: MemoryStore;
  positioning: SimulatedPositioning;
  pedometer: SimulatedPedometer;
  /** The main view's close strip. */
  closeStrip: HTMLElement;
  setOnline(online: boolean): void;
  /** Whether the device has a step counter (it has one unless told otherwise). */
  setPedometerPresent(present: boolean): void;
  /** The app's lifecycle, ready at once: the tests send it to the background and back. */
  lifecycle: LifecycleEvents;
}

/**
 * A loaded title bar with a home screen at the root of its stack, on a device that is online,
 * has positioning (no fix yet) and a step counter. Transitions are instant, since the page asks
 * for reduced motion. Call with fake timers running.
 */
export async function openActivityBed(): Promise<ActivityBed> {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList,
  );
  document.body.innerHTML =
    '<div data-view-container="main"></div><div data-view-container="modalPopup"></div>';
  CascadingTextSheet.use('res/texts_de.cts');
  // The tracking and result screens' texts come with them, as their loader takes them in.
  await CascadingTextSheet.takeInLaterTexts();

  let reportConnectivity: (online: boolean) => void = () => {};
  bindConnectivity({
    isOnline: () => true,
    listen: (onChange) => {
      reportConnectivity = onChange;
    },
  });
  const storage = new MemoryStore();
  bindKeyValueStorage(storage);
  let lifecycle: LifecycleEvents | undefined;
  bindLifecycle({
    listen: (events) => {
      lifecycle = events;
      events.ready();
      // The lifecycle outlives a bed: one left in the background by a test comes back.
      events.resumed();
    },
  });
  const positioning = new SimulatedPositioning(true);
  bindPositioning(positioning);
  // The phones that ask for the notification permission have beds of their own.
  bindNotificationPermission(undefined);
  const pedometer = new SimulatedPedometer(false, () => {});
  let pedometerPresent = true;
  bindPedometer(() => (pedometerPresent ? pedometer : undefined));

  const closeStrip = document.createElement('div');
  provideShell({
    showContentScreen: () => {},
    setCloseStripShown: (shown) => {
      closeStrip.style.display = shown ? '' : 'none';
    },
  });

  const model = new ActivityModel({
    laterParts,
    texts: CascadingTextSheet,
    device: { hasStepCounter: () => pedometerPresent, isNative: () => false },
    whenIdle: (task) => task(),
  });

  // The screens store into the app's model: its writer is here before they finish anything.
  await appModel.ready();
  const home = new HomeScreen();
  const host = new HostView({ container: 'main' });
  const bar = new BarNavigationView({ parentView: host, container: 'slot', rootView: home });
  await host.setAsRootView();
  await settle();
  return {
    host,
    bar,
    navigationView: bar.navigationView,
    home,
    model,
    storage,
    positioning,
    pedometer,
    closeStrip,
    setOnline: (online) => reportConnectivity(online),
    setPedometerPresent: (present) => {
      pedometerPresent = present;
    },
    lifecycle: lifecycle!,
  };
}

/**
 * Ends the bed: open popups close and every view unloads, so that no screen of this bed goes on
 * listening to the document; the shell is gone again.
 */
export function closeActivityBed(bed: ActivityBed): void {
  closeOpenPopups();
  bed.host.unload();
  provideShell(undefined);
}
