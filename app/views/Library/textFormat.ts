import { escapeMarkup } from '../../../common/markup';

/** The app speaks German, so its numbers are written the German way whatever the device says. */
const numberLocale = 'de-DE';
// Made at their first use: the engine's first number format loads its locale data, a long task
// that the home screen's first frame does without. Each apart: the plural rules are quick to make.
let plainNumbers: Intl.NumberFormat | undefined;
let pluralRules: Intl.PluralRules | undefined;

function plainNumberFormat(): Intl.NumberFormat {
  plainNumbers ??= new Intl.NumberFormat(numberLocale, { maximumFractionDigits: 2 });
  return plainNumbers;
}

function germanPluralRules(): Intl.PluralRules {
  pluralRules ??= new Intl.PluralRules(numberLocale);
  return pluralRules;
}

/**
 * Makes the number formats ahead of their first use, so that the first screen to show a
 * fraction or a plural does not wait for the locale data. Harmless to call again.
 */
export function prepareNumberFormats(): void {
  plainNumberFormat();
  germanPluralRules();
}

/**
 * A number as the user reads it: "12.800", "0,5"; with `fractionDigits`, exactly that many
 * decimals ("0,03"). Stored values keep their own form; this is for showing only.
 */
export function formatNumber(value: number, fractionDigits?: number): string {
  if (fractionDigits === undefined) {
    // Whole numbers, such as the home screen's score, need no locale data: a dot every three
    // digits, as the German format writes them.
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) return groupDigits(value);
    return plainNumberFormat().format(value);
  }
  return new Intl.NumberFormat(numberLocale, {
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  }).format(value);
}

function groupDigits(whole: number): string {
  const digits = String(Math.abs(whole));
  const head = digits.length % 3 || 3;
  let grouped = digits.slice(0, head);
  for (let at = head; at < digits.length; at += 3) grouped += `.${digits.slice(at, at + 3)}`;
  return whole < 0 ? `-${grouped}` : grouped;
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
        const singular =
          lastNumber !== undefined && germanPluralRules().select(lastNumber) === 'one';
        return singular ? one : other;
      }
      const value = name === undefined ? values[next++] : (fields as Record<string, unknown>)[name];
      lastNumber = typeof value === 'number' ? value : undefined;
      if (typeof value === 'number') return escapeMarkup(formatNumber(value));
      return escapeMarkup(value === undefined || value === null ? '' : String(value));
    },
  );
}
