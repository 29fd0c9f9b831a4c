/**
 * The points at which each of the ten user levels begins, lowest first. The steps roughly double,
 * so that someone who meets the weekly guideline (about 500 points) climbs a level every few
 * weeks at first and reaches the top after about two years.
 */
export const levelLowerBounds: readonly number[] = [
  0, 100, 300, 700, 1500, 3000, 6000, 12000, 25000, 50000,
];

export interface LevelPosition {
  /** 0 for the lowest level, 9 for the highest. */
  readonly index: number;
  /** Points at which this level began. */
  readonly lowerScore: number;
  /** Points at which the next level begins; on the highest level, the score itself. */
  readonly upperScore: number;
  /** Progress from `lowerScore` toward `upperScore`, 0 to 100; 100 on the highest level. */
  readonly progress: number;
}

/** Where `score` stands among the levels; a score below 0 counts as 0. */
export function levelFor(score: number): LevelPosition {
  const points = Math.max(0, score);
  let index = 0;
  while (index + 1 < levelLowerBounds.length && points >= levelLowerBounds[index + 1]!) index++;
  const lowerScore = levelLowerBounds[index]!;
  const next = levelLowerBounds[index + 1];
  if (next === undefined) return { index, lowerScore, upperScore: points, progress: 100 };
  const progress = ((points - lowerScore) / (next - lowerScore)) * 100;
  return { index, lowerScore, upperScore: next, progress };
}
