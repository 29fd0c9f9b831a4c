/*
 * Runs a control panel around a frame in which the app works on a simulated device. On a reload
 * the panel's fields become query parameters of the frame's address; later changes to
 * connectivity, lock, positioning and step counter go straight to the device object on the frame's
 * window. In the other direction, the device's reports arrive as events on that window and become
 * log lines and panel state. The panel's own address holds the last loaded choice, from which the
 * fields are filled at start.
 */
import type { Email } from '../utils/platform/EmailComposer';
import type { Shared } from '../utils/platform/ShareSheet';
import {
  deviceReportEvent,
  type DeviceReport,
  type TovalinDevice,
} from '../utils/platform/simulated/TovalinDevice';
import { testScreenIds } from '../views/Test/testScreens';
import { positionAt, routes } from './routes';

const sizes: Record<string, [number, number]> = { '375x667': [375, 667], '412x915': [412, 915] };
/** The pages of the chooser: the app, the probe page, and the app with a test screen as root. */
const pages = new Map<string, { path: string; root?: string }>([
  ['../index.html', { path: '../index.html' }],
  ['platform-test.html', { path: 'platform-test.html' }],
  ...testScreenIds.map((id) => [id, { path: '../index.html', root: id }] as const),
]);
/**
 * Fills the OS field when the address names no version, and again on a change of device, which
 * replaces a typed version.
 */
const defaultOs: Record<string, string> = { web: '', ios: '17.4', android: '14' };

/**
 * The element type is the caller's claim and is not checked; only a missing field throws, which
 * stops the panel while the constants below are set.
 */
function field<Element extends HTMLElement>(name: string): Element {
  const element = document.querySelector<Element>(`[name="${name}"]`);
  if (!element) throw new Error(`The simulator page has no field "${name}"`);
  return element;
}

const frame = document.querySelector<HTMLIFrameElement>('#app')!;
const exitedCover = document.querySelector<HTMLElement>('#exited')!;
const logList = document.querySelector<HTMLOListElement>('#log')!;
const device = field<HTMLSelectElement>('device');
const os = field<HTMLInputElement>('os');
const size = field<HTMLSelectElement>('size');
const page = field<HTMLSelectElement>('page');
const online = field<HTMLInputElement>('online');
const screenLocked = field<HTMLInputElement>('locked');
const geo = field<HTMLInputElement>('geo');
const accuracy = field<HTMLInputElement>('accuracy');
const route = field<HTMLSelectElement>('route');
const latitude = field<HTMLInputElement>('latitude');
const longitude = field<HTMLInputElement>('longitude');
const routeState = field<HTMLOutputElement>('routeState');
const pedometer = field<HTMLInputElement>('pedometer');
const walking = field<HTMLInputElement>('walking');
const stepState = field<HTMLOutputElement>('stepState');

/**
 * Both timers belong to the panel, not to the framed app. A reload stops the route, but walking
 * goes on and reaches the newly loaded device.
 */
let routeTimer: ReturnType<typeof setInterval> | undefined;
let walkTimer: ReturnType<typeof setInterval> | undefined;

/** The simulated device in the frame, once the app has installed it. */
function connected(): TovalinDevice | undefined {
  // Looked up afresh on each call, since a reload brings a new device. Until the app has installed
  // it, the callers' optional chaining drops the action.
  return frame.contentWindow?.tovalinDevice;
}

function log(text: string, link?: { href: string; label: string; download?: string }): void {
  const item = document.createElement('li');
  item.textContent = `${new Date().toLocaleTimeString('de-DE')} ${text}`;
  if (link) {
    const anchor = document.createElement('a');
    anchor.href = link.href;
    anchor.textContent = link.label;
    anchor.target = '_blank';
    anchor.rel = 'noopener noreferrer';
    if (link.download) anchor.download = link.download;
    item.append(' ', anchor);
  }
  logList.append(item);
  item.scrollIntoView({ block: 'nearest' });
}

function logShared(shared: Shared): void {
  log(`Geteilt: „${shared.title}“ – ${shared.text}`);
  for (const file of shared.files) log(`  Datei ${file.name} (${file.type})`);
}

function logEmail(email: Email): void {
  const to = email.to.length > 0 ? email.to.join(', ') : '(kein Empfänger)';
  log(`E-Mail an ${to}: „${email.subject}“ – ${email.body}`);
  for (const attachment of email.attachments) {
    // atob yields one character per byte, so the character codes are the file's bytes: "TWFu"
    // becomes "Man", then 77, 97, 110. The logged size is therefore 3 bytes, not the 4 characters
    // of the encoded text.
    const bytes = Uint8Array.from(atob(attachment.content), (character) => character.charCodeAt(0));
    const file = new Blob([bytes], { type: attachment.type });
    log(`  Anhang ${attachment.name} (${bytes.length} Bytes)`, {
      href: URL.createObjectURL(file),
      label: 'speichern',
      download: attachment.name,
    });
  }
}

function onReport(report: DeviceReport): void {
  switch (report.kind) {
    case 'lifecycle':
      if (report.state === 'locked' || report.state === 'unlocked') {
        // Setting the box from code fires no change event, so a reported lock is not sent back to
        // the device as another command.
        screenLocked.checked = report.state === 'locked';
        return log(report.state === 'locked' ? 'Bildschirm gesperrt' : 'Bildschirm entsperrt');
      }
      return log(report.state === 'paused' ? 'App pausiert' : 'App fortgesetzt');
    case 'splash':
      return log(report.visible ? 'Startbild gezeigt' : 'Startbild ausgeblendet');
    case 'key':
      return log(`Taste ${report.key}${report.heard ? '' : ' (von der App nicht gehört)'}`);
    case 'network':
      return log(report.online ? 'online' : 'offline');
    case 'position':
      if (report.event === 'failure') log('Positionsanfrage fehlgeschlagen');
      return;
    case 'pedometer':
      // The counter display follows each pedometer report, while plain step events stay out of the
      // log, which they would otherwise fill during a walk.
      stepState.value = `${report.event}: ${report.steps} Schritte seit dem Zurücksetzen`;
      if (report.event !== 'steps') log(`Schrittzähler ${report.event}`);
      return;
    case 'browser':
      return log(`Browser (${report.page.target}, „${report.page.options}“):`, {
        href: report.page.url,
        label: report.page.url,
      });
    case 'email':
      return logEmail(report.email);
    case 'notifications':
      return log(
        `Systemfrage nach Mitteilungen gezeigt: ${report.state === 'granted' ? 'erlaubt' : 'abgelehnt'}`,
      );
    case 'share':
      return logShared(report.shared);
    case 'exit':
      exitedCover.hidden = false;
      return log('App beendet');
  }
}

/** Follows the device of a freshly loaded app page; the app installs it after its start-up. */
function attach(): void {
  const appWindow = frame.contentWindow;
  if (!appWindow) return;
  // Listeners go with the window's old document, so this runs on each load of the frame; reports
  // sent before that load event are not heard.
  appWindow.addEventListener(deviceReportEvent, (event) => {
    onReport((event as CustomEvent<DeviceReport>).detail);
  });
}

/**
 * An Android device with version 14 and all switches on gives
 * "../index.html?device=android&online=1&geo=1&pedometer=1&os=14"; a test screen adds its id as
 * root.
 */
function appAddress(): string {
  const params = new URLSearchParams({
    device: device.value,
    online: online.checked ? '1' : '0',
    geo: geo.checked ? '1' : '0',
    pedometer: pedometer.checked ? '1' : '0',
  });
  if (os.value) params.set('os', os.value);
  const chosen = pages.get(page.value) ?? pages.get('../index.html')!;
  if (chosen.root) params.set('root', chosen.root);
  return `${chosen.path}?${params.toString()}`;
}

/** Loads the app anew with the panel's device, and keeps the choice in the simulator's address. */
function reload(): void {
  // A route still playing would otherwise go on feeding its positions to the newly loaded app.
  haltRoute();
  screenLocked.checked = false;
  exitedCover.hidden = true;
  const [width, height] = sizes[size.value] ?? [375, 667];
  frame.style.width = `${width}px`;
  frame.style.height = `${height}px`;
  frame.src = appAddress();
  // Reading src back gives the absolute address, which URL can parse without a base, unlike the
  // relative one just assigned.
  const own = new URLSearchParams(new URL(frame.src).search);
  own.set('size', size.value);
  own.set('page', page.value);
  history.replaceState(null, '', `?${own.toString()}`);
  log(`Neu geladen: ${device.selectedOptions[0]?.text ?? device.value} ${os.value}`);
}

function currentAccuracy(): number {
  // Text that is no number and negative values both count as 0: "abc" gives 0, "-5" gives 0,
  // "12.5" gives 12.5.
  return Math.max(0, Number(accuracy.value) || 0);
}

function haltRoute(): void {
  if (routeTimer) clearInterval(routeTimer);
  routeTimer = undefined;
}

function playRoute(): void {
  haltRoute();
  const chosen = routes[Number(route.value)];
  if (!chosen) return;
  let second = 0;
  const step = () => {
    // The time is the number of steps taken, not the clock: at 3 m/s, second 10 lies 30 m along
    // the route. Accuracy is read at each step, so a change in the panel takes effect while the
    // route plays.
    const fix = positionAt(chosen, second, currentAccuracy());
    if (!fix) {
      haltRoute();
      routeState.value = `${chosen.name}: Ziel erreicht`;
      return;
    }
    connected()?.position.set(fix);
    routeState.value = `${chosen.name}: ${second} s, ${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)}`;
    second += 1;
  };
  // The first position comes at once instead of a second later. The built-in routes all have a fix
  // at second 0, so this call cannot reach the end before the timer exists.
  step();
  routeTimer = setInterval(step, 1000);
}

/**
 * The keys are the data-action values of the page's buttons; a click on an unknown one does
 * nothing.
 */
const actions: Record<string, () => void> = {
  reload,
  back: () => connected()?.keys.back(),
  menu: () => connected()?.keys.menu(),
  search: () => connected()?.keys.search(),
  pause: () => connected()?.lifecycle.pause(),
  resume: () => connected()?.lifecycle.resume(),
  play: playRoute,
  halt: () => {
    haltRoute();
    routeState.value = 'angehalten';
  },
  fix: () => {
    // The route has to stop first, or its next tick would overwrite the position set here.
    haltRoute();
    connected()?.position.set({
      latitude: Number(latitude.value),
      longitude: Number(longitude.value),
      accuracy: currentAccuracy(),
    });
    log(`Position ${latitude.value}, ${longitude.value} ± ${currentAccuracy()} m`);
  },
  nofix: () => {
    haltRoute();
    connected()?.position.set(null);
    log('keine Position');
  },
  fail: () => {
    haltRoute();
    connected()?.position.fail();
    log('Positionsfehler ausgelöst');
  },
  steps: () => connected()?.pedometer.walk(100),
  clear: () => logList.replaceChildren(),
};

function setUp(): void {
  const params = new URLSearchParams(location.search);
  const chosenDevice = params.get('device');
  device.value = chosenDevice === 'ios' || chosenDevice === 'web' ? chosenDevice : 'android';
  // The device must be chosen before this, since the default version depends on it, as does the
  // step counter's default below.
  os.value = params.get('os') ?? defaultOs[device.value] ?? '';
  size.value = sizes[params.get('size') ?? ''] ? params.get('size')! : '375x667';
  // A missing parameter counts as on; only "0" switches it off.
  online.checked = params.get('online') !== '0';
  geo.checked = params.get('geo') !== '0';
  pedometer.checked = params.has('pedometer')
    ? params.get('pedometer') === '1'
    : device.value !== 'web';

  routes.forEach((candidate, index) => route.add(new Option(candidate.name, String(index))));
  // The options must exist before the page is selected below, because a select cannot take a value
  // it has no option for.
  for (const id of testScreenIds) page.add(new Option(`Testbildschirm ${id}`, id));
  const chosenPage = params.get('page') ?? '';
  page.value = pages.has(chosenPage) ? chosenPage : '../index.html';

  document.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-action]');
    const action = actions[button?.dataset.action ?? ''];
    action?.();
  });
  // Only the field changes here; the frame keeps its present device until the next reload.
  device.addEventListener('change', () => (os.value = defaultOs[device.value] ?? ''));
  online.addEventListener('change', () => connected()?.network.setOnline(online.checked));
  screenLocked.addEventListener('change', () => {
    const lifecycle = connected()?.lifecycle;
    if (screenLocked.checked) lifecycle?.lock();
    else lifecycle?.unlock();
  });
  geo.addEventListener('change', () => connected()?.position.setAvailable(geo.checked));
  pedometer.addEventListener('change', () =>
    connected()?.pedometer.setAvailable(pedometer.checked),
  );
  walking.addEventListener('change', () => {
    if (walkTimer) clearInterval(walkTimer);
    // Two steps a second make 120 a minute; the old timer is cleared first so that two never add
    // up.
    walkTimer = walking.checked
      ? setInterval(() => connected()?.pedometer.walk(2), 1000)
      : undefined;
  });
  // Registered before the first reload, so that its load event is heard too.
  frame.addEventListener('load', attach);
  reload();
}

setUp();
