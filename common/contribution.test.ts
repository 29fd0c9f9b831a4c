/*
 * Checks the contribution reader against the bounds it is given. Values at the edge must come back
 * unchanged, and values just past it or of a wrong type must give undefined. Most edge values are
 * computed from the shared bounds, so the cases follow when those change.
 */
import { describe, expect, it } from 'vitest';
import { installationBounds, readContribution } from './contribution';

const max = installationBounds;
/**
 * Wraps the counts in an otherwise valid contribution, so that a refusal can come from nothing but
 * the counts.
 */
const medals = (counts: unknown) => ({
  score: 0,
  medals: { bike: counts },
  specials: [],
});

describe('readContribution', () => {
  it.each([
    ['the lowest score', { score: 0, medals: {}, specials: [] }],
    ['the highest score', { score: max.score, medals: {}, specials: [] }],
    ['the highest medal count', medals({ bronce: max.medalCount, silver: 0, gold: 0 })],
  ])('reads %s', (_case, value) => {
    expect(readContribution(value, installationBounds)).toEqual(value);
  });

  // One bad field rejects the whole value; nothing is clamped or converted, so the text '5' is
  // refused although it reads as a number.
  it.each([
    ['no object', [1, 2]],
    ['a score beyond the bound', { score: max.score + 1, medals: {}, specials: [] }],
    ['a negative score', { score: -1, medals: {}, specials: [] }],
    ['a fractional score', { score: 1.5, medals: {}, specials: [] }],
    ['a score as text', { score: '5', medals: {}, specials: [] }],
    ['a medal count beyond the bound', medals({ bronce: max.medalCount + 1 })],
    ['medal counts that are no object', medals([1, 0, 0])],
    ['a special that is no text', { score: 0, medals: {}, specials: [3] }],
  ])('refuses %s', (_case, value) => {
    expect(readContribution(value, installationBounds)).toBeUndefined();
  });

  it('counts missing medals as 0 and leaves out ids it does not know', () => {
    const value = {
      score: 7,
      medals: { bike: { gold: 1 }, 'future-sport': { bronce: 2 } },
      specials: ['future-badge', 'ironman'],
    };
    expect(readContribution(value, installationBounds)).toEqual({
      score: 7,
      medals: { bike: { bronce: 0, silver: 0, gold: 1 } },
      specials: ['ironman'],
    });
  });

  it('reads within the bounds it is given', () => {
    const value = { score: 10, medals: {}, specials: [] };
    // A score of 10 is far below the installation bound, so it is the passed bound of 9 that
    // refuses it.
    expect(readContribution(value, { score: 9, medalCount: 1 })).toBeUndefined();
  });
});
