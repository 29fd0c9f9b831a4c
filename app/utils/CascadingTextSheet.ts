import { parseSheet } from '../../common/parseSheet';
import { packSheet, type PackedSheet, type SheetValue } from './sheetIndex';

// Kept importable from here, where the sheet's readers have always found it.
export { parseSheet };
export type { SheetValue };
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
const separator = '\u0000';

interface Candidates {
  byLastLeadingKey: Map<string, Entry[]>;
  /** The entry whose whole path is the key path, if any. */
  exact: Entry | undefined;
}

/**
 * The app's texts: one nested sheet, looked up from a text context (the names from the root of
 * the view tree down to a view) outward. See `lookup` for the choice rule.
 */
export class CascadingTextSheet {
  // Parsed and indexed when the app is built (see the sheet plugin of the build).
  private static readonly _sheets = import.meta.glob<PackedSheet>('../res/*.cts', {
    query: '?indexed',
    import: 'default',
    eager: true,
  });
  /** The sections of each sheet that the screens fetched after the start bring along. */
  private static readonly _laterParts = import.meta.glob<PackedSheet>('../res/*.cts', {
    query: '?later',
    import: 'default',
  });
  private static _packed: PackedSheet = packSheet({});
  /** The sheet that `use` selected, whose later sections `takeInLaterTexts` adds. */
  private static _path: string | undefined;
  private static _laterTexts: Promise<void> | undefined;
  /** The later sections that arrived, by sheet: a sheet selected again has them at once. */
  private static readonly _arrived = new Map<string, PackedSheet>();
  /** The candidates of the key paths looked up so far, made from the packed index on demand. */
  private static _index = new Map<string, Candidates | undefined>();
  /** Keys that some platform variant exists for ("privacyPolicy" for "privacyPolicy_ios"). */
  private static _variantKeys = new Set<string>();

  /**
   * The platform name in lower case ("ios", "android"); when set, a lookup first tries the
   * innermost key with "_" and this name appended. Start-up sets it from the device information.
   */
  static platformName: string | undefined;

  /**
   * Selects the sheet at `path` (relative to the app, e.g. "res/texts_de.cts"); every later
   * lookup uses it. Throws when the app has no such sheet.
   */
  static use(path: string): void {
    const packed = this._sheets[`../${path}`];
    if (packed === undefined) throw new Error(`No text sheet at ${path}`);
    this._select(packed);
    this._path = path;
    const later = this._arrived.get(path);
    if (later) {
      this._add(later);
      this._laterTexts = Promise.resolve();
    }
  }

  /** Selects a sheet given as its text, whole. */
  static select(source: string): void {
    this._select(packSheet(parseSheet(source)));
  }

  /**
   * Adds the texts that only screens fetched after the start show (the imprint, the privacy
   * policy) to the sheet that `use` selected; those screens' loaders await it. Rejects when they
   * could not be fetched; the next call tries again.
   */
  static takeInLaterTexts(): Promise<void> {
    const path = this._path;
    const load = path === undefined ? undefined : this._laterParts[`../${path}`];
    if (!load) return Promise.resolve();
    this._laterTexts ??= load().then(
      (later) => {
        this._arrived.set(path!, later);
        if (this._path === path) this._add(later);
      },
      (error: unknown) => {
        this._laterTexts = undefined;
        throw error;
      },
    );
    return this._laterTexts;
  }

  private static _select(packed: PackedSheet): void {
    this._packed = packed;
    this._path = undefined;
    this._laterTexts = undefined;
    this._index = new Map();
    this._variantKeys = new Set();
    this._noteVariants(packed);
  }

  /** Joins `later` to the selected sheet (a copy: the imported index stays as it came). */
  private static _add(later: PackedSheet): void {
    const byInnermost: PackedSheet['byInnermost'] = Object.create(null);
    for (const part of [this._packed.byInnermost, later.byInnermost]) {
      for (const [key, entries] of Object.entries(part))
        byInnermost[key] = [...(byInnermost[key] ?? []), ...entries];
    }
    this._packed = { byInnermost };
    // Lookups made before may have found nothing where the later texts have something.
    this._index = new Map();
    this._noteVariants(later);
  }

  private static _noteVariants(packed: PackedSheet): void {
    for (const innermost of Object.keys(packed.byInnermost)) {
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

  /** The candidates for a key path (its keys joined by the separator), found once. */
  private static _candidates(keyPath: string): Candidates | undefined {
    if (this._index.has(keyPath)) return this._index.get(keyPath);
    const keys = keyPath.split(separator);
    const innermost = keys.pop()!;
    const { byInnermost } = this._packed;
    let candidates: Candidates | undefined;
    for (const [value, ...outer] of Object.hasOwn(byInnermost, innermost)
      ? byInnermost[innermost]!
      : []) {
      const split = outer.length - keys.length;
      if (split < 0 || keys.some((key, index) => outer[split + index] !== key)) continue;
      candidates ??= { byLastLeadingKey: new Map(), exact: undefined };
      const entry = { leading: outer.slice(0, split), value };
      if (split === 0) {
        candidates.exact = entry;
        continue;
      }
      const last = outer[split - 1]!;
      const group = candidates.byLastLeadingKey.get(last);
      if (group) group.push(entry);
      else candidates.byLastLeadingKey.set(last, [entry]);
    }
    this._index.set(keyPath, candidates);
    return candidates;
  }

  private static _find(context: readonly string[], keyPath: string): SheetValue | undefined {
    const candidates = this._candidates(keyPath);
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
