import type { ArchivedActivity } from '../../utils/ActivityBadgeModel';
import { formatText } from '../Library/textFormat';

// Made once: making a number format loads its locale data, too slow for every row.
let kilometres: Intl.NumberFormat | undefined;

/** "2,35": kilometres with two decimals, the German way. */
export function formatKilometres(km: number): string {
  kilometres ??= new Intl.NumberFormat('de-DE', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return kilometres.format(km);
}

/**
 * What an activity measured, in German number forms: "2,35 km · 31 Minuten", "20 Minuten",
 * "3.000 Schritte"; nothing for a one-shot activity. `text` gives the sheet's forms by key
 * ("distance", "minutes", "steps").
 */
export function measuredText(activity: ArchivedActivity, text: (key: string) => string): string {
  const parts: string[] = [];
  if (activity.distance !== undefined) {
    parts.push(formatText(text('distance'), [formatKilometres(Number(activity.distance))]));
  }
  if (activity.steps !== undefined) parts.push(formatText(text('steps'), [activity.steps]));
  else if (activity.duration !== undefined) {
    parts.push(formatText(text('minutes'), [activity.duration]));
  }
  return parts.join(' · ');
}
