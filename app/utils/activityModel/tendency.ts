import { addDays, startOfDay } from 'date-fns';
import type { ScoreTimeline } from './ScoreTimeline';

/** How many earlier days the day is compared with. */
export const referenceDays = 7;

/** Today's tendency when there is nothing to compare with: medium, or high once points came in. */
export const neutralTendency = 100;
export const tendencyWithoutReference = 200;

/**
 * Today's points so far, in percent of the points that the previous seven days had by the same
 * time of day, on average. Comparing like with like keeps the morning from always reading low.
 * 100 means "as active as usual"; activities that start after `now` do not count.
 */
export function dayTendencyInPercent(timeline: ScoreTimeline, now: number): number {
  const today = startOfDay(now);
  const todaysPoints = timeline.scoreBetween(today.getTime(), now + 1);
  let referencePoints = 0;
  for (let daysBack = 1; daysBack <= referenceDays; daysBack++) {
    const dayStart = addDays(today, -daysBack).getTime();
    const dayEnd = addDays(today, 1 - daysBack).getTime();
    // The same time on the clock, not the same span since midnight: a day on which the clocks
    // change is an hour shorter or longer. A time the day skipped falls after the skip, and
    // the window never reaches into the next day.
    const sameTime = addDays(now, -daysBack).getTime();
    referencePoints += timeline.scoreBetween(dayStart, Math.min(sameTime + 1, dayEnd));
  }
  const usual = referencePoints / referenceDays;
  if (usual === 0) return todaysPoints > 0 ? tendencyWithoutReference : neutralTendency;
  return (todaysPoints / usual) * 100;
}
