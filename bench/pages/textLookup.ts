// Times text lookups over the contexts and keys the app's views ask for, beside a naive scan of
// the whole sheet that applies the same choice rule. Results go to `window.benchResult`.
import {
  CascadingTextSheet,
  parseSheet,
  type Key,
  type SheetValue,
} from '../../app/utils/CascadingTextSheet';
import sheetSource from '../../app/res/texts_de.cts?raw';

interface Lookup {
  context: string[];
  keys: Key[];
}

interface FlatEntry {
  path: string[];
  value: SheetValue;
}

const shared = new Set(['userlevels', 'categories', 'badges', 'MessageBox', 'boxMessages']);
const screenPrefix = ['main', 'MainView', 'content', 'BarNavigationView', 'NavigationView'];

function flatten(section: Record<string, unknown>, path: string[] = [], out: FlatEntry[] = []) {
  for (const [key, value] of Object.entries(section)) {
    if (typeof value === 'string' || Array.isArray(value))
      out.push({ path: [...path, key], value });
    else if (value && typeof value === 'object')
      flatten(value as Record<string, unknown>, [...path, key], out);
  }
  return out;
}

/**
 * The lookups of views in their place: a text under a screen's section is asked for by the view
 * in that container (a button in a list entry, a label…), shared texts by key path from a
 * screen, and every slot is first asked with the platform suffix, as on a phone.
 */
function appLookups(entries: FlatEntry[]): Lookup[] {
  const lookups: Lookup[] = [];
  for (const { path } of entries) {
    const key = path[path.length - 1]!;
    if (shared.has(path[0]!)) {
      lookups.push({ context: [...screenPrefix, 'StatisticsView', 'DashboardView'], keys: path });
      continue;
    }
    const [screen, ...containers] = path.slice(0, -1);
    const context = [...screenPrefix, screen!];
    for (const container of containers) context.push(container, 'ButtonView');
    lookups.push({ context, keys: [key] });
    lookups.push({ context: [...context, 'LabelView'], keys: ['missingSlot'] });
  }
  return lookups;
}

/** The same rule as the sheet's, by testing every entry of the sheet. */
function naiveLookup(entries: FlatEntry[], platform: string, context: string[], keys: Key[]) {
  const path = keys.map(String);
  const variant = [...path];
  variant[variant.length - 1] += `_${platform}`;
  return naiveFind(entries, context, variant) ?? naiveFind(entries, context, path);
}

function naiveFind(entries: FlatEntry[], context: string[], keys: string[]) {
  let best: { value: SheetValue; depth: number; count: number } | undefined;
  for (const entry of entries) {
    const split = entry.path.length - keys.length;
    if (split < 0 || keys.some((key, index) => entry.path[split + index] !== key)) continue;
    const leading = entry.path.slice(0, split);
    let position = context.length;
    let depth = -1;
    for (let index = leading.length - 1; index >= 0; index--) {
      position = context.lastIndexOf(leading[index]!, position - 1);
      if (position < 0) break;
      if (index === leading.length - 1) depth = position;
    }
    if (position < 0) continue;
    const candidate = { value: entry.value, depth, count: leading.length };
    if (!best || depth > best.depth || (depth === best.depth && candidate.count > best.count))
      best = candidate;
  }
  return best?.value;
}

function timePerLookup(lookups: Lookup[], run: (lookup: Lookup) => unknown, minimumMs: number) {
  let rounds = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < minimumMs) {
    for (const lookup of lookups) run(lookup);
    rounds++;
    elapsed = performance.now() - started;
  }
  return (elapsed * 1000) / (rounds * lookups.length);
}

const entries = flatten(parseSheet(sheetSource));
const lookups = appLookups(entries);
CascadingTextSheet.use('res/texts_de.cts');
CascadingTextSheet.platformName = 'android';

const mismatches = lookups.filter(
  ({ context, keys }) =>
    JSON.stringify(CascadingTextSheet.lookup(context, keys)) !==
    JSON.stringify(naiveLookup(entries, 'android', context, keys)),
);

(window as unknown as { benchResult: object }).benchResult = {
  lookups: lookups.length,
  entries: entries.length,
  mismatches: mismatches.length,
  indexedMicroseconds: timePerLookup(
    lookups,
    (l) => CascadingTextSheet.lookup(l.context, l.keys),
    300,
  ),
  naiveMicroseconds: timePerLookup(
    lookups,
    (l) => naiveLookup(entries, 'android', l.context, l.keys),
    300,
  ),
};
