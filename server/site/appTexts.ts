import { readFileSync } from 'node:fs';
import { parseSheet } from '../../common/parseSheet.ts';
import { html, type SafeHtml } from './html.ts';

/** The app's own names of levels and badges, read from its text sheet once, so the two agree. */
const sheet = parseSheet(
  readFileSync(new URL('../../app/res/texts_de.cts', import.meta.url), 'utf8'),
);

const levelNames = Array.isArray(sheet.userlevels) ? (sheet.userlevels as string[]) : [];
const badgeLabels =
  typeof sheet.badges === 'object' && sheet.badges !== null
    ? (sheet.badges as Record<string, string>)
    : {};

export function levelName(index: number): string {
  return levelNames[index] ?? `Stufe ${index + 1}`;
}

/**
 * A badge's label. The sheet marks optional line breaks in long labels with "<wbr>"; they stay
 * line-break chances, and the rest is escaped as any text.
 */
export function badgeLabel(id: string): SafeHtml {
  const parts = (badgeLabels[id] ?? id).split('<wbr>');
  return html`${parts.map((part, index) => (index === 0 ? part : html`<wbr />${part}`))}`;
}
