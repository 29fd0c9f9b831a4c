// The text sheet's index in a form that travels as JSON: built once when the app is built, so
// that selecting the sheet at start parses and indexes nothing. Free of the bundler, so that
// the build can make it.

/** A text, or the one list of texts the sheet holds ("userlevels"). */
export type SheetValue = string | readonly string[];

/** Separates the keys of a key path in the index's keys. */
export const keySeparator = '\u0000';

/**
 * The sheet's texts, each once, and by every suffix of a text's path (its keys joined with the
 * separator) where to find them: the text whose whole path it is (or -1), and, by the last of
 * the keys before the suffix, each candidate's value and those leading keys, outermost first.
 */
export interface PackedSheet {
  values: SheetValue[];
  byKeyPath: Record<string, [exact: number, groups: Record<string, [number, ...string[]][]>]>;
  /** Keys that some platform variant exists for ("privacyPolicy" for "privacyPolicy_ios"). */
  variantKeys: string[];
}

/** Indexes every text of a parsed sheet under every suffix of its path. */
export function packSheet(sheet: Record<string, unknown>): PackedSheet {
  const packed: PackedSheet = { values: [], byKeyPath: Object.create(null), variantKeys: [] };
  const variantKeys = new Set<string>();
  const visit = (section: Record<string, unknown>, path: string[]) => {
    for (const [key, value] of Object.entries(section)) {
      const entryPath = [...path, key];
      if (isSheetValue(value)) {
        addEntry(packed, entryPath, packed.values.push(value) - 1);
        const variant = /^(.+)_[a-z]+$/.exec(key);
        if (variant) variantKeys.add(variant[1]!);
      } else if (typeof value === 'object' && value !== null) {
        visit(value as Record<string, unknown>, entryPath);
      }
    }
  };
  visit(sheet, []);
  packed.variantKeys = [...variantKeys];
  return packed;
}

function isSheetValue(value: unknown): value is SheetValue {
  return (
    typeof value === 'string' ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

function addEntry(packed: PackedSheet, path: readonly string[], value: number): void {
  for (let split = 0; split < path.length; split++) {
    const suffix = path.slice(split).join(keySeparator);
    const candidates = (packed.byKeyPath[suffix] ??= [-1, Object.create(null)]);
    if (split === 0) {
      candidates[0] = value;
      continue;
    }
    const leading = path.slice(0, split);
    (candidates[1][leading[leading.length - 1]!] ??= []).push([value, ...leading]);
  }
}
