// Free of the bundler's module globbing, so that the community server can read the sheet too.

/**
 * The sheet is JSON, except that texts may hold raw line breaks; those are turned into escapes
 * so that the text keeps them (markup shows them as white space).
 */
export function parseSheet(source: string): Record<string, unknown> {
  let escaped = '';
  let inString = false;
  for (let index = 0; index < source.length; index++) {
    const char = source[index]!;
    if (inString && char === '\\') {
      escaped += char + source[++index];
      continue;
    }
    if (char === '"') inString = !inString;
    if (inString && (char === '\n' || char === '\r')) {
      escaped += char === '\n' ? '\\n' : '\\r';
      continue;
    }
    escaped += char;
  }
  const sheet: unknown = JSON.parse(escaped);
  if (typeof sheet !== 'object' || sheet === null || Array.isArray(sheet)) {
    throw new Error('A text sheet must be an object at the top');
  }
  return sheet as Record<string, unknown>;
}
