/*
 * Runs real lists inside a loaded host view and checks the entries they build in the DOM, their
 * text names and the loading of their views. The host is renewed before each case, and a case
 * places its list in the host's "slot". The `viewForIndex` closures read local variables, so
 * changing one shows nothing until a load, `reloadData` or `appendData` asks again. Views load
 * asynchronously, hence the awaits before loaded content is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { View, viewClass } from '../../utils/viewFramework/View';
import { ButtonView } from './ButtonView';
import { ListView } from './ListView';
import { loadedHost, settle, type HostView } from '../../testing/hostView';

let host: HostView;

beforeEach(async () => {
  // The sheet holds only the texts the cases read; load's notes of the other slots are not news.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The keys follow the containers from the host down, so a text reaches its button through the
  // entry's name.
  CascadingTextSheet.select(
    JSON.stringify({
      HostView: { slot: { entry1: { label2: 'Zweiter' }, row3: { label: 'Reihe drei' } } },
    }),
  );
  host = await loadedHost();
  // Vitest runs a function returned from `beforeEach` after the case, so the silenced
  // `console.warn` does not outlast it.
  return () => warn.mockRestore();
});

/**
 * Reads the names from the DOM in document order, independently of the list's own `_entries`.
 */
function entryNames(list: ListView): string[] {
  return list.m('[data-list-entry]').elements.map((entry) => entry.dataset.viewContainer!);
}

describe('ListView', () => {
  it('shows no entries when the source gives none for index 0', async () => {
    const asked: number[] = [];
    const list = new ListView({
      parentView: host,
      container: 'slot',
      viewForIndex: (index) => {
        asked.push(index);
        return undefined;
      },
    });
    await settle();
    expect(asked).toEqual([0]);
    expect(entryNames(list)).toEqual([]);
  });

  it('stands the entries top to bottom in "entry" containers, each view its child in one', async () => {
    const views = [new ButtonView(), new ButtonView(), new ButtonView()];
    const list = new ListView({
      parentView: host,
      container: 'slot',
      // Index 3 lies past the array's end and gives `undefined`, which ends the list.
      viewForIndex: (index) => views[index],
    });
    await settle();
    expect(entryNames(list)).toEqual(['entry0', 'entry1', 'entry2']);
    expect(list._childViews).toEqual(views);
    expect(views.map((view) => view.m().element!.parentElement!.dataset.viewContainer)).toEqual(
      entryNames(list),
    );
    expect(views[1]!.m('.label2').html()).toBe('Zweiter');
  });

  it('names entries by viewContainerNameForIndex, which carries into their texts', async () => {
    const views = [new ButtonView(), new ButtonView()];
    const list = new ListView({
      parentView: host,
      container: 'slot',
      viewForIndex: (index) => views[index],
      // Index 1 becomes "row3", not "row1", so a name built from the plain index would miss the
      // sheet's text.
      viewContainerNameForIndex: (index) => `row${index * 3}`,
    });
    await settle();
    expect(entryNames(list)).toEqual(['row0', 'row3']);
    expect(views[1]!.m('.label').html()).toBe('Reihe drei');
  });

  it('asks for its entries after its parent’s viewDidLoad', async () => {
    const log: string[] = [];
    class Screen extends View {
      static override classConfig = viewClass({
        bundle: 'Test/Screen',
        template: '<div data-view="Screen"><div data-view-container="list"></div></div>',
      });
      override viewDidLoad(): void {
        log.push('parent loaded');
      }
    }
    // The screen has no parent yet, so the list is already its child when `addChildView` brings
    // both into the host.
    const screen = new Screen({ container: 'slot' });
    new ListView({
      parentView: screen,
      container: 'list',
      viewForIndex: (index) => {
        log.push(`asked ${index}`);
        return undefined;
      },
    });
    await host.addChildView(screen);
    expect(log).toEqual(['parent loaded', 'asked 0']);
  });

  it('reloadData unloads the old entries and shows what the source holds now', async () => {
    const unloaded: string[] = [];
    class Entry extends View {
      constructor(readonly name: string) {
        super();
      }
      override viewWillUnload(): void {
        unloaded.push(this.name);
      }
    }
    let source = [new Entry('a'), new Entry('b')];
    const list = new ListView({
      parentView: host,
      container: 'slot',
      viewForIndex: (index) => source[index],
    });
    await settle();
    // Keeps the first array reachable, since `source` is about to point to another.
    const old = source;
    source = [new Entry('c'), new Entry('d'), new Entry('e')];
    list.reloadData();
    // Checked before any await: `reloadData` unloads the old views synchronously, while the new
    // ones may still be loading.
    expect(unloaded).toEqual(['a', 'b']);
    expect(old.map((view) => [view.isLoaded(), view._parentView])).toEqual([
      [false, undefined],
      [false, undefined],
    ]);
    await settle();
    expect(entryNames(list)).toEqual(['entry0', 'entry1', 'entry2']);
    expect(source.every((view) => view.isLoaded())).toBe(true);
    expect(list.entryViews).toEqual(source);
  });

  it('appendData adds the entries after the shown ones and keeps those', async () => {
    const views = [new ButtonView(), new ButtonView(), new ButtonView(), new ButtonView()];
    let shown = 1;
    const asked: number[] = [];
    const list = new ListView({
      parentView: host,
      container: 'slot',
      viewForIndex: (index) => {
        asked.push(index);
        return index < shown ? views[index] : undefined;
      },
    });
    await settle();
    const first = list.m('[data-list-entry]').element;
    shown = 3;
    list.appendData();
    list.appendData();
    await settle();
    // Loading asks 0 and 1, the first append 1, 2 and 3, the second only 3. Entries are recorded
    // synchronously, so back-to-back appends add no duplicates.
    expect(asked).toEqual([0, 1, 1, 2, 3, 3]);
    expect(entryNames(list)).toEqual(['entry0', 'entry1', 'entry2']);
    expect(list.entryViews).toEqual(views.slice(0, 3));
    // `toBe` compares identity: a rebuilt container with the same name would fail.
    expect(list.m('[data-list-entry]').element).toBe(first);
    expect(views.slice(0, 3).every((view) => view.isLoaded())).toBe(true);
  });

  it('asks again each time it loads', async () => {
    let count = 1;
    const list = new ListView({
      parentView: host,
      container: 'slot',
      viewForIndex: (index) => (index < count ? new View() : undefined),
    });
    await settle();
    count = 2;
    // The list keeps its old entry while unloaded; loading again clears it first, so numbering
    // restarts at "entry0".
    host.removeChildView(list);
    await host.addChildView(list);
    expect(entryNames(list)).toEqual(['entry0', 'entry1']);
  });
});
