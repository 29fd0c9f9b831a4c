import { pointsFor, scoringRules } from './scoring';

export type Thresholds = readonly [bronze: number, silver: number, gold: number];

/**
 * Weekly points (ISO week, Monday to Sunday) above which bronze, silver and gold are won. The
 * timed activities aim at about 20, 60 and 120 minutes of the activity a week, the step
 * activities at one, three and six outings or a matching number of stairs.
 */
const timedThresholds: Readonly<Record<string, Thresholds>> = {
  'walk-run': [150, 450, 900],
  bike: [150, 450, 900],
  watersport: [100, 300, 600],
  'dance-yoga': [100, 300, 600],
  'stair-climbing': [25, 75, 150],
  walking: [100, 300, 600],
  shopping: [40, 120, 240],
  museum: [40, 120, 240],
};

/** A one-shot chore or outing: more than once, more than three times, more than six times. */
const oneShotTimes: Thresholds = [1, 3, 6];

/** The medal thresholds of activity `id`; an id without medals gets unreachable thresholds. */
export function medalThresholds(id: string): Thresholds {
  const timed = timedThresholds[id];
  if (timed) return timed;
  const rule = scoringRules[id];
  if (rule?.kind === 'oneShot') {
    const points = pointsFor(rule, {});
    return [oneShotTimes[0] * points, oneShotTimes[1] * points, oneShotTimes[2] * points];
  }
  return [Infinity, Infinity, Infinity];
}
