/*
 * Opens message boxes in real popups and reads the result back from the DOM, so text lookup,
 * button containers and closing are tested together. A test makes a box through one of the static
 * show methods or `ModalPopupView.show`, awaits `settle()` and then compares what is rendered. The
 * expected strings are German because the setup puts the German text sheet in use before each
 * test. Time is faked: a popup that has begun to close reaches its end only when a test or the
 * teardown advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import type { View } from '../../utils/viewFramework/View';
import { ButtonView } from '../Library/ButtonView';
import { ModalPopupView } from '../Library/ModalPopupView';
import { loadedHost, settle, tap } from '../../testing/hostView';
import { MessageBoxView } from './MessageBoxView';

/**
 * The cast is unchecked, so pass only popups whose view is a `MessageBoxView`.
 */
function box(popup: ModalPopupView): MessageBoxView {
  return popup.view as MessageBoxView;
}

/**
 * Reads the rendered labels and texts, not the box's properties, so call it after `settle()`, once
 * the box has loaded.
 */
function shown(popup: ModalPopupView) {
  const view = box(popup);
  return {
    header: view.m('.headerText').text(),
    body: view.m('.bodyText').text(),
    buttons: view.buttonViews.map((button) => button.m('.label').text()),
  };
}

/**
 * Takes the direct children of the button row in DOM order, so a container left behind by earlier
 * buttons would show up here.
 */
function buttonContainers(popup: ModalPopupView): string[] {
  return box(popup)
    .m('.buttons > [data-view-container]')
    .elements.map((element) => element.dataset.viewContainer!);
}

beforeEach(async () => {
  // Faked before the host loads, so that timers started during loading also run on the test's
  // clock.
  vi.useFakeTimers();
  CascadingTextSheet.use('res/texts_de.cts');
  await loadedHost();
});

afterEach(async () => {
  // The spread copies the list first, so the loop skips no popup if closing one takes it out of
  // `openPopups`.
  for (const popup of [...ModalPopupView.openPopups]) popup.close();
  // Lets the closings finish while the clock is still fake; timers pending on it would not fire
  // after the switch to real ones.
  await vi.advanceTimersByTimeAsync(1000);
  // The platform name is static and would otherwise carry over from the Android test into the next
  // ones.
  CascadingTextSheet.platformName = undefined;
  vi.useRealTimers();
});

describe('MessageBoxView.showError', () => {
  it('shows "FEHLER", the body of its key path and one "OK" button that closes the box', async () => {
    const popup = MessageBoxView.showError({ bodyText: ['NoConnectivity', 'MessageBox'] });
    await settle();
    expect(shown(popup)).toEqual({
      header: 'FEHLER',
      body: 'Bitte überprüfe Deine Internetverbindung und versuche es erneut.',
      buttons: ['OK'],
    });
    tap(box(popup).buttonViews[0]!.m().element!);
    // The tap only starts the closing; the popup is `closed` and its view unloaded after this time
    // has passed.
    await vi.advanceTimersByTimeAsync(1000);
    expect([popup.state, box(popup).isLoaded()]).toEqual(['closed', false]);
  });

  it('cannot be closed by the user beside its button', async () => {
    const popup = MessageBoxView.showError({ bodyText: 'Fehlertext' });
    await settle();
    tap(popup.m('.backdrop').element!);
    // Without `userClosable` the state stays `open`; a closable box would read `closing` at this
    // same point, as the exit question below does.
    expect(popup.state).toBe('open');
  });

  it('takes the body that its onViewDidLoad sets from the box’s own texts, on Android the variant', async () => {
    // Set before the box opens, because the callback looks its text up while the box loads.
    CascadingTextSheet.platformName = 'android';
    const popup = MessageBoxView.showError({
      onViewDidLoad: (view: View) => {
        (view as MessageBoxView).bodyText = view.getTextForKey('NoGeolocation');
      },
    });
    await settle();
    expect(shown(popup).body).toContain('auf den Modus „Hohe Genauigkeit“');
  });

  it('lets a caller’s buttons replace the default one', async () => {
    const released: string[] = [];
    const popup = MessageBoxView.showError({
      bodyText: 'x',
      buttonViews: [new ButtonView({ label: 'OK', onRelease: () => released.push('ends') })],
    });
    await settle();
    tap(box(popup).buttonViews[0]!.m().element!);
    // The popup is still `open`: the caller's `onRelease` stands in for the closing one, so such a
    // caller has to close the box itself.
    expect([box(popup).buttonViews.length, released, popup.state]).toEqual([1, ['ends'], 'open']);
  });
});

describe('MessageBoxView.showNotice', () => {
  it('shows the header and body of its key paths and one "OK" button', async () => {
    const popup = MessageBoxView.showNotice({
      headerText: ['ConnectionSuccessfulHeader', 'MyDataSync', 'MessageBox'],
      bodyText: ['ConnectionSuccessfulBody', 'MyDataSync', 'MessageBox'],
    });
    await settle();
    expect(shown(popup)).toEqual({
      header: 'Synchronisierung erfolgreich',
      body: 'Deine Daten wurden mit Deinem Orvana-Account synchronisiert.',
      buttons: ['OK'],
    });
  });

  it('has no header unless the caller gives one', async () => {
    const popup = MessageBoxView.showNotice({ bodyText: 'Erledigt' });
    await settle();
    expect(shown(popup).header).toBe('');
  });
});

describe('MessageBoxView.show', () => {
  // An unlabelled button gets its text from its position: the first shows "OK", the second
  // "Abbrechen".
  it('puts unlabelled buttons into "button0", "button1", which show "OK" and "Abbrechen"', async () => {
    const popup = MessageBoxView.show({ buttonViews: [new ButtonView(), new ButtonView()] });
    await settle();
    expect(buttonContainers(popup)).toEqual(['button0', 'button1']);
    expect(shown(popup).buttons).toEqual(['OK', 'Abbrechen']);
    expect(box(popup).buttonViews.map((button) => button.container)).toEqual([
      'button0',
      'button1',
    ]);
  });

  it('shows the labels that code gives its buttons, as the exit question does', async () => {
    // Key paths run from the innermost key outwards. This label lands in `button0`, whose default
    // is "OK", so reading "Abbrechen" there shows that a given label wins.
    const cancel = new ButtonView({
      label: CascadingTextSheet.get(['cancel', 'closeAppBox', 'boxMessages']) as string,
    });
    const exit = new ButtonView({
      label: CascadingTextSheet.get(['exit', 'closeAppBox', 'boxMessages']) as string,
    });
    const popup = MessageBoxView.show({
      userClosable: true,
      headerText: ['header', 'closeAppBox', 'boxMessages'],
      bodyText: ['body', 'closeAppBox', 'boxMessages'],
      buttonViews: [cancel, exit],
    });
    await settle();
    expect(shown(popup)).toEqual({
      header: 'Tovalin beenden',
      body: 'Möchtest Du die App beenden?',
      buttons: ['Abbrechen', 'Beenden'],
    });
    tap(popup.m('.backdrop').element!);
    expect(popup.state).toBe('closing');
  });

  it('opens with an empty body when the body’s key path finds no text', async () => {
    const popup = MessageBoxView.show({
      headerText: ['Error', 'MessageBox'],
      bodyText: ['MyDataSync', 'MessageBox'],
    });
    await settle();
    expect([popup.state, shown(popup).body]).toEqual(['open', '']);
  });

  // Values are in the order top, bottom, left, right. In the second row only top and left are
  // given, so bottom keeps 10% and right keeps 15px.
  it.each([
    [{}, ['10%', '10%', '15px', '15px']],
    [{ top: '5%', left: '0px' }, ['5%', '10%', '0px', '15px']],
  ] as const)('frames the popup given %j at %j', async (frame, expected) => {
    const popup = MessageBoxView.show({ bodyText: 'x', ...frame });
    await settle();
    const { top, bottom, left, right } = popup.m('.frame').element!.style;
    expect([top, bottom, left, right]).toEqual(expected);
  });

  it('runs its onViewDidLoad after the buttons exist, so it may overwrite the texts', async () => {
    // Starts at -1, which no count can equal, so a callback that never ran differs from one that
    // found no buttons.
    let buttonsAtCallback = -1;
    const popup = MessageBoxView.show({
      bodyText: 'vorher',
      buttonViews: [new ButtonView()],
      onViewDidLoad: (view: View) => {
        buttonsAtCallback = (view as MessageBoxView).m('.buttons > *').length;
        (view as MessageBoxView).bodyText = 'nachher';
      },
    });
    await settle();
    expect([buttonsAtCallback, shown(popup).body]).toEqual([1, 'nachher']);
  });
});

describe('MessageBoxView texts and buttons', () => {
  it('writes texts set on a loaded box at once, and stored texts again when it loads', async () => {
    const view = new MessageBoxView({ headerText: 'Alt' });
    // Header and body are both set before the box loads, one by the constructor and one by the
    // setter; loading writes both.
    view.bodyText = ['Unknown', 'MessageBox'];
    const popup = ModalPopupView.show({ view });
    await settle();
    expect(shown(popup)).toMatchObject({ header: 'Alt', body: 'Unbekannter Fehler' });
    view.headerText = ['Error', 'MessageBox'];
    // Read without another `settle()`, which holds the setter to updating a loaded box
    // synchronously.
    expect(shown(popup).header).toBe('FEHLER');
  });

  it('replaces the buttons of a loaded box, containers and all', async () => {
    const old = [new ButtonView(), new ButtonView()];
    const popup = MessageBoxView.show({ buttonViews: old });
    await settle();
    box(popup).buttonViews = [new ButtonView({ label: 'Neu' })];
    expect(buttonContainers(popup)).toEqual(['button0']);
    expect(shown(popup).buttons).toEqual(['Neu']);
    // Replaced buttons must be both unloaded and detached from their parent, not merely gone from
    // the DOM.
    expect(old.map((button) => [button.isLoaded(), button._parentView])).toEqual([
      [false, undefined],
      [false, undefined],
    ]);
  });
});
