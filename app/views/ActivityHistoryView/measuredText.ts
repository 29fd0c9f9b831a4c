import type { ArchivedActivity } from '../../utils/ActivityBadgeModel';
import { formatNumber, formatText } from '../Library/textFormat';

/**
 * What an activity measured, in German number forms: "2,35 km · 31 Minuten", "20 Minuten",
 * "3.000 Schritte"; nothing for a one-shot activity. `text` gives the sheet's forms by key
 * ("distance", "minutes", "steps").
 */
export function measuredText(activity: ArchivedActivity, text: (key: string) => string): string {
  const parts: string[] = [];
  if (activity.distance !== undefined) {
    parts.push(formatText(text('distance'), [formatNumber(Number(activity.distance), 2)]));
  }
  if (activity.steps !== undefined) parts.push(formatText(text('steps'), [activity.steps]));
  else if (activity.duration !== undefined) {
    parts.push(formatText(text('minutes'), [activity.duration]));
  }
  return parts.join(' · ');
}
