import {
  emptyContribution,
  installationBounds,
  readContribution,
  type Contribution,
  type ContributionBounds,
} from '../../common/contribution.ts';
import { parseJson } from '../../common/parseJson.ts';

/** A contribution or total as a row stores it: the medals and specials as JSON text. */
export interface StoredContribution {
  score: number | string;
  medals: string;
  specials: string;
}

/**
 * A stored contribution, read as the app reads one. The schema checked it on its way in; should a
 * row be broken since, its score still counts if it can be read.
 */
export function readStoredContribution(row: StoredContribution): Contribution {
  return readStored(row, installationBounds);
}

/** An account's kept total, read as a contribution within `bounds`. */
export function readStored(row: StoredContribution, bounds: ContributionBounds): Contribution {
  const score = Number(row.score);
  const stored = { score, medals: parseJson(row.medals), specials: parseJson(row.specials) };
  return (
    readContribution(stored, bounds) ??
    readContribution({ score, medals: {}, specials: [] }, bounds) ??
    emptyContribution
  );
}
