/*
 * Checks which source a label shows: the sheet's text for its container, or markup given by code,
 * which replaces it and outlives an unload. Sheet and host are set up anew for every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { View } from '../../utils/viewFramework/View';
import { LabelView } from './LabelView';
import { loadedHost, settle, type HostView } from '../../testing/hostView';

let host: HostView;

beforeEach(async () => {
  CascadingTextSheet.select(
    JSON.stringify({ HostView: { slot: { label: 'Aus dem <b>Sheet</b>' } } }),
  );
  host = await loadedHost();
});

describe('LabelView', () => {
  it('shows the sheet text for its container until code gives a text', async () => {
    const label = new LabelView({ parentView: host, container: 'slot' });
    await settle();
    expect(label.m('.label').html()).toBe('Aus dem <b>Sheet</b>');
    label.text = 'Level<br>(10 / 20)';
    expect(label.m('.label').html()).toBe('Level<br>(10 / 20)');
  });

  it('shows a text set before it loaded, and again after it was unloaded', async () => {
    const label = new LabelView({ container: 'slot' });
    // No element exists yet, so the setter can only store the markup; `viewDidLoad` writes it, on
    // this load and on the one after the removal.
    label.text = 'Früh';
    await host.addChildView(label);
    expect(label.m('.label').html()).toBe('Früh');
    host.removeChildView(label);
    await host.addChildView(label);
    expect(label.m('.label').html()).toBe('Früh');
  });

  it('lends its template to a plain view created with its bundle', async () => {
    // A plain `View` runs none of the label's methods, so the sheet's text has to arrive through
    // the template alone.
    const plain = new View({ parentView: host, container: 'slot', bundle: 'Library/LabelView' });
    await settle();
    expect(plain.m('.label').html()).toBe('Aus dem <b>Sheet</b>');
    expect(plain.m().element!.dataset.view).toBe('LabelView');
  });
});
