import { ActivityBadgeModel } from '../../utils/ActivityBadgeModel';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { whenIdle } from '../../utils/platform/whenIdle';
import { lazyModule } from '../../utils/loading/lazyModule';
import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import { BarNavigationView } from '../Library/BarNavigationView';
import type { HistoryList } from './HistoryList';
import template from './ActivityHistoryView.html?raw';
import './ActivityHistoryView.css';

/**
 * The list with its rows, the details and the entry form come at the screen's first load, with
 * the model's later parts and the later texts: start-up carries only this shell.
 */
export const historyBody = lazyModule(() =>
  Promise.all([
    import('./historyBody'),
    ActivityBadgeModel.ready(),
    CascadingTextSheet.takeInLaterTexts(),
  ]).then(([body]) => body),
);

/**
 * Fetches the body ahead of the screen's first opening and, when the app is idle, makes the
 * formats its rows need; the side bar calls it when it is shown, the only way to the screen.
 */
export function prefetchHistoryBody(): void {
  historyBody.load().then(
    (body) => whenIdle(() => body.prepareHistoryFormats()),
    () => undefined,
  );
}

/**
 * Every finished activity, newest first under month headings, each row leading to its
 * details; "Aktivität nachtragen" enters a forgotten one. Made at start with the other content
 * screens, it builds its list at each load, once the body has come.
 */
export class ActivityHistoryView extends View {
  static override classConfig = viewClass({ bundle: 'ActivityHistoryView', template });

  private _list: HistoryList | undefined;
  /** Whether another screen covered this one: shown again, it reads the archive anew. */
  private _covered = false;
  /** Counts the loads, so that a body arriving after an unload builds nothing. */
  private _loads = 0;

  constructor(config: ViewConfig = {}) {
    super(config);
  }

  /** The list once built, for those who wait for it. */
  get list(): HistoryList | undefined {
    return this._list;
  }

  override viewDidLoad(): void {
    const load = ++this._loads;
    const build = ({ HistoryList }: typeof import('./historyBody')) => {
      if (load !== this._loads || !this.isLoaded()) return;
      const element = this.m('.history').element;
      if (!element) return;
      this._list = new HistoryList(element, {
        model: ActivityBadgeModel,
        navigationView: () => this.environment.navigationView,
      });
    };
    // In a task of its own, after the one that shows the screen: building the rows there would
    // make it long, as would building them in its first frame, which lays out the screen anew.
    setTimeout(() => historyBody.use(build));
  }

  override viewWillAppear(): void {
    BarNavigationView.showTitleOf(this);
    // Back from a detail, an edit or an entry: the archive may have changed.
    if (this._covered) this._list?.refresh();
    this._covered = false;
  }

  override viewDidDisappear(): void {
    this._covered = true;
  }

  override viewWillUnload(): void {
    this._loads++;
    this._list?.release();
    this._list = undefined;
  }
}
