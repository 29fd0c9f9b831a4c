import { catalogue, findActivity, specialBadgeIds, type SpecialBadgeId } from './catalogue';
import { isRecord } from './parseJson';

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

// The bounds that app and server share live here, beside the schema and the reader that apply
// them, so that what the server takes and sends is what the app accepts.

/** The largest score and medal count in a contribution. */
export interface ContributionBounds {
  readonly score: number;
  readonly medalCount: number;
}

/**
 * What one installation may publish. A medal count is a count of weeks; a million is far beyond
 * any real account.
 */
export const installationBounds: ContributionBounds = {
  score: 1_000_000_000,
  medalCount: 1_000_000,
};

/** How many installations may publish under one account; the server refuses one more. */
export const maxInstallations = 10;

/**
 * What the server may send as an account's total, a sum of at most `maxInstallations`
 * installations, and so what the app accepts: every total the server can send is within these.
 */
export const totalBounds: ContributionBounds = {
  score: maxInstallations * installationBounds.score,
  medalCount: maxInstallations * installationBounds.medalCount,
};

/** What the installations other than the asking one can sum to. */
export const elsewhereBounds: ContributionBounds = {
  score: (maxInstallations - 1) * installationBounds.score,
  medalCount: (maxInstallations - 1) * installationBounds.medalCount,
};

const medalNames = ['bronce', 'silver', 'gold'] as const;

/** The JSON schema of one activity's medal counts. */
export const medalCountsSchema = {
  type: 'object',
  additionalProperties: false,
  required: medalNames,
  properties: Object.fromEntries(
    medalNames.map((name) => [
      name,
      { type: 'integer', minimum: 0, maximum: installationBounds.medalCount },
    ]),
  ),
} as const;

/**
 * The JSON schema of one installation's contribution, as the server takes it: stricter than the
 * reader, it refuses activities and badges it does not know rather than dropping them, so that
 * nothing is stored that no installation can show.
 */
export const contributionSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['score', 'medals', 'specials'],
  properties: {
    score: { type: 'integer', minimum: 0, maximum: installationBounds.score },
    medals: {
      type: 'object',
      additionalProperties: false,
      properties: Object.fromEntries(catalogue.map((activity) => [activity.id, medalCountsSchema])),
    },
    specials: {
      type: 'array',
      uniqueItems: true,
      maxItems: specialBadgeIds.length,
      items: { type: 'string', enum: [...specialBadgeIds] },
    },
  },
};

function isCount(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

/**
 * The contribution in `value` (server data or stored data) within `bounds`, or undefined when it
 * is not one: a wrong type or a value out of range rejects the whole, so nothing half-read
 * reaches the model. Ids of activities and special badges this app does not know are left out,
 * so that a newer installation's data does not stop an older one from syncing.
 */
export function readContribution(
  value: unknown,
  bounds: ContributionBounds,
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
