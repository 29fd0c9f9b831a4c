import type { ArchivedActivity } from './records';

/**
 * The columns, for a German spreadsheet: ";" between cells and a decimal comma, so that opening
 * the file shows numbers rather than text; date and time apart, so that either can be sorted by.
 */
export const csvColumns = [
  'Datum',
  'Uhrzeit',
  'Aktivität',
  'Kategorie',
  'Punkte',
  'Dauer (Minuten)',
  'Strecke (km)',
  'Schritte',
] as const;

const separator = ';';
const lineEnd = '\r\n';

/**
 * The archive as CSV text: a header line, then one line per activity in the order given, lines
 * ended by CR LF. Cells of fields that an activity does not track stay empty. Times are local.
 */
export function archiveToCsv(
  records: readonly ArchivedActivity[],
  categoryLabel: (categoryId: string) => string,
): string {
  const lines = [csvColumns.map(textCell).join(separator)];
  for (const record of records) {
    const start = new Date(record.startDate);
    lines.push(
      [
        `${pad(start.getDate())}.${pad(start.getMonth() + 1)}.${start.getFullYear()}`,
        `${pad(start.getHours())}:${pad(start.getMinutes())}`,
        textCell(plainText(record.label)),
        textCell(categoryLabel(record.categoryId)),
        numberCell(record.score),
        numberCell(record.duration),
        distanceCell(record.distance),
        numberCell(record.steps),
      ].join(separator),
    );
  }
  return lines.join(lineEnd) + lineEnd;
}

/**
 * A text cell that a spreadsheet shows as text: one that would start a formula gets a leading
 * apostrophe, and one holding a separator, quote or line break is quoted.
 */
export function textCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function numberCell(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return '';
  return String(value).replace('.', ',');
}

/** Keeps the two decimals of the distance text ("2.30" stays "2,30"). */
function distanceCell(distance: string | undefined): string {
  return distance !== undefined && /^\d+(\.\d+)?$/.test(distance) ? distance.replace('.', ',') : '';
}

/** The text a label shows: markup tags and soft hyphens removed, common entities decoded. */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replaceAll('&shy;', '')
    .replaceAll('\u00ad', '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&');
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
