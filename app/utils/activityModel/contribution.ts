import type { BadgeLedger } from './BadgeLedger';
import { catalogue, findActivity, specialBadgeIds, type SpecialBadgeId } from './catalogue';

/** How many weeks each medal of one activity was won in. */
export interface MedalCounts {
  readonly bronce: number;
  readonly silver: number;
  readonly gold: number;
}

/**
 * What one or more installations of the app publish under an account: the score, the medal
 * counts of the activities with a medal won and the won special badges. Never an activity.
 */
export interface Contribution {
  readonly score: number;
  readonly medals: Readonly<Record<string, MedalCounts>>;
  readonly specials: readonly SpecialBadgeId[];
}

export const emptyContribution: Contribution = { score: 0, medals: {}, specials: [] };

/** The largest score the community server accepts from one installation. */
export const maxContributionScore = 1_000_000_000;

/** A medal count is a count of weeks; a million weeks is far beyond any real installation. */
export const maxMedalCount = 1_000_000;

/** How many installations may publish under one account; the server refuses one more. */
export const maxInstallations = 10;

/** The largest values a contribution may hold. */
export interface ContributionBounds {
  readonly score: number;
  readonly medalCount: number;
}

/** What one installation may publish. */
export const installationBounds: ContributionBounds = {
  score: maxContributionScore,
  medalCount: maxMedalCount,
};

/**
 * What a sum over an account's installations can reach: every total the server can send is
 * within these, so the app never refuses one.
 */
export const accountBounds: ContributionBounds = {
  score: maxInstallations * maxContributionScore,
  medalCount: maxInstallations * maxMedalCount,
};

/** What the installations other than the asking one can sum to. */
export const elsewhereBounds: ContributionBounds = {
  score: (maxInstallations - 1) * maxContributionScore,
  medalCount: (maxInstallations - 1) * maxMedalCount,
};

const medalNames = ['bronce', 'silver', 'gold'] as const;

function isCount(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

/** Whether `value` is a JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The contribution in `value` (server data or stored data), or undefined when it is not one: a
 * wrong type or a value out of range rejects the whole, so nothing half-read reaches the model.
 * Ids of activities and special badges this app does not know are left out, so that a newer
 * installation's data does not stop an older one from syncing. `bounds` are one installation's
 * unless the value is a sum over several.
 */
export function readContribution(
  value: unknown,
  bounds: ContributionBounds = installationBounds,
): Contribution | undefined {
  if (!isRecord(value)) return undefined;
  const { score, medals, specials } = value;
  if (!isCount(score, bounds.score) || !isRecord(medals) || !Array.isArray(specials)) {
    return undefined;
  }
  const readMedals: Record<string, MedalCounts> = {};
  for (const [id, counts] of Object.entries(medals)) {
    if (!isRecord(counts)) return undefined;
    if (!medalNames.every((name) => isCount(counts[name] ?? 0, bounds.medalCount))) {
      return undefined;
    }
    if (!findActivity(id)) continue;
    readMedals[id] = {
      bronce: (counts.bronce as number | undefined) ?? 0,
      silver: (counts.silver as number | undefined) ?? 0,
      gold: (counts.gold as number | undefined) ?? 0,
    };
  }
  if (!specials.every((id) => typeof id === 'string')) return undefined;
  const readSpecials = specialBadgeIds.filter((id) => specials.includes(id));
  return { score, medals: readMedals, specials: readSpecials };
}

/** The phone's own contribution: its score in whole points and what its ledger holds. */
export function ownContribution(score: number, ledger: BadgeLedger): Contribution {
  const medals: Record<string, MedalCounts> = {};
  for (const { id } of catalogue) {
    const [bronce, silver, gold] = ledger.medals(id).counts;
    if (bronce > 0) medals[id] = { bronce, silver, gold };
  }
  return {
    score: Math.min(maxContributionScore, Math.max(0, Math.round(score))),
    medals,
    specials: specialBadgeIds.filter((id) => ledger.achievedAt(id) !== undefined),
  };
}
