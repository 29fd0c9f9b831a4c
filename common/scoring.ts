/**
 * Activity points: one point is one MET-minute above rest, (MET − 1) × minutes, with MET values
 * of the Compendium of Physical Activities. Resting costs 1 MET, so only the effort beyond sitting
 * still earns points, and the weekly guideline of 150 active minutes comes to roughly 500 points.
 */

/** The measured fields as the tracking screen writes them; any of them may be missing. */
export interface MeasuredFields {
  readonly distance?: string | number | undefined;
  readonly duration?: number | string | undefined;
  readonly steps?: number | string | undefined;
}

/** Speed in km/h and the MET value at that speed; points between rows are interpolated. */
type SpeedTable = readonly (readonly [kmh: number, met: number])[];

export type ScoringRule =
  /** Done or not: a typical session of the chore or outing. */
  | { readonly kind: 'oneShot'; readonly met: number; readonly minutes: number }
  | { readonly kind: 'duration'; readonly met: number }
  /** Only distance counts as measured: a stopwatch that ran while nobody moved earns nothing. */
  | { readonly kind: 'distance'; readonly speeds: SpeedTable; readonly typicalKmh: number }
  /** Only steps count; the duration of a step activity is mostly its countdown and pauses. */
  | { readonly kind: 'steps'; readonly met: number; readonly stepsPerMinute: number };

const walkingSpeeds: SpeedTable = [
  [3.2, 2.8],
  [4.0, 3.0],
  [4.8, 3.5],
  [5.6, 4.3],
  [6.4, 5.0],
  [7.2, 7.0],
];

const walkingAndRunningSpeeds: SpeedTable = [
  ...walkingSpeeds,
  [8.0, 8.3],
  [9.7, 9.8],
  [11.3, 11.0],
  [12.9, 11.8],
  [14.5, 12.8],
  [16.1, 14.5],
];

const cyclingSpeeds: SpeedTable = [
  [8.9, 3.5],
  [15.1, 5.8],
  [17.7, 6.8],
  [20.9, 8.0],
  [24.1, 10.0],
  [28.2, 12.0],
  [32.2, 15.8],
];

export const scoringRules: Readonly<Record<string, ScoringRule>> = {
  'walk-run': { kind: 'distance', speeds: walkingAndRunningSpeeds, typicalKmh: 8.0 },
  bike: { kind: 'distance', speeds: cyclingSpeeds, typicalKmh: 17.7 },
  watersport: { kind: 'duration', met: 6.0 },
  'dance-yoga': { kind: 'duration', met: 4.0 },
  washing: { kind: 'oneShot', met: 2.5, minutes: 10 },
  cooking: { kind: 'oneShot', met: 2.5, minutes: 30 },
  hoovering: { kind: 'oneShot', met: 3.3, minutes: 30 },
  'stair-climbing': { kind: 'steps', met: 8.0, stepsPerMinute: 90 },
  walking: { kind: 'distance', speeds: walkingSpeeds, typicalKmh: 4.8 },
  coffee: { kind: 'oneShot', met: 3.5, minutes: 15 },
  shopping: { kind: 'steps', met: 2.3, stepsPerMinute: 90 },
  museum: { kind: 'steps', met: 2.0, stepsPerMinute: 60 },
};

/**
 * The points that `rule` gives for `fields`: a whole number, 0 exactly when nothing was measured
 * and at least 1 otherwise, so that a short effort is never mistaken for none. Depends on nothing
 * but its arguments.
 */
export function pointsFor(rule: ScoringRule, fields: MeasuredFields): number {
  const metMinutes = metMinutesAboveRest(rule, fields);
  return metMinutes > 0 ? Math.max(1, Math.round(metMinutes)) : 0;
}

function metMinutesAboveRest(rule: ScoringRule, fields: MeasuredFields): number {
  switch (rule.kind) {
    case 'oneShot':
      return (rule.met - 1) * rule.minutes;
    case 'duration':
      return (rule.met - 1) * positive(fields.duration);
    case 'steps':
      return ((rule.met - 1) * Math.floor(positive(fields.steps))) / rule.stepsPerMinute;
    case 'distance':
      return distanceMetMinutes(rule, parseKilometres(fields.distance), positive(fields.duration));
  }
}

function distanceMetMinutes(
  rule: Extract<ScoringRule, { kind: 'distance' }>,
  km: number,
  minutes: number,
): number {
  if (km <= 0) return 0;
  const [slowest] = rule.speeds[0]!;
  const movingMinutes = minutes > 0 ? minutes : (km / rule.typicalKmh) * 60;
  const kmh = km / (movingMinutes / 60);
  // Below the slowest pace the time was mostly standing still: count only what the distance
  // would take at that pace, so a forgotten stopwatch does not turn into points.
  if (kmh < slowest) return (metAt(rule.speeds, slowest) - 1) * (km / slowest) * 60;
  return (metAt(rule.speeds, kmh) - 1) * movingMinutes;
}

/** The MET value at `kmh`, linear between the rows, held at the first and last row beyond them. */
export function metAt(speeds: SpeedTable, kmh: number): number {
  const first = speeds[0]!;
  if (kmh <= first[0]) return first[1];
  for (let index = 1; index < speeds.length; index++) {
    const [upperKmh, upperMet] = speeds[index]!;
    if (kmh <= upperKmh) {
      const [lowerKmh, lowerMet] = speeds[index - 1]!;
      return lowerMet + ((upperMet - lowerMet) * (kmh - lowerKmh)) / (upperKmh - lowerKmh);
    }
  }
  return speeds[speeds.length - 1]![1];
}

/** Kilometres from the tracker's text ("2.35"); a decimal comma is accepted, anything else is 0. */
export function parseKilometres(distance: string | number | undefined): number {
  if (typeof distance === 'number') return Number.isFinite(distance) && distance > 0 ? distance : 0;
  if (typeof distance !== 'string') return 0;
  const km = Number(distance.trim().replace(',', '.'));
  return Number.isFinite(km) && km > 0 ? km : 0;
}

function positive(value: number | string | undefined): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : 0;
}
