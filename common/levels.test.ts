/*
 * Checks the table of level bounds and the place of a score within it, at both edges of a level,
 * on the open-ended highest level and below 0.
 */
import { describe, expect, it } from 'vitest';
import { levelFor, levelLowerBounds } from './levels';

describe('levelFor', () => {
  it('has ten levels with rising bounds from 0', () => {
    expect(levelLowerBounds).toHaveLength(10);
    expect(levelLowerBounds[0]).toBe(0);
    // The slice drops the first bound, so `index` points at the bound just before `bound`.
    levelLowerBounds.slice(1).forEach((bound, index) => {
      expect(bound).toBeGreaterThan(levelLowerBounds[index]!);
    });
  });

  // A bound belongs to the level it opens: 299 is (299 − 100) / (300 − 100) = 99.5 % of level 1,
  // and 300 starts level 2 at 0 %.
  it.each([
    [0, 0, 0, 100, 0],
    [50, 0, 0, 100, 50],
    [99, 0, 0, 100, 99],
    [100, 1, 100, 300, 0],
    [120, 1, 100, 300, 10],
    [299, 1, 100, 300, 99.5],
    [300, 2, 300, 700, 0],
    [49_999, 8, 25_000, 50_000, 99.996],
  ])('places %d points on level %d (%d to %d) at %d %', (score, index, lower, upper, progress) => {
    const level = levelFor(score);
    expect(level).toMatchObject({ index, lowerScore: lower, upperScore: upper });
    expect(level.progress).toBeCloseTo(progress, 3);
  });

  it.each([50_000, 80_000])('gives %d points the full bar on the highest level', (score) => {
    expect(levelFor(score)).toEqual({
      index: 9,
      lowerScore: 50_000,
      upperScore: score,
      progress: 100,
    });
  });

  it('counts a negative score as 0', () => {
    expect(levelFor(-5)).toMatchObject({ index: 0, progress: 0 });
  });
});
