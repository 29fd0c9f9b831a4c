import { catalogue, specialBadgeIds } from '../../app/utils/activityModel/catalogue.ts';
import {
  maxContributionScore,
  maxMedalCount,
  type Contribution,
  type MedalCounts,
} from '../../app/utils/activityModel/contribution.ts';
import { levelFor } from '../../app/utils/activityModel/levels.ts';

/** A contribution or a sum of them, with the level its score reaches (0 lowest, 9 highest). */
export interface Standing extends Contribution {
  level: number;
}

const medalCountsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['bronce', 'silver', 'gold'],
  properties: {
    bronce: { type: 'integer', minimum: 0, maximum: maxMedalCount },
    silver: { type: 'integer', minimum: 0, maximum: maxMedalCount },
    gold: { type: 'integer', minimum: 0, maximum: maxMedalCount },
  },
} as const;

const medalsSchema = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(catalogue.map((activity) => [activity.id, medalCountsSchema])),
};

const specialsSchema = {
  type: 'array',
  uniqueItems: true,
  maxItems: specialBadgeIds.length,
  items: { type: 'string', enum: [...specialBadgeIds] },
};

/** The body of a contribution write: unknown activities and badges are refused, not dropped. */
export const contributionSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['score', 'medals', 'specials'],
  properties: {
    score: { type: 'integer', minimum: 0, maximum: maxContributionScore },
    medals: medalsSchema,
    specials: specialsSchema,
  },
};

/** The answer's form of a standing; also lets the serializer skip its generic path. */
export const standingSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['score', 'level', 'medals', 'specials'],
  properties: {
    score: { type: 'integer' },
    level: { type: 'integer' },
    medals: { type: 'object', additionalProperties: medalCountsSchema },
    specials: { type: 'array', items: { type: 'string' } },
  },
};

/**
 * The sum of contributions: scores and medal counts add up, a special badge counts once if any
 * installation won it. Medals and specials come out in catalogue order, so sums compare equal.
 */
export function sumContributions(contributions: readonly Contribution[]): Standing {
  let score = 0;
  const medals: Record<string, { bronce: number; silver: number; gold: number }> = {};
  const won = new Set<string>();
  for (const contribution of contributions) {
    score += contribution.score;
    for (const [activityId, counts] of Object.entries(contribution.medals)) {
      const sum = (medals[activityId] ??= { bronce: 0, silver: 0, gold: 0 });
      sum.bronce += counts.bronce;
      sum.silver += counts.silver;
      sum.gold += counts.gold;
    }
    for (const id of contribution.specials) won.add(id);
  }
  const orderedMedals: Record<string, MedalCounts> = {};
  for (const { id } of catalogue) {
    const counts = medals[id];
    if (counts && counts.bronce + counts.silver + counts.gold > 0) orderedMedals[id] = counts;
  }
  return {
    score,
    level: levelFor(score).index,
    medals: orderedMedals,
    specials: specialBadgeIds.filter((id) => won.has(id)),
  };
}
