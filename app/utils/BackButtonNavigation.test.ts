/*
 * Checks who gets a press of the back key: an open popup, a registered handle or the question
 * whether to end the app. Before each test the modules are loaded afresh and a fake device is
 * bound, which keeps the service's key callback in `pressKey`. Fakes write what happens to `log`,
 * and most tests compare the whole log, so an extra or misplaced call fails them too. A handle
 * must be pushed before `pressBack` can work, because only then does the service listen. Time is
 * faked throughout and moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackHandle } from './BackButtonNavigation';
import type { DeviceKey } from './platform/DeviceNavigation';
import type { PedometerService } from './platform/Pedometer';

// Each test takes a fresh service, so that "not listening yet" can be seen.
type Modules = Awaited<ReturnType<typeof freshModules>>;

async function freshModules() {
  // The service keeps its handles and its listening flag in static fields; emptying the module
  // registry makes the imports below create them anew. They must all come after this reset, so
  // that they share one set of instances.
  vi.resetModules();
  const { BackButtonNavigation } = await import('./BackButtonNavigation');
  const { bindDeviceNavigation } = await import('./platform/DeviceNavigation');
  const { bindPedometer } = await import('./platform/Pedometer');
  const { CascadingTextSheet } = await import('./CascadingTextSheet');
  // Loading the popup holder also makes it known to the fresh service, which imports no view
  // itself.
  const { ModalPopupView } = await import('../views/Library/ModalPopupView');
  const { MessageBoxView } = await import('../views/MessageBoxView/MessageBoxView');
  const { loadedHost } = await import('../testing/hostView');
  return {
    BackButtonNavigation,
    bindDeviceNavigation,
    bindPedometer,
    CascadingTextSheet,
    ModalPopupView,
    MessageBoxView,
    loadedHost,
  };
}

let modules: Modules;
let log: string[];
let pressKey: ((key: DeviceKey) => void) | undefined;

function pressBack(): void {
  // Fails loudly, so that a press nobody hears cannot pass for one that did nothing.
  if (!pressKey) throw new Error('nobody listens to the back key');
  pressKey('back');
}

/** A handle that logs its `back` under `name` and goes back while `canGoBack()` says so. */
function handle(name: string, canGoBack = true): BackHandle & { able: boolean } {
  const result = {
    able: canGoBack,
    // Reads `able` at the time of the call, so a test can change the answer of a handle already
    // registered. `back` leaves `able` as it is.
    canGoBack: () => result.able,
    back: () => log.push(`${name} back`),
  };
  return result;
}

function pedometer(stop: () => Promise<void>): PedometerService {
  return {
    requestAccess: async () => true,
    start: async () => {},
    stop: () => {
      // Logged before `stop` runs, so the entry appears even when the returned promise never
      // settles or rejects.
      log.push('pedometer stop');
      return stop();
    },
    resetSteps: async () => {},
    getSteps: async () => [],
  };
}

/** The open message box's header, body and button labels. */
function exitQuestion() {
  // Takes whatever popup is topmost to be a message box; gives undefined when none is open.
  const popup = modules.ModalPopupView.topmost;
  if (!popup) return undefined;
  const box = popup.view as InstanceType<Modules['MessageBoxView']>;
  return {
    header: box.m('.headerText').text(),
    body: box.m('.bodyText').text(),
    buttons: box.buttonViews.map((button) => button.m('.label').text()),
    userClosable: popup.userClosable,
  };
}

/**
 * Buttons count from 0 in the order shown: for the exit question 0 is "Abbrechen" and 1 is
 * "Beenden".
 */
function exitButton(index: number): HTMLElement {
  const box = modules.ModalPopupView.topmost!.view as InstanceType<Modules['MessageBoxView']>;
  return box.buttonViews[index]!.m().element!;
}

async function tapAndSettle(element: HTMLElement): Promise<void> {
  // Imported here, not at the top, so that it comes from the same module generation as the views
  // under test.
  const { tap } = await import('../testing/hostView');
  tap(element);
  // Gives the box a second of fake time to finish closing; the async form also lets promise
  // callbacks run.
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(async () => {
  vi.useFakeTimers();
  modules = await freshModules();
  log = [];
  pressKey = undefined;
  modules.bindDeviceNavigation({
    listen: (onKey) => {
      log.push('listen');
      pressKey = onKey;
      // Were the service ever to unsubscribe, this entry would show up in the log.
      return () => log.push('stop listening');
    },
    exitApp: () => log.push('exit'),
  });
  // No step counter by default; a test that needs one binds its own over this.
  modules.bindPedometer(() => undefined);
  // The exit question's expected words are those of this sheet, so it must be selected before a
  // box opens.
  modules.CascadingTextSheet.use('res/texts_de.cts');
  await modules.loadedHost();
});

afterEach(async () => {
  // Loops over a copy, so that closing a popup cannot disturb the iteration. The closing then runs
  // out while timers are still fake.
  for (const popup of [...modules.ModalPopupView.openPopups]) popup.close();
  await vi.advanceTimersByTimeAsync(1000);
  vi.useRealTimers();
});

describe('BackButtonNavigation’s handles', () => {
  it('leaves the back key to the platform until the first handle, then listens once', () => {
    const { BackButtonNavigation } = modules;
    expect(log).toEqual([]);
    BackButtonNavigation.pushHandle(handle('a'));
    BackButtonNavigation.pushHandle(handle('b'));
    BackButtonNavigation.removeHandle(BackButtonNavigation.handles[0]!);
    // Index 0 again: the first removal moved the remaining handle to the front. With both gone the
    // log still holds a single "listen", so listening neither repeats nor ends.
    BackButtonNavigation.removeHandle(BackButtonNavigation.handles[0]!);
    expect(log).toEqual(['listen']);
  });

  it('keeps a handle registered twice once, now first', () => {
    const { BackButtonNavigation } = modules;
    const [a, b] = [handle('a'), handle('b')];
    BackButtonNavigation.pushHandle(a);
    BackButtonNavigation.pushHandle(b);
    // The list goes from [b, a] to [b], then to [a, b], because `pushHandle` removes the handle
    // before putting it first.
    BackButtonNavigation.pushHandle(a);
    expect(BackButtonNavigation.handles).toEqual([a, b]);
  });

  it('changes nothing when a handle that is not registered is removed', () => {
    const { BackButtonNavigation } = modules;
    const [a, b] = [handle('a'), handle('b')];
    BackButtonNavigation.pushHandle(a);
    BackButtonNavigation.pushHandle(b);
    // Handles are found by identity, so this one gives index -1. Unchecked, `splice(-1, 1)` would
    // drop the last entry, a.
    BackButtonNavigation.removeHandle(handle('stranger'));
    expect(BackButtonNavigation.handles).toEqual([b, a]);
  });

  it('no longer asks a removed handle', () => {
    const { BackButtonNavigation } = modules;
    const [a, b] = [handle('a'), handle('b')];
    BackButtonNavigation.pushHandle(a);
    BackButtonNavigation.pushHandle(b);
    BackButtonNavigation.removeHandle(b);
    pressBack();
    expect(log).toEqual(['listen', 'a back']);
  });
});

describe('BackButtonNavigation’s order', () => {
  it.each([
    { newer: true, older: true, acts: 'newer back' },
    { newer: false, older: true, acts: 'older back' },
  ])(
    'gives the key to the newest handle that can go back (newer $newer, older $older)',
    ({ newer, older, acts }) => {
      // Pushed first, so it ends up behind "newer" and is asked second.
      modules.BackButtonNavigation.pushHandle(handle('older', older));
      modules.BackButtonNavigation.pushHandle(handle('newer', newer));
      pressBack();
      expect(log).toEqual(['listen', acts]);
      expect(modules.ModalPopupView.openPopups).toHaveLength(0);
    },
  );

  it('asks whether to end the app when no handle can go back', async () => {
    modules.BackButtonNavigation.pushHandle(handle('stack', false));
    pressBack();
    // Advancing by 0 ms lets pending promise callbacks run without any time passing. The log then
    // shows that asking alone ends nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['listen']);
    expect(exitQuestion()).toEqual({
      header: 'Tovalin beenden',
      body: 'Möchtest Du die App beenden?',
      buttons: ['Abbrechen', 'Beenden'],
      userClosable: true,
    });
  });

  it('closes a popup that the user may close before any handle is asked', async () => {
    modules.BackButtonNavigation.pushHandle(handle('stack'));
    const popup = modules.MessageBoxView.show({ userClosable: true, bodyText: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    pressBack();
    // No time has passed since the press, so the popup is still closing. The second press already
    // goes to the handle: a closing popup no longer takes the key.
    expect([popup.state, log]).toEqual(['closing', ['listen']]);
    pressBack();
    expect(log).toEqual(['listen', 'stack back']);
  });

  it('swallows the key while a popup that the user may not close is on top', async () => {
    const stack = handle('stack');
    modules.BackButtonNavigation.pushHandle(stack);
    const popup = modules.MessageBoxView.showError({ bodyText: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    pressBack();
    // The first press could have gone to the stack, the second would have led to the exit
    // question; the popup must hold back both.
    stack.able = false;
    pressBack();
    await vi.advanceTimersByTimeAsync(0);
    expect([popup.state, log, modules.ModalPopupView.openPopups]).toEqual([
      'open',
      ['listen'],
      [popup],
    ]);
  });

  it('closes the exit question at the next back key instead of opening a second one', async () => {
    modules.BackButtonNavigation.pushHandle(handle('side bar', false));
    pressBack();
    await vi.advanceTimersByTimeAsync(0);
    // The side bar still cannot go back, so without the popup's precedence this press would ask a
    // second time.
    pressBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(modules.ModalPopupView.openPopups).toHaveLength(0);
  });
});

describe('the exit question', () => {
  beforeEach(async () => {
    // A handle that cannot go back serves twice: it starts the listening, and it lets the press
    // fall through to the question.
    modules.BackButtonNavigation.pushHandle(handle('side bar', false));
  });

  async function openExitQuestion(): Promise<void> {
    pressBack();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('closes on "Abbrechen" and leaves the app running', async () => {
    await openExitQuestion();
    await tapAndSettle(exitButton(0));
    expect([modules.ModalPopupView.openPopups.length, log]).toEqual([0, ['listen']]);
  });

  it.each([
    { given: 'a step counter that never confirms', stop: () => new Promise<void>(() => {}) },
    { given: 'a step counter that fails to stop', stop: () => Promise.reject(new Error('gone')) },
  ])('on "Beenden" stops $given and ends the app at once', async ({ stop }) => {
    // Binding this late is enough, since the step counter is fetched only when the exit is
    // confirmed.
    modules.bindPedometer(() => pedometer(stop));
    await openExitQuestion();
    await tapAndSettle(exitButton(1));
    expect(log).toEqual(['listen', 'pedometer stop', 'exit']);
  });

  it('on "Beenden" ends the app where there is no step counter', async () => {
    await openExitQuestion();
    await tapAndSettle(exitButton(1));
    expect(log).toEqual(['listen', 'exit']);
  });
});
