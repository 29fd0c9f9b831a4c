import { parseSheet } from '../../common/parseSheet';

// Kept importable from here, where the sheet's readers have always found it.
export { parseSheet };

/** A text, or the one list of texts the sheet holds ("userlevels"). */
export type SheetValue = string | readonly string[];
export type Key = string | number;

interface Entry {
  /** The keys before the key path, outermost first. */
  leading: readonly string[];
  value: SheetValue;
}

/**
 * Candidates for one key path, grouped by their last leading key, so that a lookup walks the
 * text context once from its deepest name instead of testing every entry of the sheet.
 */
interface Candidates {
  byLastLeadingKey: Map<string, Entry[]>;
  /** The entry whose whole path is the key path, if any. */
  exact: Entry | undefined;
}

const separator = '\u0000';

/**
 * The app's texts: one nested sheet, looked up from a text context (the names from the root of
 * the view tree down to a view) outward. See `lookup` for the choice rule.
 */
export class CascadingTextSheet {
  private static readonly _sheets = import.meta.glob<string>('../res/*.cts', {
    query: '?raw',
    import: 'default',
    eager: true,
  });
  private static _index = new Map<string, Candidates>();
  /** Keys that some platform variant exists for ("privacyPolicy" for "privacyPolicy_ios"). */
  private static _variantKeys = new Set<string>();

  /**
   * The platform name in lower case ("ios", "android"); when set, a lookup first tries the
   * innermost key with "_" and this name appended. Start-up sets it from the device information.
   */
  static platformName: string | undefined;

  /**
   * Reads the sheet at `path` (relative to the app, e.g. "res/texts_de.cts") and selects it;
   * every later lookup uses it. Throws when the app has no such sheet or it cannot be read.
   */
  static use(path: string): void {
    const source = this._sheets[`../${path}`];
    if (source === undefined) throw new Error(`No text sheet at ${path}`);
    this.select(source);
  }

  /** Selects a sheet given as its text. */
  static select(source: string): void {
    this._index = buildIndex(parseSheet(source));
    this._variantKeys = new Set();
    for (const keyPath of this._index.keys()) {
      const innermost = keyPath.slice(keyPath.lastIndexOf(separator) + 1);
      const variant = /^(.+)_[a-z]+$/.exec(innermost);
      if (variant) this._variantKeys.add(variant[1]!);
    }
  }

  /** Given a key path with the innermost key first, the value found from the top of the sheet. */
  static get(keyPath: readonly Key[]): SheetValue | undefined {
    return this.lookup([], [...keyPath].reverse());
  }

  /**
   * Finds the value for `keyPath` (outermost key first) from `context` outward:
   * an entry is a candidate if its path ends with the key path and its leading keys occur in the
   * context in order; the one whose last leading key matches deepest wins, and at equal depth the
   * one with more leading keys. The platform variant of the innermost key is tried first.
   */
  static lookup(context: readonly string[], keyPath: readonly Key[]): SheetValue | undefined {
    if (keyPath.length === 0) return undefined;
    const innermost = String(keyPath[keyPath.length - 1]);
    const outer = keyPath.length === 1 ? '' : keyPath.slice(0, -1).join(separator) + separator;
    if (this.platformName && this._variantKeys.has(innermost)) {
      const found = this._find(context, `${outer}${innermost}_${this.platformName}`);
      if (found !== undefined) return found;
    }
    return this._find(context, outer + innermost);
  }

  private static _find(context: readonly string[], keyPath: string): SheetValue | undefined {
    const candidates = this._index.get(keyPath);
    if (!candidates) return undefined;
    const groups = candidates.byLastLeadingKey;
    // Walk whichever is shorter: the context's names, or the candidates' last leading keys.
    if (groups.size >= context.length) {
      for (let position = context.length - 1; position >= 0; position--) {
        const entries = groups.get(context[position]!);
        const best = entries && bestAt(entries, context, position);
        if (best) return best.value;
      }
      return candidates.exact?.value;
    }
    let deepest = -1;
    let winner = candidates.exact;
    for (const [lastKey, entries] of groups) {
      let position = context.lastIndexOf(lastKey);
      while (position > deepest) {
        const best = bestAt(entries, context, position);
        if (best) {
          deepest = position;
          winner = best;
          break;
        }
        position = context.lastIndexOf(lastKey, position - 1);
      }
    }
    return winner?.value;
  }
}

/** Of the entries whose last leading key is at `position`, the valid one with most leading keys. */
function bestAt(entries: readonly Entry[], context: readonly string[], position: number) {
  let best: Entry | undefined;
  for (const entry of entries) {
    if (best && best.leading.length >= entry.leading.length) continue;
    if (isSubsequence(entry.leading, entry.leading.length - 1, context, position)) best = entry;
  }
  return best;
}

/** Whether the first `count` keys occur in `context` before `end`, in order. */
function isSubsequence(
  keys: readonly string[],
  count: number,
  context: readonly string[],
  end: number,
): boolean {
  let position = end - 1;
  for (let index = count - 1; index >= 0; index--) {
    while (position >= 0 && context[position] !== keys[index]) position--;
    if (position < 0) return false;
    position--;
  }
  return true;
}

/** Indexes every text under every suffix of its path, so a lookup needs one map access. */
function buildIndex(sheet: Record<string, unknown>): Map<string, Candidates> {
  const index = new Map<string, Candidates>();
  const visit = (section: Record<string, unknown>, path: string[]) => {
    for (const [key, value] of Object.entries(section)) {
      const entryPath = [...path, key];
      if (isSheetValue(value)) addEntry(index, entryPath, value);
      else if (typeof value === 'object' && value !== null) {
        visit(value as Record<string, unknown>, entryPath);
      }
    }
  };
  visit(sheet, []);
  return index;
}

function isSheetValue(value: unknown): value is SheetValue {
  return (
    typeof value === 'string' ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

function addEntry(
  index: Map<string, Candidates>,
  path: readonly string[],
  value: SheetValue,
): void {
  for (let split = 0; split < path.length; split++) {
    const leading = path.slice(0, split);
    const suffix = path.slice(split).join(separator);
    let candidates = index.get(suffix);
    if (!candidates) {
      candidates = { byLastLeadingKey: new Map(), exact: undefined };
      index.set(suffix, candidates);
    }
    if (split === 0) {
      candidates.exact = { leading, value };
      continue;
    }
    const last = leading[leading.length - 1]!;
    const group = candidates.byLastLeadingKey.get(last) ?? [];
    group.push({ leading, value });
    candidates.byLastLeadingKey.set(last, group);
  }
}
