// The text sheet in a form that travels as JSON: parsed once when the app is built, with its
// texts grouped by their innermost key, so that selecting the sheet at start parses nothing and
// a lookup reads only the texts that end in its key. Free of the bundler, so that the build can
// make it.

/** A text, or the one list of texts the sheet holds ("userlevels"). */
export type SheetValue = string | readonly string[];

/**
 * By a text's innermost key, each text with that key: its value, then the keys of its path
 * before the innermost, outermost first.
 */
export interface PackedSheet {
  byInnermost: Record<string, [SheetValue, ...string[]][]>;
}

/** Groups every text of a parsed sheet by its innermost key. */
export function packSheet(sheet: Record<string, unknown>): PackedSheet {
  const byInnermost: PackedSheet['byInnermost'] = Object.create(null);
  const visit = (section: Record<string, unknown>, path: string[]) => {
    for (const [key, value] of Object.entries(section)) {
      if (isSheetValue(value)) (byInnermost[key] ??= []).push([value, ...path]);
      else if (typeof value === 'object' && value !== null) {
        visit(value as Record<string, unknown>, [...path, key]);
      }
    }
  };
  visit(sheet, []);
  return { byInnermost };
}

function isSheetValue(value: unknown): value is SheetValue {
  return (
    typeof value === 'string' ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}
