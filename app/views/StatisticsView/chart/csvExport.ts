/** German letters that the export spells out, in the order they are replaced. */
const replacements: readonly (readonly [string, string])[] = [
  ['ä', 'ae'],
  ['ö', 'oe'],
  ['ü', 'ue'],
  ['Ä', 'Ae'],
  ['Ö', 'Oe'],
  ['Ü', 'Ue'],
  ['ß', 'ss'],
];

/** The text with the umlauts and ß spelled out ("Spülmaschine" → "Spuelmaschine"). */
export function spellOutUmlauts(text: string): string {
  let result = text;
  for (const [letter, spelled] of replacements) result = result.replaceAll(letter, spelled);
  return result;
}

/**
 * The text as one byte per character, in standard Base64. A character that one byte cannot
 * hold (beyond U+00FF, an emoji counting as one) becomes "?".
 */
export function oneBytePerCharacterBase64(text: string): string {
  // eslint-disable-next-line no-control-regex
  const bytes = text.replace(/[^\u0000-\u00ff]/gu, '?');
  return btoa(bytes);
}

/** The export attachment's content: the CSV with umlauts spelled out, one byte a character. */
export function csvAttachmentContent(csv: string): string {
  return oneBytePerCharacterBase64(spellOutUmlauts(csv));
}
