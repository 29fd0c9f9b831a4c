import { escapeMarkup } from '../../../common/markup';

/**
 * Fills a sheet text: each "%s" takes the next of `values`, each "%(name)s" the field of that
 * name of `fields`. The values are escaped, since the text is markup.
 */
export function formatText(
  text: string,
  values: readonly (string | number)[] = [],
  fields: object = {},
): string {
  let next = 0;
  return text.replace(/%(?:\((\w+)\))?s/g, (_match, name: string | undefined) => {
    const value = name === undefined ? values[next++] : (fields as Record<string, unknown>)[name];
    return escapeMarkup(value === undefined || value === null ? '' : String(value));
  });
}
