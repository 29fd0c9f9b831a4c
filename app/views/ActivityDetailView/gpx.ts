import { escapeMarkup } from '../../../common/markup';
import type { Route } from '../../utils/tracking/route';
import { spellOutUmlauts } from '../StatisticsView/chart/csvExport';

/** What a track names: the activity's display name and id, and when it began. */
export interface GpxTrack {
  /** The display name; its simple markup is dropped. */
  readonly label: string;
  /** The catalogue id, the track's type. */
  readonly id: string;
  readonly startDate: number;
  readonly route: Route;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "2027-01-03 10:08", local time. */
function localMinute(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The label as plain text: no markup, no soft or optional breaks. */
function plainLabel(label: string): string {
  return label
    .replace(/<[^>]*>/g, '')
    .replace(/&shy;|\u00ad/g, '')
    .replaceAll('&amp;', '&')
    .trim();
}

/**
 * The route as a GPX 1.1 document that standard tools read: one track named after the activity
 * and its start, its type the activity, a segment per stretch between pauses, every position
 * with its latitude and longitude to 7 decimals and its time in UTC. Nothing beyond what GPX 1.1
 * defines.
 */
export function gpxOf(track: GpxTrack): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Tovalin" xmlns="http://www.topografix.com/GPX/1/1">',
    '  <trk>',
    `    <name>${escapeMarkup(`${plainLabel(track.label)} ${localMinute(track.startDate)}`)}</name>`,
    `    <type>${escapeMarkup(track.id)}</type>`,
  ];
  for (const segment of track.route) {
    if (segment.length === 0) continue;
    lines.push('    <trkseg>');
    for (const { latitude, longitude, time } of segment) {
      lines.push(
        `      <trkpt lat="${latitude.toFixed(7)}" lon="${longitude.toFixed(7)}"><time>${new Date(time).toISOString()}</time></trkpt>`,
      );
    }
    lines.push('    </trkseg>');
  }
  lines.push('  </trk>', '</gpx>', '');
  return lines.join('\n');
}

/** "tovalin-walk-und-run-2027-01-03-1008.gpx": ASCII only, umlauts spelled out. */
export function gpxFileName(track: Pick<GpxTrack, 'label' | 'startDate'>): string {
  const name = spellOutUmlauts(plainLabel(track.label))
    .replaceAll('&', ' und ')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  const date = new Date(track.startDate);
  const stamp = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}`;
  return `tovalin-${name || 'aktivitaet'}-${stamp}.gpx`;
}
