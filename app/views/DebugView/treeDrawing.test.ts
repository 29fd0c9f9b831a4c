/*
 * Checks which children `drawnChildren` gives for a view and what a redraw leaves in the SVG. The
 * first group sets `_history` and `_childViews` by hand; the second builds trees with `attach`,
 * draws them with `update` and moves the fake clock past the transition before it reads positions,
 * labels and colours back. `beforeEach` makes a fresh SVG, root and configuration, but the
 * `drawing` module is loaded once, so its id counter runs on from test to test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { View } from '../../utils/viewFramework/View';
import { NavigationView } from '../Library/NavigationView';
import { drawnChildren } from './drawnChildren';

// d3's timer takes the clock and the frame callback at import: fake them first, for the file.
let drawing: typeof import('./treeDrawing');
beforeAll(async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance', 'Date'],
  });
  // A static import would be evaluated before this hook runs, with the real clock still in place;
  // hence the import inside the hook and the type-only declaration above.
  drawing = await import('./treeDrawing');
});
afterAll(() => {
  vi.useRealTimers();
});

/** A view in `parent`'s container `container`, attached without loading anything. */
function attach(parent: View, container: string, view = new View()): View {
  // The fields are set directly, so neither `addChildView` nor a load takes part. The order of the
  // calls is the order of the children. Passing `view` puts a detached view back.
  view.container = container;
  view._parentView = parent;
  parent._childViews.push(view);
  return view;
}

/**
 * The view must still be among its parent's children: with an index of -1, `splice` would take out
 * the last child instead.
 */
function detach(view: View): void {
  const parent = view._parentView!;
  parent._childViews.splice(parent._childViews.indexOf(view), 1);
  view._parentView = undefined;
}

describe('the children of a view in the drawing', () => {
  const [a, b, c] = [new View(), new View(), new View()];
  // The map looks views up by identity, so a case compares letters and cannot pass because two
  // fresh views merely look alike.
  const names = new Map([
    [a, 'a'],
    [b, 'b'],
    [c, 'c'],
  ]);
  const cases: { name: string; history: View[]; children: View[]; drawn: string[] }[] = [
    { name: 'without history, the child views', history: [], children: [a, b], drawn: ['a', 'b'] },
    {
      name: 'screens that are children once',
      history: [a, b],
      children: [a, b],
      drawn: ['a', 'b'],
    },
    {
      name: 'earlier screens first, oldest first',
      history: [b, a, c],
      children: [c],
      drawn: ['b', 'a', 'c'],
    },
    {
      name: 'a screen twice in the history once',
      history: [a, b, a],
      children: [b],
      drawn: ['a', 'b'],
    },
  ];

  it.each(cases)('of a navigation view: $name', ({ history, children, drawn }) => {
    const navigation = new NavigationView();
    navigation._history = history.map((view) => ({ view }));
    navigation._childViews = [...children];
    expect(drawnChildren(navigation).map((view) => names.get(view))).toEqual(drawn);
  });

  it('of a plain view are its child views, whatever history it might carry', () => {
    // `drawnChildren` decides by the class and not by the presence of `_history`, so `b` must stay
    // out.
    const plain = new View() as View & { _history?: unknown };
    plain._childViews = [a];
    plain._history = [{ view: b }];
    expect(drawnChildren(plain)).toEqual([a]);
  });
});

describe('a redraw', () => {
  let root: View;
  let svg: SVGSVGElement;
  let config: ReturnType<typeof drawing.treeDrawingConfig>;

  // d3 keeps an element's datum in `__data__`; for a node group that is the layout node, whose
  // `data` is the view. The result is undefined once the view is no longer drawn.
  const nodeOf = (view: View) =>
    [...svg.querySelectorAll<SVGGElement>('g.node')].find(
      (node) => (node as unknown as { __data__: { data: View } }).__data__.data === view,
    );
  const positionOf = (view: View) => nodeOf(view)?.getAttribute('transform');
  const labels = () => [...svg.querySelectorAll('text')].map((text) => text.textContent);
  // Gives the first child view itself, not its SVG group.
  const nodeOfChild = (view: View) => view._childViews[0]!;
  const numbersOf = (text: string | null) => (text?.match(/-?[\d.]+/g) ?? []).map(Number);

  /** Runs a redraw and lets its transition end. */
  async function redraw(): Promise<void> {
    drawing.update(config);
    // The transition lasts 1000 ms but ends on an animation frame, so 100 ms more are left for
    // that frame.
    await vi.advanceTimersByTimeAsync(1100);
  }

  beforeEach(() => {
    document.body.innerHTML = '<svg><g></g></svg>';
    svg = document.querySelector('svg')!;
    root = new View();
    root.container = 'main';
    // A 400 × 300 layout area inside 100 points of margin.
    config = drawing.treeDrawingConfig({
      group: svg.querySelector('g')!,
      width: 600,
      height: 500,
      root,
      duration: 1000,
    });
  });

  it('grows the first tree from the middle of the top edge into the cluster layout', async () => {
    const left = attach(root, 'left');
    const right = attach(root, 'right');
    const leaf = attach(left, 'leaf');
    drawing.update(config);
    expect(svg.querySelector('g')!.getAttribute('transform')).toBe('translate(100,100)');
    // All four views are new, so each climb for a growth point ends at the root, whose last
    // position the configuration set to (600 - 200) / 2 = 200 and 0.
    for (const view of [root, left, right, leaf]) expect(positionOf(view)).toBe('translate(200,0)');
    expect(svg.querySelectorAll('path.link')).toHaveLength(3);

    await vi.advanceTimersByTimeAsync(1100);
    // Root at the top, every leaf at the bottom edge, a parent centred above its children.
    expect(positionOf(root)).toBe('translate(200,0)');
    // The two leaves have different parents, which d3's cluster sets 2 units apart with 1 unit of
    // room at each side: 4 units over 400 points put them at 100 and 300, and the root midway at
    // 200. Depth goes by height above the leaves: `left` has height 1 of the root's 2, so it
    // stands at (1 - 1/2) × 300 = 150.
    expect(positionOf(leaf)).toBe('translate(100,300)');
    expect(positionOf(left)).toBe('translate(100,150)');
    expect(positionOf(right)).toBe('translate(300,300)');
    expect(labels()).toEqual(['View - main', 'View - left', 'View - right', 'View - leaf']);
  });

  it('puts a parent’s label left of it and a leaf’s right, turned 20° and 30°', async () => {
    const leaf = attach(root, 'slot');
    await redraw();
    const text = (view: View) => nodeOf(view)!.querySelector('text')!;
    const look = (view: View) =>
      ['x', 'dy', 'text-anchor', 'transform'].map((name) => text(view).getAttribute(name));
    expect(look(root)).toEqual(['-15', '3', 'end', 'rotate(20)']);
    expect(look(leaf)).toEqual(['15', '3', 'start', 'rotate(30)']);
  });

  it('turns an entering label from level during the transition, as it moves out beside its node', async () => {
    const leaf = attach(root, 'slot');
    await redraw();
    attach(leaf, 'child');
    drawing.update(config);
    const text = (view: View) => nodeOf(view)!.querySelector('text')!;
    // A label that has no transform yet counts as level, 0°.
    const turn = (view: View) => numbersOf(text(view).getAttribute('transform'))[0] ?? 0;
    // At half the duration the entering label has reached about 15° and the other about 25°. The
    // bounds below are wide because the last frame need not fall exactly on 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    // Halfway: the new leaf turns towards 30°, the leaf that became a parent from 30° to 20°.
    const halfway = { entering: turn(nodeOfChild(leaf)), becameParent: turn(leaf) };
    expect(halfway.entering).toBeGreaterThan(0);
    expect(halfway.entering).toBeLessThan(30);
    expect(halfway.becameParent).toBeGreaterThan(20);
    expect(halfway.becameParent).toBeLessThan(30);
    await vi.advanceTimersByTimeAsync(600);
    expect([turn(nodeOfChild(leaf)), turn(leaf)]).toEqual([30, 20]);
  });

  it('labels a view without a container with its class name alone', async () => {
    root.container = undefined;
    await redraw();
    expect(labels()).toEqual(['View']);
  });

  it('colours loaded views green and the others red', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div data-view-container="main"></div>');
    class Shown extends View {
      static override classConfig = { ...View.classConfig, isRootView: true };
    }
    // `isLoaded()` decides the colour, so this root goes through a real load into the element
    // added above; the attached child never loads.
    const loaded = new Shown({ container: 'main' });
    loaded.load();
    root = loaded;
    // The root is swapped without a new call of `treeDrawingConfig`, so this one grows from 0,0.
    // That does not matter here, as only the colours are read.
    config = { ...config, root };
    attach(root, 'slot');
    await redraw();
    const fills = [...svg.querySelectorAll('circle')].map((circle) => circle.style.fill);
    // d3 interpolates colours as rgb, so the names `green` and `red` end up in that form.
    expect(fills).toEqual(['rgb(0, 128, 0)', 'rgb(255, 0, 0)']);
  });

  it('removes a leaving node at once and clears its id, so it comes back as new', async () => {
    const parent = attach(root, 'parent');
    const child = attach(parent, 'child');
    await redraw();
    const firstId = drawing.drawnView(child).id;
    expect(firstId).toBeDefined();

    detach(child);
    drawing.update(config);
    // The clock has not moved since the redraw: leaving nodes and links go within the call, not
    // with the transition.
    expect(nodeOf(child)).toBeUndefined();
    expect(svg.querySelectorAll('path.link')).toHaveLength(1);
    expect(drawing.drawnView(child).id).toBeUndefined();
    // `px` and `py` hold a node's target from the start of the transition. Letting it end brings
    // the parent's transform in the SVG to the same point, which the comparison below relies on.
    await vi.advanceTimersByTimeAsync(1100);

    attach(parent, 'child', child);
    drawing.update(config);
    expect(drawing.drawnView(child)).toMatchObject({ isNew: true });
    // The id counter only counts up, so a returning view never gets its former id.
    expect(drawing.drawnView(child).id).not.toBe(firstId);
    // It enters where its parent, drawn before, was last.
    expect(positionOf(child)).toBe(positionOf(parent));
    expect(drawing.drawnView(parent).isNew).toBe(false);
  });

  it('grows a new subtree from the last position of its nearest drawn ancestor', async () => {
    const parent = attach(root, 'parent');
    await redraw();
    const parentPosition = positionOf(parent);
    // Read before the redraw, because `update` overwrites both at its end with the new layout's
    // position.
    const { px, py } = drawing.drawnView(parent);
    const middle = attach(parent, 'middle');
    const leaf = attach(middle, 'leaf');
    drawing.update(config);
    expect(positionOf(middle)).toBe(parentPosition);
    // `middle` is new as well, so the climb from `leaf` passes it and stops at `parent`.
    expect(positionOf(leaf)).toBe(parentPosition);
    // Entering links go in after the old ones, below the nodes, as curves of length zero there.
    const point = { x: px, y: py };
    const entering = [...svg.querySelectorAll('path.link')]
      .slice(-2)
      .map((path) => path.getAttribute('d'));
    expect(entering).toEqual(Array(2).fill(config.diagonal({ source: point, target: point })));
    expect(svg.querySelector('g')!.firstElementChild!.matches('path.link')).toBe(true);
  });
});
