import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import template from './ListView.html?raw';
import './ListView.css';

export interface ListViewConfig extends ViewConfig {
  viewForIndex?: (index: number) => View | null | undefined;
  viewContainerNameForIndex?: (index: number) => string;
}

/**
 * A vertical list of views. It asks `viewForIndex` for the indices 0, 1, 2, … when it loads and
 * on `reloadData()`, and stops at the first index that gives none. Each entry's view is the
 * list's child in a container of its own, marked `data-list-entry` and named by
 * `viewContainerNameForIndex` ("entry0", "entry1", … by default), so the entry name is part of
 * the view's text context.
 */
export class ListView extends View {
  static override classConfig = viewClass({ bundle: 'Library/ListView', template });

  declare viewForIndex: ((index: number) => View | null | undefined) | undefined;
  declare viewContainerNameForIndex: ((index: number) => string) | undefined;

  private _entries: View[] = [];

  constructor(config: ListViewConfig = {}) {
    super(config);
  }

  /** The entries' views, top to bottom. */
  get entryViews(): readonly View[] {
    return this._entries;
  }

  /** Removes every entry (unloading its view) and asks for the entries again from index 0. */
  reloadData(): void {
    for (const view of this._entries) this.removeChildView(view);
    this._entries = [];
    const scroll = this.m('.scroll').element;
    if (!scroll) return;
    scroll.replaceChildren();
    this._appendEntries(scroll);
  }

  /**
   * Asks for further entries from the first index not shown yet, up to the first that gives
   * none, and adds them below; the entries shown stay as they are.
   */
  appendData(): void {
    const scroll = this.m('.scroll').element;
    if (scroll) this._appendEntries(scroll);
  }

  private _appendEntries(scroll: HTMLElement): void {
    for (let index = this._entries.length; ; index++) {
      const view = this.viewForIndex?.(index);
      if (!view) break;
      const name = this.viewContainerNameForIndex?.(index) ?? `entry${index}`;
      const entry = document.createElement('div');
      entry.dataset.viewContainer = name;
      entry.dataset.listEntry = '';
      scroll.append(entry);
      view.container = name;
      this._entries.push(view);
      this.addChildView(view);
    }
  }

  /** Subclasses that override this call it first. */
  override viewDidLoad(): void {
    this.reloadData();
  }
}

View.register(ListView);
