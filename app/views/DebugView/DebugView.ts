import { View, viewClass, type ViewConfig } from '../../utils/viewFramework/View';
import template from './DebugView.html?raw';
import type { TreeDrawingConfig } from './treeDrawing';
import { queueChildViewChanges } from './viewTreeQueue';
import './DebugView.css';

/** Milliseconds of one transition, and the least time between two changes of the tree. */
const duration = 1000;

/**
 * A live drawing of the app's view tree above everything, taking no touches. From its load on,
 * every addition and removal of a child view anywhere waits its turn and is followed by a redraw
 * (see `queueChildViewChanges`); nothing is drawn before the first of them.
 */
export class DebugView extends View {
  static override classConfig = viewClass({ bundle: 'DebugView', template });

  // Asked for at creation: the drawing code is a chunk of its own, fetched only for the overlay.
  private readonly _drawing = import('./treeDrawing');
  private _config: Promise<TreeDrawingConfig | undefined> | undefined;
  private _restoreChildViewChanges: (() => void) | undefined;

  constructor(config: ViewConfig = {}) {
    super(config);
  }

  override viewDidLoad(): void {
    const area = this.m().element!;
    const group = area.querySelector<SVGGElement>('svg.tree > g')!;
    const root = topmost(this);
    const size = { width: area.clientWidth, height: area.clientHeight };
    this._config = this._drawing.then(
      ({ treeDrawingConfig }) => treeDrawingConfig({ group, root, duration, ...size }),
      (error: unknown) => {
        console.error('The view tree overlay cannot draw:', error);
        return undefined;
      },
    );
    this._restoreChildViewChanges ??= queueChildViewChanges(() => this.update());
  }

  override viewWillUnload(): void {
    this._restoreChildViewChanges?.();
    this._restoreChildViewChanges = undefined;
  }

  /** Runs one redraw; the result is resolved `duration` milliseconds after it started. */
  update(): Promise<void> {
    const finished = new Promise<void>((resolve) => setTimeout(resolve, duration));
    void Promise.all([this._drawing, this._config]).then(
      ([drawing, config]) => {
        if (config) drawing.update(config);
      },
      () => undefined,
    );
    return finished;
  }
}

/** The view at the top of `view`'s tree: in the app, the main view. */
function topmost(view: View): View {
  let root = view;
  while (root.parentView) root = root.parentView;
  return root;
}

View.register(DebugView);
