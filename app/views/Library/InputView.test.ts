/*
 * Drives the entry field through its native input element, inside a host view that is loaded
 * afresh for every test. The text sheet is selected before the host loads, and its nesting
 * (`HostView`, then `slot`) matches the place where the helper puts the field, which is how the
 * hint is found. Tests set values or dispatch events on the element and compare them with the
 * view's own properties, in both directions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { InputView, type InputViewConfig } from './InputView';
import { key, loadedHost, settle, type HostView } from '../../testing/hostView';

let host: HostView;

beforeEach(async () => {
  CascadingTextSheet.select(
    JSON.stringify({ HostView: { slot: { placeholder: 'Orvana-<b>Benutzer</b>&shy;name' } } }),
  );
  host = await loadedHost();
});

/**
 * `config` is spread last, so a test may replace the parent or the container. The wait lets the
 * load finish, since `field` needs the element to exist.
 */
async function loadedInput(config: InputViewConfig = {}): Promise<InputView> {
  const input = new InputView({ parentView: host, container: 'slot', ...config });
  await settle();
  return input;
}

function field(input: InputView): HTMLInputElement {
  return input.m('.input').element as HTMLInputElement;
}

/**
 * Assigning `value` from script fires no event, so the input event is sent by hand; the view's
 * listener for it copies the value into `text`.
 */
function type(input: InputView, value: string): void {
  field(input).value = value;
  field(input).dispatchEvent(new Event('input', { bubbles: true }));
}

describe('InputView', () => {
  it('shows the sheet’s placeholder for its context as plain hint, which also names it', async () => {
    const input = await loadedInput();
    // A placeholder can't render markup, so the bold tags and the soft hyphen of the sheet's text
    // must be gone.
    expect(field(input).placeholder).toBe('Orvana-Benutzername');
    expect(field(input).getAttribute('aria-label')).toBe('Orvana-Benutzername');
  });

  it.each([
    ['email', 'email', 'email'],
    ['password', 'password', 'text'],
    ['text', 'text', 'text'],
  ] as const)(
    'as type "%s" is an input of type %s with the %s keyboard',
    async (given, kind, mode) => {
      const input = await loadedInput({ type: given });
      expect([field(input).type, field(input).inputMode]).toEqual([kind, mode]);
    },
  );

  it('shows a text set before it loaded, and keeps what the user typed across an unload', async () => {
    const input = new InputView({ container: 'slot', text: 'anna' });
    await host.addChildView(input);
    expect(field(input).value).toBe('anna');
    type(input, 'anna.b');
    expect(input.text).toBe('anna.b');
    // Loading writes the view's stored text into the element, so the typed value returns only
    // because the input event saved it.
    host.removeChildView(input);
    await host.addChildView(input);
    expect(field(input).value).toBe('anna.b');
  });

  it('writes text set by code into the field at once', async () => {
    const input = await loadedInput();
    input.text = 'neu';
    expect(field(input).value).toBe('neu');
  });

  it('runs onDone when the user finishes with the done key, and not for other keys', async () => {
    const done: InputView[] = [];
    const input = await loadedInput({ onDone: (finished) => done.push(finished) });
    // The plain key goes first: if it also ran the handler, `done` would hold two entries.
    key(field(input), 'keydown', 'a');
    key(field(input), 'keydown', 'Enter');
    expect(done).toEqual([input]);
  });

  it('takes no entry while disabled and marks its root "no"', async () => {
    const input = await loadedInput({ enabled: false });
    expect([field(input).disabled, input.m().element!.dataset.enabled]).toEqual([true, 'no']);
    input.enabled = true;
    expect([field(input).disabled, input.m().element!.dataset.enabled]).toEqual([false, 'yes']);
  });

  it('gives up the focus on blur()', async () => {
    const input = await loadedInput();
    field(input).focus();
    // Proves the field really had the focus, without which the last check would pass for nothing.
    expect(document.activeElement).toBe(field(input));
    input.blur();
    expect(document.activeElement).not.toBe(field(input));
  });
});
