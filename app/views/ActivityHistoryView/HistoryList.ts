import type { ActivityBadgeModel, ArchivedActivity } from '../../utils/ActivityBadgeModel';
import { whenIdle } from '../../utils/platform/whenIdle';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { DateFormat } from '../../utils/platform/DateFormat';
import { ActivityOverviewView } from '../ActivityOverviewView/ActivityOverviewView';
import { startLine, wholePoints } from '../ActivityAggregateView/ActivityAggregateView';
import { ActivityDetailView } from '../ActivityDetailView/ActivityDetailView';
import { ActivityEntryView } from '../ActivityEntryView/ActivityEntryView';
import type { NavigationView } from '../Library/NavigationView';
import { formatText } from '../Library/textFormat';
import { formatKilometres, measuredText } from './measuredText';
import './HistoryList.css';

/** Heights in points; rows are laid out from them, not measured, so that none is built unseen. */
export const headingHeight = 40;
export const rowHeight = 76;
/**
 * Where the list is narrow (a small phone, or text zoomed), a row has room for its name and its
 * time on two lines each; the style sheet's query is the same.
 */
export const narrowRowHeight = 124;
const narrowQuery = '(max-width: 359px)';
/** Rows built above and below the visible part, so that a quick flick shows no gap. */
const overscan = 4 * rowHeight;

export interface HistoryListOptions {
  readonly model: ActivityBadgeModel;
  /** The stack that details and entries are shown on. */
  readonly navigationView: () => NavigationView | undefined;
}

/** One month of the archive: its activities are `first` … `last` of the archive, ascending. */
interface MonthSection {
  readonly monthStart: number;
  readonly first: number;
  readonly last: number;
  /** Where its heading lies in the list, in points from the top. */
  readonly top: number;
}

const text = (key: string): string => {
  const found = CascadingTextSheet.get([key, 'HistoryList']);
  return typeof found === 'string' ? found : '';
};

/**
 * The history's list: every finished activity, newest first, under month headings. Only the
 * rows in sight (and a few beyond) are built, each when it scrolls into view: the months are
 * found by binary search over the archive's start order, so opening the list costs a step per
 * month, not per activity.
 */
export class HistoryList {
  private readonly _viewport: HTMLElement;
  private readonly _content: HTMLElement;
  private readonly _empty: HTMLElement;
  private _activities: readonly ArchivedActivity[] = [];
  private _sections: MonthSection[] = [];
  private _rowHeight = rowHeight;
  /** Built rows and headings by their key ("row:<index>", "month:<start>"). */
  private _built = new Map<string, HTMLElement>();
  private _frame: number | undefined;
  /** Whether the list was on screen before, so that its layout is known. */
  private _drawn = false;
  private readonly _onScroll = () => this._renderSoon();
  private readonly _monthFormat = monthFormat();

  constructor(
    host: HTMLElement,
    private readonly _options: HistoryListOptions,
  ) {
    host.replaceChildren();
    const top = element('div', 'historyTop');
    const add = element('button', 'addButton', text('addButton'));
    add.type = 'button';
    add.addEventListener('click', () => this._enterAfterwards());
    top.append(add);
    this._viewport = element('div', 'viewport');
    this._viewport.tabIndex = 0;
    this._viewport.setAttribute('role', 'region');
    this._viewport.setAttribute('aria-label', text('listName'));
    this._content = element('div', 'content');
    this._viewport.append(this._content);
    this._empty = element('div', 'empty');
    const sentence = element('p', 'emptyText', text('empty'));
    const choose = element('button', 'chooseButton', text('chooseButton'));
    choose.type = 'button';
    choose.addEventListener('click', () =>
      this._options.navigationView()?.show({ view: new ActivityOverviewView() }),
    );
    this._empty.append(sentence, choose);
    host.append(top, this._viewport, this._empty);
    this._viewport.addEventListener('scroll', this._onScroll, { passive: true });
    this.refresh();
  }

  /** How many activities the list holds. */
  get size(): number {
    return this._activities.length;
  }

  /** Reads the archive again and shows the rows in sight. */
  refresh(): void {
    this._activities = this._options.model.getArchivedActivities();
    // Asked of the media query, not of the layout, which the screen just shown may not have yet.
    this._rowHeight = window.matchMedia?.(narrowQuery).matches ? narrowRowHeight : rowHeight;
    this._sections = monthSections(this._activities, this._rowHeight);
    const empty = this._activities.length === 0;
    this._empty.hidden = !empty;
    this._viewport.hidden = empty;
    const last = this._sections.at(-1);
    const height = last
      ? last.top + headingHeight + (last.last - last.first + 1) * this._rowHeight
      : 0;
    this._content.style.height = `${height}px`;
    for (const built of this._built.values()) built.remove();
    this._built.clear();
    // The rows in sight now, without asking the page for its layout (a list just made in a
    // screen just shown would be laid out for it on the spot): the window's height is as far as
    // the list can reach. Those just beyond come when the app is idle.
    this._render(0, this._viewport.isConnected && this._drawn ? undefined : window.innerHeight);
    this._drawn = true;
    whenIdle(() => this._render());
  }

  /** Stops following the scrolling; the list stays as it is. */
  release(): void {
    this._viewport.removeEventListener('scroll', this._onScroll);
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
  }

  private _renderSoon(): void {
    this._frame ??= requestAnimationFrame(() => {
      this._frame = undefined;
      this._render();
    });
  }

  /**
   * Builds what reaches into the visible part, `margin` around it, and takes down the rest;
   * `knownHeight`, when given, is taken for the visible part from the top, unread.
   */
  private _render(margin = overscan, knownHeight?: number): void {
    const scrollTop = knownHeight === undefined ? this._viewport.scrollTop : 0;
    const height = knownHeight ?? (this._viewport.clientHeight || window.innerHeight);
    const from = Math.max(0, scrollTop - margin);
    const to = scrollTop + height + margin;
    const wanted = new Set<string>();
    let section = sectionAt(this._sections, from);
    for (; section < this._sections.length; section++) {
      const month = this._sections[section]!;
      if (month.top >= to) break;
      if (month.top + headingHeight > from) {
        wanted.add(this._place(`month:${month.monthStart}`, month.top, () => this._heading(month)));
      }
      const rowsTop = month.top + headingHeight;
      const count = month.last - month.first + 1;
      const firstRow = Math.max(0, Math.floor((from - rowsTop) / this._rowHeight));
      const endRow = Math.min(count, Math.ceil((to - rowsTop) / this._rowHeight));
      for (let row = firstRow; row < endRow; row++) {
        // Newest first: the month's last activity is its first row.
        const index = month.last - row;
        const top = rowsTop + row * this._rowHeight;
        wanted.add(this._place(`row:${index}`, top, () => this._row(index)));
      }
    }
    for (const [key, built] of this._built) {
      if (wanted.has(key)) continue;
      built.remove();
      this._built.delete(key);
    }
  }

  /** The element under `key` at `top`, built if it is not there yet; gives the key. */
  private _place(key: string, top: number, build: () => HTMLElement): string {
    if (!this._built.has(key)) {
      const built = build();
      built.style.top = `${top}px`;
      built.dataset.top = String(top);
      // In the order they are seen, for assistive technology and the keyboard.
      const next = [...this._content.children].find(
        (other) => Number((other as HTMLElement).dataset.top) > top,
      );
      this._content.insertBefore(built, next ?? null);
      this._built.set(key, built);
    }
    return key;
  }

  private _heading(month: MonthSection): HTMLElement {
    return element('h2', 'monthHeading', this._monthFormat.format(month.monthStart));
  }

  private _row(index: number): HTMLElement {
    const activity = this._activities[index]!;
    const row = element('button', 'row');
    row.type = 'button';
    row.dataset.uid = activity.uid;
    const picture = element('span', `picture pic-${activity.id}`);
    picture.setAttribute('aria-hidden', 'true');
    const texts = element('span', 'texts');
    const name = element('span', 'name');
    // Labels come from the app's own catalogue and sheet, whose simple markup is shown; a row
    // keeps its name on one line, so the optional line breaks go.
    name.innerHTML = activity.label.replace(/<wbr\s*\/?>/g, '');
    const when = element('span', 'when', startLine(activity.startDate, Date.now()));
    const measures = measuredText(activity, text);
    const measured = element('span', 'measured', measures);
    if (activity.mark) {
      const mark = text(activity.mark);
      measured.append(element('span', 'mark', measures === '' ? mark : ` · ${mark}`));
    }
    texts.append(name, when, measured);
    const points = element(
      'span',
      'points',
      formatText(text('points'), [wholePoints(activity.score)]),
    );
    row.append(picture, texts, points);
    row.addEventListener('click', () => this._showDetails(activity));
    return row;
  }

  private _showDetails(activity: ArchivedActivity): void {
    this._options.navigationView()?.show({
      view: new ActivityDetailView({ activity, model: this._options.model }),
    });
  }

  private _enterAfterwards(): void {
    this._options.navigationView()?.show({
      view: new ActivityEntryView({ model: this._options.model }),
    });
  }
}

let madeMonthFormat: Intl.DateTimeFormat | undefined;

/** "Januar 2027", in the device's language; made once. */
function monthFormat(): Intl.DateTimeFormat {
  madeMonthFormat ??= new Intl.DateTimeFormat(DateFormat.language, {
    month: 'long',
    year: 'numeric',
  });
  return madeMonthFormat;
}

/**
 * Makes the formats of dates and numbers that the rows show: each loads locale data, a long
 * task that the screen's first opening should not wait for. Harmless to call again.
 */
export function prepareHistoryFormats(): void {
  const now = Date.now();
  monthFormat().format(now);
  startLine(now, now);
  startLine(now - 3 * 86_400_000, now);
  formatKilometres(1);
  formatText(text('points'), [2]);
}

/** The archive's months, newest first, each with its part of the archive and its place. */
export function monthSections(
  activities: readonly ArchivedActivity[],
  height = rowHeight,
): MonthSection[] {
  const sections: MonthSection[] = [];
  let top = 0;
  for (let last = activities.length - 1; last >= 0;) {
    const date = new Date(activities[last]!.startDate);
    const monthStart = new Date(date.getFullYear(), date.getMonth(), 1).getTime();
    const first = firstAtOrAfter(activities, monthStart, last + 1);
    sections.push({ monthStart, first, last, top });
    top += headingHeight + (last - first + 1) * height;
    last = first - 1;
  }
  return sections;
}

/** The first index below `end` whose activity starts at or after `time`. */
function firstAtOrAfter(
  activities: readonly ArchivedActivity[],
  time: number,
  end: number,
): number {
  let low = 0;
  let high = end;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (activities[middle]!.startDate < time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The section that reaches `offset`: the last whose heading begins at or above it. */
function sectionAt(sections: readonly MonthSection[], offset: number): number {
  let low = 0;
  let high = sections.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sections[middle]!.top <= offset) low = middle + 1;
    else high = middle;
  }
  return Math.max(0, low - 1);
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  content?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (content !== undefined) made.textContent = content;
  return made;
}
