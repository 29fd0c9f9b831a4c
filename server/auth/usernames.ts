/**
 * User names, in the manner of the PRECIS username profile (RFC 8265, case-mapped): a name is
 * taken in its compatibility form (NFKC, so full-width letters are the ordinary ones), compared
 * in lower case, and refused when it holds anything a reader cannot see or tell apart: control
 * and format characters (zero-width ones, the soft hyphen, bidi overrides), other invisible
 * ones, unassigned code points, lone surrogates, and letters of more than one script. Beyond
 * equality, names are kept apart by their confusable skeleton (Unicode TR39): "аnna" with a
 * Cyrillic "а" is refused beside "anna".
 *
 * A name is an e-mail address or 3 to 40 letters, digits and "._-". The address form is
 * deliberately loose (one "@", a dot in the domain, no white space): mail servers accept far
 * more than any pattern could describe, and the name is only ever shown escaped.
 */
const plainName = /^[\p{L}\p{M}0-9._-]{3,40}$/u;
const mailAddress = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
export const maxUsernameLength = 254;

// Control, format, unassigned, private-use and surrogate code points, separators, and those
// that Unicode says render as nothing (such as the Hangul fillers and variation selectors).
const unseen = /[\p{Cc}\p{Cf}\p{Cn}\p{Co}\p{Cs}\p{Z}\p{Default_Ignorable_Code_Point}]/u;

export type PreparedName =
  | {
      ok: true;
      /** The name as it is shown: the compatibility form of what was typed. */
      display: string;
      /** The form under which names are equal: "Anna" and "ANNA" are one account. */
      key: string;
      /** The form under which names look alike. */
      skeleton: string;
    }
  | { ok: false };

/** The name's forms, or `{ ok: false }` when the profile refuses it. */
export function prepareUsername(typed: string): PreparedName {
  const display = typed.normalize('NFKC');
  if (display.length > maxUsernameLength || unseen.test(display)) return { ok: false };
  if (!plainName.test(display) && !mailAddress.test(display)) return { ok: false };
  const key = display.toLowerCase().normalize('NFKC');
  if (!hasOneScript(key)) return { ok: false };
  return { ok: true, display, key, skeleton: skeleton(key) };
}

/** The key that names compared under before this profile: NFC in lower case. */
export function legacyUsernameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

/**
 * The form under which names are compared. A name the profile refuses can only belong to an
 * account made before it, so it is compared as names were then.
 */
export function usernameKey(name: string): string {
  const prepared = prepareUsername(name);
  return prepared.ok ? prepared.key : legacyUsernameKey(name);
}

/**
 * Scripts a letter may belong to. Han goes with the Japanese kana and with Hangul, as the
 * writing of Japan and of Korea mixes them; a letter of a script not listed here is one of its
 * own, which mixes with none but the common characters.
 */
const scripts: [string, RegExp][] = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Ethiopic',
  'Cherokee',
  'Khmer',
  'Mongolian',
  'Hangul',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
].map((script) => [script, new RegExp(`\\p{Script_Extensions=${script}}`, 'u')]);

const writingSystems: Record<string, string[]> = {
  Han: ['Han', 'Japanese', 'Korean', 'Han with Bopomofo'],
  Hiragana: ['Japanese'],
  Katakana: ['Japanese'],
  Hangul: ['Korean'],
  Bopomofo: ['Han with Bopomofo'],
};

const letter = /[\p{L}\p{M}]/u;
const inherited = /[\p{Script=Common}\p{Script=Inherited}]/u;

function scriptsOf(character: string): Set<string> | undefined {
  if (!letter.test(character) || inherited.test(character)) return undefined;
  const found = new Set<string>();
  for (const [script, pattern] of scripts) {
    if (!pattern.test(character)) continue;
    for (const system of writingSystems[script] ?? [script]) found.add(system);
  }
  if (found.size === 0) found.add(`other:${character}`);
  return found;
}

/** Whether every letter of `name` can be written in one and the same script. */
export function hasOneScript(name: string): boolean {
  let common: Set<string> | undefined;
  for (const character of name) {
    const own = scriptsOf(character);
    if (!own) continue;
    common = common ? new Set([...common].filter((script) => own.has(script))) : own;
    if (common.size === 0) return false;
  }
  return true;
}

/**
 * Look-alikes as TR39's confusables list gives them, for the characters a name of the profile
 * can hold after case folding: the Cyrillic and Greek letters that look like Latin ones, Latin
 * letters that pass for others, and digits that pass for letters. Full-width and other
 * compatibility forms need no entry, as NFKC has mapped them already.
 */
const confusables: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  г: 'r',
  д: 'a',
  е: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  п: 'n',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ь: 'b',
  ѕ: 's',
  і: 'i',
  ј: 'j',
  һ: 'h',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  ӏ: 'l',
  ү: 'y',
  ҽ: 'e',
  ө: 'o',
  ɡ: 'g',
  // Greek
  α: 'a',
  β: 'b',
  γ: 'y',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  σ: 'o',
  ς: 'c',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  ϲ: 'c',
  ϳ: 'j',
  // Latin
  ı: 'i',
  ɩ: 'i',
  ł: 'l',
  ɑ: 'a',
  ß: 'ss',
  ſ: 'f',
  // Digits
  '0': 'o',
  '1': 'l',
  '5': 's',
};

// Pairs of letters that together pass for one.
const confusablePairs: [RegExp, string][] = [
  [/rn/g, 'm'],
  [/vv/g, 'w'],
  [/cl/g, 'd'],
];

/**
 * The name's confusable skeleton: decomposed, every look-alike replaced by its prototype, and
 * the look-alike pairs by the one letter, so that names that look the same are equal.
 */
export function skeleton(key: string): string {
  let mapped = '';
  for (const character of key.normalize('NFD')) mapped += confusables[character] ?? character;
  for (const [pair, single] of confusablePairs) mapped = mapped.replace(pair, single);
  return mapped.normalize('NFD');
}
