/*
 * Follows a modal popup from `show` through opening and open to closing and closed, with the
 * content view and the close callback writing to one shared `log`, so that the order of events can
 * be compared as a list. Timers are faked: a test decides how far a close or a queued addition has
 * come by advancing the clock. The last group repeats the opening with additions of child views
 * held back in a queue, where a popup can be closed before its content arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { View, viewClass } from '../../utils/viewFramework/View';
import { queueChildViewChanges } from '../DebugView/viewTreeQueue';
import { ModalPopupView, type ModalPopupConfig } from './ModalPopupView';
import { HostView, loadedHost, settle, tap } from '../../testing/hostView';

let log: string[];

class Content extends View {
  static override classConfig = viewClass({
    bundle: 'Test/Content',
    template: '<div data-view="Content"><p class="text"></p></div>',
  });

  /**
   * Read when the view loads, so a value assigned after `show` returns but before loading still
   * appears.
   */
  text = 'default';

  override viewDidLoad(): void {
    // Records whether the environment already held the popup at load time, not just afterwards.
    log.push(`viewDidLoad modalPopup=${this.environment.modalPopup !== undefined}`);
    this.m('.text').text(this.text);
  }
  override viewWillAppear(): void {
    log.push('viewWillAppear');
  }
  override viewWillUnload(): void {
    log.push('viewWillUnload');
  }
}

/**
 * Opens a popup with a fresh content view. `config` is spread last, so a test's options win over
 * the defaults here.
 */
function open(config: Partial<ModalPopupConfig> = {}): { popup: ModalPopupView; view: Content } {
  const view = new Content();
  const popup = ModalPopupView.show({ view, onClose: () => log.push('onClose'), ...config });
  return { popup, view };
}

/**
 * Searches the whole document but takes only direct children of the container, in document order;
 * the stacking test relies on that order.
 */
function popupRoots(): HTMLElement[] {
  return Array.from(
    document.querySelectorAll<HTMLElement>(
      '[data-view-container="modalPopup"] > [data-view="ModalPopupView"]',
    ),
  );
}

function frameOf(popup: ModalPopupView): HTMLElement {
  return popup.m('.frame').element!;
}

beforeEach(async () => {
  // Faked before the host and the popups exist, so that the timers they start run on the test's
  // clock.
  vi.useFakeTimers();
  CascadingTextSheet.select('{}');
  await loadedHost();
  log = [];
});

afterEach(async () => {
  // Iterates over a copy, since closing a popup takes it out of the open ones. The clock then
  // moves on so that pending closes finish before real timers return.
  for (const popup of [...ModalPopupView.openPopups]) popup.close();
  await vi.advanceTimersByTimeAsync(1000);
  vi.useRealTimers();
});

describe('ModalPopupView.show', () => {
  it('returns the handle first, then loads the view with its environment and runs viewWillAppear', async () => {
    const { popup, view } = open();
    log.push('returned');
    // Set between `show` and the wait: the text can only appear if the view loads later than the
    // call that returned the handle.
    view.text = 'configured after show';
    await settle();
    expect(log).toEqual(['returned', 'viewDidLoad modalPopup=true', 'viewWillAppear']);
    expect(view.environment.modalPopup).toBe(popup);
    expect(view.m('.text').text()).toBe('configured after show');
    expect(popup.state).toBe('open');
    expect(popup.m().element!.dataset.state).toBe('open');
  });

  it('lies in the start page’s "modalPopup" container, outside every other view', async () => {
    const { popup, view } = open();
    await settle();
    expect(popupRoots()).toEqual([popup.m().element]);
    // A host view is loaded at this point, yet the content must not find it among its ancestors.
    expect(view.firstAncestorViewOfClass(HostView)).toBeUndefined();
    expect(view.environment.navigationView).toBeUndefined();
  });

  // Sides left out get 10% at top and bottom and 15px at left and right. In the last row a top of
  // `2em` is not taken over either and the default 10% stands.
  it.each([
    [{}, ['10%', '10%', '15px', '15px']],
    [{ top: '10%', bottom: '15%', left: '5%', right: '5%' }, ['10%', '15%', '5%', '5%']],
    [{ left: '15px', right: '15px' }, ['10%', '10%', '15px', '15px']],
    [{ top: '2em' }, ['10%', '10%', '15px', '15px']],
  ] as const)('frames %j at top, bottom, left, right %j', async (frame, expected) => {
    const { popup } = open(frame as Partial<ModalPopupConfig>);
    await settle();
    const { top, bottom, left, right } = frameOf(popup).style;
    expect([top, bottom, left, right]).toEqual(expected);
  });

  it('stacks a newer popup above the older ones and lists the open ones, topmost last', async () => {
    const first = open().popup;
    const second = open().popup;
    await settle();
    expect(popupRoots()).toEqual([first.m().element, second.m().element]);
    expect([ModalPopupView.openPopups, ModalPopupView.topmost]).toEqual([[first, second], second]);
    // The lists are compared right after the call, with no clock advance: a closing popup no
    // longer counts as open.
    second.close();
    expect([ModalPopupView.openPopups, ModalPopupView.topmost]).toEqual([[first], first]);
  });
});

describe('ModalPopupView.close', () => {
  it('takes the frame away, then runs onClose and unloads the view', async () => {
    const { popup, view } = open();
    await settle();
    // Drops the entries from opening, so that the log holds just what closing adds.
    log = [];
    popup.close();
    expect(ModalPopupView.openPopups).toEqual([]);
    expect(popup.m().element!.dataset.state).toBe('closing');
    // The state has changed at once, but the callback waits until the clock has moved; the view is
    // unloaded after it.
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['onClose', 'viewWillUnload']);
    expect(popupRoots()).toEqual([]);
    expect([view.isLoaded(), view._parentView, view.environment.modalPopup]).toEqual([
      false,
      undefined,
      undefined,
    ]);
  });

  it('does all of it within close() with forceOldClose', async () => {
    const { popup } = open({ forceOldClose: true });
    await settle();
    log = [];
    popup.close();
    // Nothing is awaited after `close()`, so the callback and the unload must both have happened
    // inside the call.
    expect(log).toEqual(['onClose', 'viewWillUnload']);
    expect(popupRoots()).toEqual([]);
  });

  it('runs onClose once however often it is closed', async () => {
    const { popup } = open({ forceOldClose: true });
    await settle();
    popup.close();
    popup.close();
    expect(log.filter((entry) => entry === 'onClose')).toEqual(['onClose']);
  });

  it('closed in the step that opened it, runs onClose and never loads the view', async () => {
    const { popup, view } = open();
    popup.close();
    await settle();
    // There is no `viewWillUnload` entry because the view was never loaded.
    expect(log).toEqual(['onClose']);
    expect(view.isLoaded()).toBe(false);
    expect(popupRoots()).toEqual([]);
  });

  it.each([
    [true, 'closing'],
    [false, 'open'],
  ] as const)(
    'with userClosable %s, a tap beside the frame leaves it %s',
    async (closable, state) => {
      const { popup } = open({ userClosable: closable });
      await settle();
      tap(popup.m('.backdrop').element!);
      // Read straight after the tap, while a popup that may be closed is still on its way out.
      expect(popup.state).toBe(state);
    },
  );
});

describe('ModalPopupView when additions of child views wait their turn', () => {
  let restore: () => void;

  beforeEach(() => {
    // Each queued change waits for a promise of 1000 ms on the faked clock. The addition that
    // follows takes the first turn, so a popup's content has to wait behind it.
    restore = queueChildViewChanges(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    // Keeps the queue busy for a second.
    new HostView({ container: 'main' }).addChildView(new View());
  });

  afterEach(() => restore());

  it('shows its view once the view has been added', async () => {
    const { popup, view } = open();
    // One millisecond short of the queue's delay the popup is still opening and nothing is logged;
    // the next millisecond brings the view and opens it.
    await vi.advanceTimersByTimeAsync(999);
    expect([popup.state, view.isLoaded(), log]).toEqual(['opening', false, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['viewDidLoad modalPopup=true', 'viewWillAppear']);
    expect(popup.state).toBe('open');
  });

  it('closed before its view came, goes away without showing it', async () => {
    const { popup, view } = open();
    await settle();
    // The popup's own root is already in the document, although its content is still queued.
    expect(popupRoots()).toHaveLength(1);
    popup.close();
    await vi.advanceTimersByTimeAsync(1000);
    // Advancing past the queue's turn shows that the late addition is dropped: the view neither
    // loads nor gets a parent.
    expect(log).toEqual(['onClose']);
    expect([popup.state, view.isLoaded(), view._parentView]).toEqual(['closed', false, undefined]);
    expect(popupRoots()).toEqual([]);
  });
});
