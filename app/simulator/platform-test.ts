// A page that shows every event the platform services deliver, for the simulator and the
// platform journey; the app's own device test screens show the same through its views.
import { Connectivity } from '../utils/platform/Connectivity';
import { getDeviceInfo } from '../utils/platform/DeviceInfo';
import { DeviceNavigation } from '../utils/platform/DeviceNavigation';
import { EmailComposer } from '../utils/platform/EmailComposer';
import { InAppBrowser } from '../utils/platform/InAppBrowser';
import { Lifecycle } from '../utils/platform/Lifecycle';
import { MapService, type LatLng } from '../utils/platform/MapService';
import { getPedometer } from '../utils/platform/Pedometer';
import { backendKind, initPlatform } from '../utils/platform/Platform';
import { Positioning } from '../utils/platform/Positioning';
import { getSplashScreen } from '../utils/platform/SplashScreen';

const events = document.querySelector<HTMLOListElement>('#events')!;

/**
 * Entries are appended, so the list reads oldest first, and textContent keeps a message from being
 * parsed as markup.
 */
function show(text: string): void {
  const item = document.createElement('li');
  item.textContent = text;
  events.append(item);
}

/**
 * Keys are the data-probe values in the page's markup; the click listener in start looks them up
 * here, so renaming a key means changing the markup too.
 */
const probes: Record<string, () => void> = {
  // A failure may come without a code, which prints as a dash; a code of 0 would still be printed,
  // since ?? replaces only null and undefined.
  position: () =>
    Positioning.getCurrentPosition(
      ({ latitude, longitude, accuracy }) =>
        show(`Position ${latitude}, ${longitude} ± ${accuracy} m`),
      ({ code, message }) => show(`Position failed (${code ?? '-'}): ${message}`),
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 9000 },
    ),
  steps: () => {
    const pedometer = getPedometer();
    if (!pedometer) return show('No step counter');
    void pedometer.getSteps().then((records) => show(`Steps ${JSON.stringify(records)}`));
  },
  browser: () => InAppBrowser.open('https://example.org/', '_blank', 'location=no'),
  // The attachment content is handed over as base64. btoa throws on characters beyond Latin-1, so
  // keep this sample text within that range.
  email: () =>
    void EmailComposer.open({
      to: [],
      subject: 'Daten export',
      body: 'Daten als Anhang hinzugefügt',
      isHtml: false,
      attachments: [{ name: 'daten.csv', type: 'text/csv', content: btoa('Datum;Punkte\n') }],
    }),
  exit: () => DeviceNavigation.exitApp(),
  map: () => void drawMap(),
};

async function drawMap(): Promise<void> {
  // Loading can settle without a usable map, so readiness is checked separately and the state is
  // shown instead of drawing.
  await MapService.load();
  if (!MapService.isReady()) return show(`Map ${MapService.state}`);
  const route: LatLng[] = [
    [52.5145, 13.3501],
    [52.5163, 13.3566],
    [52.5152, 13.3654],
  ];
  const element = document.querySelector<HTMLElement>('#map')!;
  // Unhidden before the map is created, because a hidden element has no layout size to draw into.
  element.hidden = false;
  const map = MapService.createMap(element, { zoom: 14, center: route[0]!, terrain: true });
  map.addMarker(route[0]!, '');
  map.addMarker(route[route.length - 1]!, '');
  map.addGeodesicLine(route, { color: '#FFFF00', opacity: 1, weight: 3 });
  show('Map ready');
}

async function start(): Promise<void> {
  await initPlatform();
  const device = getDeviceInfo();
  // backendKind is a live import binding, read only after initPlatform has settled.
  document.querySelector('#device')!.textContent =
    `${backendKind}: ${device ? `${device.platform} ${device.version}` : 'no platform name'}, ` +
    `positioning ${Positioning.isAvailable() ? 'on' : 'off'}, ` +
    `step counter ${getPedometer() ? 'present' : 'absent'}`;

  Lifecycle.subscribe({
    onReady() {
      show('Ready');
      void getSplashScreen()?.hide();
    },
    onPaused: () => show('Paused'),
    onResumed: () => show('Resumed'),
  });
  DeviceNavigation.subscribe({
    onBack: () => show('Back'),
    onMenu: () => show('Menu'),
    onSearch: () => show('Search'),
  });
  Connectivity.subscribe({
    onConnectivityChanged: ({ isOnline }) => show(isOnline ? 'Online' : 'Offline'),
  });
  // One listener serves all probes: closest climbs from the clicked element, so a click on a
  // button's inner element counts too. Unknown names do nothing.
  document.addEventListener('click', (event) => {
    const probe = (event.target as Element).closest<HTMLElement>('[data-probe]')?.dataset.probe;
    if (probe) probes[probe]?.();
  });
  // Set last, so whoever waits for the data-probe-ready attribute finds the subscriptions and the
  // click listener in place.
  document.body.dataset.probeReady = '';
}

void start();
