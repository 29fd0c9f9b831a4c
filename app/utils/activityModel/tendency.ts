import type { ScoreTimeline } from './ScoreTimeline';

/** Local midnight of the day that holds `time`. */
function startOfDay(time: number): number {
  return new Date(time).setHours(0, 0, 0, 0);
}

/** The same local time of day, `days` calendar days later (a skipped time falls after the skip). */
function addDays(time: number, days: number): number {
  const date = new Date(time);
  return date.setDate(date.getDate() + days);
}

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
  const todaysPoints = timeline.scoreBetween(today, now + 1);
  let referencePoints = 0;
  for (let daysBack = 1; daysBack <= referenceDays; daysBack++) {
    const dayStart = addDays(today, -daysBack);
    const dayEnd = addDays(today, 1 - daysBack);
    // The same time on the clock, not the same span since midnight: a day on which the clocks
    // change is an hour shorter or longer. A time the day skipped falls after the skip, and
    // the window never reaches into the next day.
    const sameTime = addDays(now, -daysBack);
    referencePoints += timeline.scoreBetween(dayStart, Math.min(sameTime + 1, dayEnd));
  }
  const usual = referencePoints / referenceDays;
  if (usual === 0) return todaysPoints > 0 ? tendencyWithoutReference : neutralTendency;
  return (todaysPoints / usual) * 100;
}
