import { catalogue, specialBadgeIds } from '../../common/catalogue.ts';
import {
  medalCountsSchema,
  type Contribution,
  type MedalCounts,
} from '../../common/contribution.ts';
import { levelFor } from '../../common/levels.ts';

/** A contribution or a sum of them, with the level its score reaches (0 lowest, 9 highest). */
export interface Standing extends Contribution {
  level: number;
}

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

/** How many of `contributions` won each special badge, so that one can be taken out again. */
export function specialCounts(contributions: readonly Contribution[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { specials } of contributions) {
    for (const id of specials) counts[id] = (counts[id] ?? 0) + 1;
  }
  return counts;
}

/**
 * The sum of an account's contributions other than `own`, from their sum `total` and how many
 * of them won each special badge: a badge stays if another installation won it too.
 */
export function withoutOwn(
  total: Contribution,
  counts: Readonly<Record<string, number>>,
  own: Contribution,
): Standing {
  const medals: Record<string, MedalCounts> = {};
  for (const [activityId, sum] of Object.entries(total.medals)) {
    const taken = own.medals[activityId];
    medals[activityId] = taken
      ? {
          bronce: Math.max(0, sum.bronce - taken.bronce),
          silver: Math.max(0, sum.silver - taken.silver),
          gold: Math.max(0, sum.gold - taken.gold),
        }
      : sum;
  }
  const ownSpecials = new Set(own.specials);
  const specials = total.specials.filter(
    (id) => (counts[id] ?? 1) - (ownSpecials.has(id) ? 1 : 0) > 0,
  );
  return sumContributions([{ score: Math.max(0, total.score - own.score), medals, specials }]);
}
