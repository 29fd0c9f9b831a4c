import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** Which project files each project file imports, by their paths inside the project. */
export type ImportGraph = Map<string, Set<string>>;

/** The files whose imports count. */
export const codeFile = /\.(?:ts|mts|js|mjs)$/;
const tried = ['', '.ts', '.mts', '.js', '.mjs', '/index.ts', '/index.js'];
const skipped = new Set(['node_modules', 'dist', '.tmp', 'test-results', 'playwright-report']);

/** The code files under the given folders of `root`, as paths inside it. */
export function codeFilesUnder(root: string, folders: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (skipped.has(entry.name)) continue;
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (codeFile.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(path);
    }
  };
  for (const folder of folders) if (existsSync(join(root, folder))) walk(join(root, folder));
  return found.map((path) => toProjectPath(root, path)).sort();
}

function toProjectPath(root: string, path: string): string {
  return relative(root, path).split(sep).join('/');
}

/**
 * Every specifier the file names: imports and re-exports, type-only ones too, `import()`
 * (in code and in types) and `require`; none from comments or strings.
 */
export function specifiersOf(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((file) => file.fileName);
}

/** The project file a relative specifier names, if it names one; packages are not followed. */
function resolveSpecifier(root: string, importer: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(root, dirname(importer), specifier.split('?')[0]!);
  const candidates = [...tried.map((ending) => base + ending)];
  // A script may name a TypeScript file by the name it is built to.
  if (/\.m?js$/.test(base)) candidates.push(base.replace(/\.(m?)js$/, '.$1ts'));
  const file = candidates.find((path) => existsSync(path) && statSync(path).isFile());
  return file && codeFile.test(file) ? toProjectPath(root, file) : undefined;
}

/** The imports between the given files of `root`. */
export function importGraph(root: string, files: readonly string[]): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const source = readFileSync(join(root, file), 'utf8');
    const targets = new Set<string>();
    for (const specifier of specifiersOf(source)) {
      const target = resolveSpecifier(root, file, specifier);
      if (target) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/**
 * Each circle of imports, once: for every group of files that reach each other (Tarjan's
 * strongly connected components), one circle through all of them, beginning and ending with the
 * same file. A file that imports itself is a circle too.
 */
export function importCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const lowLink = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  const visit = (file: string) => {
    index.set(file, next);
    lowLink.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        lowLink.set(file, Math.min(lowLink.get(file)!, lowLink.get(target)!));
      } else if (onStack.has(target)) {
        lowLink.set(file, Math.min(lowLink.get(file)!, index.get(target)!));
      }
    }
    if (lowLink.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file)?.has(file)) groups.push(group);
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return groups.map((group) => circleThrough(graph, new Set(group))).sort();
}

/** A closed walk from the group's first file (by name) that visits every file of the group. */
function circleThrough(graph: ImportGraph, group: Set<string>): string[] {
  const [start] = [...group].sort();
  const circle = [start!];
  const unvisited = new Set(group);
  unvisited.delete(start!);
  let at = start!;
  // Walk the shortest way to the nearest file not yet visited, then home again.
  while (unvisited.size > 0) {
    const way = shortestWay(graph, group, at, (file) => unvisited.has(file));
    way.forEach((file) => unvisited.delete(file));
    circle.push(...way);
    at = circle[circle.length - 1]!;
  }
  circle.push(...shortestWay(graph, group, at, (file) => file === start));
  return circle;
}

/** The files after `from` on a shortest way inside the group to the first file that `isGoal`. */
function shortestWay(
  graph: ImportGraph,
  group: Set<string>,
  from: string,
  isGoal: (file: string) => boolean,
): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [from];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const target of [...(graph.get(file) ?? [])].sort()) {
      if (!group.has(target) || cameFrom.has(target)) continue;
      cameFrom.set(target, file);
      if (isGoal(target)) {
        const way = [target];
        for (let back = file; back !== from; back = cameFrom.get(back)!) way.unshift(back);
        return way;
      }
      queue.push(target);
    }
  }
  throw new Error(`no way from ${from} inside its group`);
}
