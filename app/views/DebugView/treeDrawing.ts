import { cluster, hierarchy, type ClusterLayout, type HierarchyPointNode } from 'd3-hierarchy';
import { select, type Selection } from 'd3-selection';
import { linkVertical, type Link } from 'd3-shape';
import 'd3-transition';
import type { View } from '../../utils/viewFramework/View';
import { drawnChildren } from './drawnChildren';

type TreeNode = HierarchyPointNode<View>;
type TreeLink = { source: TreeNode; target: TreeNode };
type Point = { x: number; y: number };

/** Room around the layout area for the labels, on each side. */
const margin = 100;

/** What the drawing keeps of a view between redraws. */
export interface DrawnView {
  /** Identifies the view's drawing while it is drawn. */
  id: number | undefined;
  /** Whether the view got its `id` in the current redraw. */
  isNew: boolean;
  /** Where the view was last drawn. */
  px: number;
  py: number;
}

const drawnViews = new WeakMap<View, DrawnView>();
let lastId = 0;

/** The drawing's record of `view`; a view never drawn has none yet. */
export function drawnView(view: View): DrawnView {
  let drawn = drawnViews.get(view);
  if (!drawn) {
    drawn = { id: undefined, isNew: true, px: 0, py: 0 };
    drawnViews.set(view, drawn);
  }
  return drawn;
}

export interface TreeDrawingConfig {
  tree: ClusterLayout<View>;
  root: View;
  diagonal: Link<unknown, TreeLink | { source: Point; target: Point }, Point>;
  svg: Selection<SVGGElement, unknown, null, undefined>;
  /** Milliseconds of a transition and of a redraw step. */
  duration: number;
}

/**
 * The configuration for drawing the tree of `root` into `group`, an area of `width` × `height`;
 * the root's last position is the middle of the layout area's top edge.
 */
export function treeDrawingConfig(options: {
  group: SVGGElement;
  width: number;
  height: number;
  root: View;
  duration: number;
}): TreeDrawingConfig {
  const width = Math.max(0, options.width - 2 * margin);
  const height = Math.max(0, options.height - 2 * margin);
  const root = drawnView(options.root);
  root.px = width / 2;
  root.py = 0;
  return {
    tree: cluster<View>().size([width, height]),
    root: options.root,
    diagonal: linkVertical<TreeLink | { source: Point; target: Point }, Point>()
      .x((point) => point.x)
      .y((point) => point.y),
    svg: select(options.group).attr('transform', `translate(${margin},${margin})`),
    duration: options.duration,
  };
}

/** "ClassName - container", or the class name alone for a view without a container. */
export function nodeLabel(view: View): string {
  return view.container === undefined ? view.className : `${view.className} - ${view.container}`;
}

/**
 * The last position of the nearest ancestor that was drawn before this redraw, where what enters
 * below it grows from. The root is its own parent, so the climb ends there.
 */
function growthPoint(node: TreeNode): Point {
  let ancestor = node.parent ?? node;
  while (ancestor.parent && drawnView(ancestor.data).isNew) ancestor = ancestor.parent;
  const drawn = drawnView(ancestor.data);
  return { x: drawn.px, y: drawn.py };
}

const translate = ({ x, y }: Point) => `translate(${x},${y})`;
const translateNumbers = ([x, y]: number[]) => translate({ x: x!, y: y! });
const rotateNumbers = ([degrees]: number[]) => `rotate(${degrees})`;

const numbersIn = (text: string | null) =>
  (text?.match(/-?\d+(?:\.\d+)?(?:e[-+]?\d+)?/gi) ?? []).map(Number);

/**
 * Tweens a transform of the drawing's own, a translation or a rotation, number by number from its
 * current value; a general transform tween would take the matrix apart for nothing.
 */
function tweenTransform<Datum>(
  target: (datum: Datum) => number[],
  format: (numbers: number[]) => string,
) {
  return function (this: SVGElement, datum: Datum) {
    const to = target(datum);
    // No transform yet is the identity: a new label turns out of level, not at one jump.
    const current = numbersIn(this.getAttribute('transform'));
    const from = current.length === 0 ? to.map(() => 0) : current;
    if (from.length !== to.length) return () => format(to);
    return (t: number) =>
      format(to.map((value, index) => from[index]! + (value - from[index]!) * t));
  };
}

/** Lays the tree out anew and moves the drawing there in one transition. */
export function update(config: TreeDrawingConfig): void {
  const layout = config.tree(hierarchy(config.root, drawnChildren));
  const nodes = layout.descendants();
  const links = layout.links();
  for (const node of nodes) {
    const drawn = drawnView(node.data);
    drawn.isNew = drawn.id === undefined;
    if (drawn.isNew) drawn.id = ++lastId;
  }
  const idOf = (view: View) => String(drawnView(view).id);

  const node = config.svg
    .selectAll<SVGGElement, TreeNode>('g.node')
    .data(nodes, (each) => idOf(each.data));
  const link = config.svg
    .selectAll<SVGPathElement, TreeLink>('path.link')
    .data(links, (each: TreeLink) => `${idOf(each.source.data)}-${idOf(each.target.data)}`);

  // A view that comes back later enters as new.
  node
    .exit<TreeNode>()
    .each((each) => {
      drawnView(each.data).id = undefined;
    })
    .remove();
  link.exit().remove();

  const linkEnter = link
    .enter()
    .insert('path', 'g')
    .attr('class', 'link')
    .attr('d', (each) => {
      const from = growthPoint(each.target);
      return config.diagonal({ source: from, target: from });
    });
  const nodeEnter = node
    .enter()
    .append('g')
    .attr('class', 'node')
    .attr('transform', (each) => translate(growthPoint(each)));
  nodeEnter.append('circle').attr('r', 10);
  nodeEnter.append('text');

  const transition = <Element extends SVGElement, Datum>(
    selection: Selection<Element, Datum, SVGGElement, unknown>,
  ) => selection.transition().duration(config.duration);
  const allNodes = nodeEnter.merge(node);
  transition(allNodes).attrTween(
    'transform',
    tweenTransform((each: TreeNode) => [each.x, each.y], translateNumbers),
  );
  transition(allNodes.select<SVGCircleElement>('circle')).style('fill', (each) =>
    each.data.isLoaded() ? 'green' : 'red',
  );
  transition(allNodes.select<SVGTextElement>('text'))
    .text((each) => nodeLabel(each.data))
    .attr('x', (each) => (each.children ? -15 : 15))
    .attr('dy', 3)
    .attr('text-anchor', (each) => (each.children ? 'end' : 'start'))
    .attrTween(
      'transform',
      tweenTransform((each: TreeNode) => [each.children ? 20 : 30], rotateNumbers),
    );
  transition(linkEnter.merge(link)).attr('d', (each) => config.diagonal(each));

  for (const each of nodes) {
    const drawn = drawnView(each.data);
    drawn.px = each.x;
    drawn.py = each.y;
  }
}
