/*
 * Drives a real button in a loaded host with simulated pointer and key events and reads the
 * outcome from its DOM: label markup, data and ARIA attributes, tab index and `inert`. The text
 * sheet gives the container `slot` two labels, which the label tests set against labels given in
 * code. Reading the DOM needs a loaded button, so `loadedButton` waits for loading to settle
 * before it returns. In the press tests both handlers write to one `log`, whose exact content
 * proves the order of calls and also that no other call was made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { ButtonView, type ButtonViewConfig } from './ButtonView';
import {
  cancel,
  key,
  leave,
  loadedHost,
  press,
  release,
  settle,
  tap,
  type HostView,
} from '../../testing/hostView';

let host: HostView;

async function loadedButton(config: ButtonViewConfig = {}): Promise<ButtonView> {
  // The spread comes last, so a test's configuration wins over the parent and container set here.
  const button = new ButtonView({ parentView: host, container: 'slot', ...config });
  await settle();
  return button;
}

function root(button: ButtonView): HTMLElement {
  return button.m().element!;
}

beforeEach(async () => {
  // The path leads through the host's name and the container, not through the button's class: the
  // texts belong to the place where the button sits.
  CascadingTextSheet.select(
    JSON.stringify({ HostView: { slot: { label: 'Sheet label', label2: 'Sheet second' } } }),
  );
  host = await loadedHost();
});

describe('ButtonView labels', () => {
  it('shows the sheet texts for its container while code gives none', async () => {
    const button = await loadedButton();
    expect(button.m('.label').html()).toBe('Sheet label');
    expect(button.m('.label2').html()).toBe('Sheet second');
  });

  it.each([
    ['in the configuration', (b: ButtonView) => b, { label: '<b>Given</b>' }],
    [
      'before it loads',
      (b: ButtonView) => {
        b.label = '<b>Given</b>';
        return b;
      },
      {},
    ],
  ])('shows a label given %s instead of the sheet text', async (_, given, config) => {
    // Made without a parent, so it does not load yet and `given` can still act before that.
    const button = new ButtonView({ container: 'slot', ...config });
    given(button);
    host.addChildView(button);
    await settle();
    expect(button.m('.label').html()).toBe('<b>Given</b>');
    // Each label falls back by itself: a first label from code leaves the second one to the sheet.
    expect(button.m('.label2').html()).toBe('Sheet second');
  });

  it('changes the shown label at once when code sets it on a loaded button', async () => {
    const button = await loadedButton();
    button.label2 = 'Later';
    expect(button.m('.label2').html()).toBe('Later');
  });

  it('is left without a label when code sets it to no value, on this and every later load', async () => {
    const button = await loadedButton();
    // Setting undefined counts as a decision by code, unlike never setting a label, so "Sheet
    // label" does not return even after the button is removed and loaded again.
    button.label = undefined;
    expect(button.m('.label').html()).toBe('');
    host.removeChildView(button);
    await host.addChildView(button);
    expect(button.m('.label').html()).toBe('');
  });

  it('aligns each label as told', async () => {
    const button = await loadedButton({ labelAlign: 'left' });
    button.label2Align = 'left';
    expect(button.m('.label').element!.dataset.align).toBe('left');
    expect(button.m('.label2').element!.dataset.align).toBe('left');
    button.labelAlign = 'center';
    expect(button.m('.label').element!.dataset.align).toBe('center');
  });

  it('takes its accessible name from its labels, or from accessibleLabel when given', async () => {
    const button = await loadedButton();
    expect(root(button).getAttribute('role')).toBe('button');
    // Without `aria-label`, a screen reader takes the name of an element with the role "button"
    // from its content, here the labels.
    expect(root(button).hasAttribute('aria-label')).toBe(false);
    button.accessibleLabel = 'Zurück';
    expect(root(button).getAttribute('aria-label')).toBe('Zurück');
  });

  // A button is inert only when it has neither label nor name. The picture row has no text, yet
  // its markup counts as a label. Rows that empty `label2` do so to keep out "Sheet second", which
  // would count as content too.
  it.each([
    { given: 'empty labels and no name', config: { label: '', label2: '' }, inert: true },
    { given: 'a text label', config: { label: 'OK', label2: '' }, inert: false },
    { given: 'a picture label', config: { label: '<div class="pic-x"></div>' }, inert: false },
    {
      given: 'a name only',
      config: { label: '', label2: '', accessibleLabel: 'Start' },
      inert: false,
    },
    { given: 'the sheet’s labels', config: {}, inert: false },
  ])('with $given is inert: $inert', async ({ config, inert }) => {
    const button = await loadedButton(config);
    expect(root(button).inert).toBe(inert);
  });

  it('leaves and rejoins the tab order as its label and name come and go', async () => {
    const button = await loadedButton({ label: '', label2: '', accessibleLabel: 'Einstellungen' });
    button.accessibleLabel = undefined;
    // Kept in a variable, because setting the label on the next line makes the button active
    // again.
    const emptied = root(button).inert;
    button.label = '<div class="pic-settingsIcon"></div>';
    expect([emptied, root(button).inert]).toEqual([true, false]);
  });
});

describe('ButtonView state marks', () => {
  it('mirrors selected and enabled on its root, for screen readers too', async () => {
    const button = await loadedButton();
    // A function, so each call reads the attributes as they are at that moment.
    const marks = () => {
      const { dataset } = root(button);
      return [
        dataset.selected,
        dataset.enabled,
        root(button).getAttribute('aria-pressed'),
        root(button).getAttribute('aria-disabled'),
        root(button).tabIndex,
      ];
    };
    expect(marks()).toEqual(['no', 'yes', 'false', 'false', 0]);
    button.selected = true;
    button.enabled = false;
    // The tab index of -1 takes a disabled button out of the keyboard's tab order.
    expect(marks()).toEqual(['yes', 'no', 'true', 'true', -1]);
  });

  it('shows state set before it loaded', async () => {
    // One state goes through the configuration and the other through the setter, both before there
    // is an element to mark.
    const button = new ButtonView({ container: 'slot', selected: true });
    button.enabled = false;
    await host.addChildView(button);
    expect([root(button).dataset.selected, root(button).dataset.enabled]).toEqual(['yes', 'no']);
  });
});

describe('ButtonView presses', () => {
  let log: string[];
  let button: ButtonView;

  beforeEach(async () => {
    log = [];
    // The handlers log whether they were given this very button, and `isHolding` as text, so a
    // missing argument shows as "undefined" and differs from "false".
    button = await loadedButton({
      onPush: (pushed, isHolding) => log.push(`push ${pushed === button} ${isHolding}`),
      onRelease: (released) => log.push(`release ${released === button}`),
    });
  });

  it('runs onPush with the button and no isHolding on press, onRelease with the button on release', () => {
    press(root(button));
    expect(log).toEqual(['push true undefined']);
    release(root(button));
    expect(log).toEqual(['push true undefined', 'release true']);
  });

  it('carries data-pushed exactly while pressed', () => {
    press(root(button));
    expect(root(button).dataset.pushed).toBe('yes');
    release(root(button));
    // The attribute is absent after the release, not "no" as with `data-selected` and
    // `data-enabled`.
    expect(root(button).dataset.pushed).toBeUndefined();
  });

  it.each([
    ['the pointer leaves it', leave],
    ['the platform cancels the press (a scroll took over)', cancel],
  ])('runs no onRelease when %s', (_, end) => {
    press(root(button));
    end(root(button));
    // Needed for the proof: without a release after the press has ended, a missing `onRelease`
    // would say nothing.
    release(root(button));
    expect(log).toEqual(['push true undefined']);
    expect(root(button).dataset.pushed).toBeUndefined();
  });

  // In pointer events, `button: 2` is the secondary button, and `isPrimary: false` marks a further
  // touch beside the first.
  it.each([
    ['a secondary mouse button', { button: 2 }],
    ['a second finger', { isPrimary: false }],
  ])('ignores %s', (_, init) => {
    press(root(button), init);
    release(root(button), init);
    expect(log).toEqual([]);
  });

  it('never changes selected by itself', () => {
    tap(root(button));
    expect(button.selected).toBe(false);
  });

  it('lets a screen repeat the push of a held button with isHolding', () => {
    press(root(button));
    // The button's own press passes no `isHolding`; a screen that repeats a push calls the handler
    // itself and passes true.
    button.onPush?.(button, true);
    expect(log).toEqual(['push true undefined', 'push true true']);
  });

  it('runs neither handler when disabled, while a direct onRelease call still works', () => {
    button.enabled = false;
    tap(root(button));
    key(root(button), 'keydown', 'Enter');
    expect(log).toEqual([]);
    expect(root(button).dataset.pushed).toBeUndefined();
    // Disabling blocks input, not the handler property. Called without an argument, the handler
    // compares undefined with the button and logs "release false".
    button.onRelease?.();
    expect(log).toEqual(['release false']);
  });

  it('ends a press without release when it is disabled meanwhile', () => {
    press(root(button));
    // Disabling ends the press at once, so the release that follows finds none to complete and the
    // pushed mark is gone.
    button.enabled = false;
    release(root(button));
    expect(log).toEqual(['push true undefined']);
    expect(root(button).dataset.pushed).toBeUndefined();
  });

  it('uses a handler that code replaced after loading', () => {
    button.onRelease = () => log.push('replaced');
    tap(root(button));
    // The handler is looked up when the press happens, not bound at loading; `onPush` was not
    // replaced and still logs.
    expect(log).toEqual(['push true undefined', 'replaced']);
  });

  // Enter runs push and release within one keydown, whereas Space behaves like a pointer: it
  // pushes on keydown, keeps the pushed mark, and releases on keyup.
  it('acts on Enter at once and on Space when the key goes up', () => {
    key(root(button), 'keydown', 'Enter');
    expect(log).toEqual(['push true undefined', 'release true']);
    log = [];
    key(root(button), 'keydown', ' ');
    expect(log).toEqual(['push true undefined']);
    expect(root(button).dataset.pushed).toBe('yes');
    key(root(button), 'keyup', ' ');
    expect(log).toEqual(['push true undefined', 'release true']);
  });
});
