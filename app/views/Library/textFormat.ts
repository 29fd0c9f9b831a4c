import { escapeMarkup } from '../../../common/markup';

/** The app speaks German, so its numbers are written the German way whatever the device says. */
const numberLocale = 'de-DE';
const plainNumbers = new Intl.NumberFormat(numberLocale, { maximumFractionDigits: 2 });
const pluralRules = new Intl.PluralRules(numberLocale);

/**
 * A number as the user reads it: "12.800", "0,5"; with `fractionDigits`, exactly that many
 * decimals ("0,03"). Stored values keep their own form; this is for showing only.
 */
export function formatNumber(value: number, fractionDigits?: number): string {
  if (fractionDigits === undefined) return plainNumbers.format(value);
  return new Intl.NumberFormat(numberLocale, {
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  }).format(value);
}

/**
 * Fills a sheet text: each "%s" takes the next of `values`, each "%(name)s" the field of that
 * name of `fields`; numbers are written the German way. A choice "{Minute|Minuten}" after a
 * placeholder shows its first word when the number last filled in is one, its second otherwise
 * (and after a text, which carries no number). The values are escaped, since the text is markup.
 */
export function formatText(
  text: string,
  values: readonly (string | number)[] = [],
  fields: object = {},
): string {
  let next = 0;
  let lastNumber: number | undefined;
  return text.replace(
    /%(?:\((\w+)\))?s|\{([^{}|]*)\|([^{}|]*)\}/g,
    (_match, name: string | undefined, one: string | undefined, other: string | undefined) => {
      if (one !== undefined && other !== undefined) {
        const singular = lastNumber !== undefined && pluralRules.select(lastNumber) === 'one';
        return singular ? one : other;
      }
      const value = name === undefined ? values[next++] : (fields as Record<string, unknown>)[name];
      lastNumber = typeof value === 'number' ? value : undefined;
      if (typeof value === 'number') return escapeMarkup(formatNumber(value));
      return escapeMarkup(value === undefined || value === null ? '' : String(value));
    },
  );
}
