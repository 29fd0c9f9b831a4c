import { parseJson } from '../../app/utils/parseJson.ts';
import type { SpecialBadgeId } from '../../app/utils/activityModel/catalogue.ts';
import {
  isRecord,
  type Contribution,
  type MedalCounts,
} from '../../app/utils/activityModel/contribution.ts';

/** A contribution or total as a row stores it: the medals and specials as JSON text. */
export interface StoredContribution {
  score: number | string;
  medals: string;
  specials: string;
}

/** A stored contribution; the schema checked it on its way in, so the parts are only typed. */
export function readStoredContribution(row: StoredContribution): Contribution {
  const medals = parseJson(row.medals);
  const specials = parseJson(row.specials);
  return {
    score: Number(row.score),
    medals: isRecord(medals) ? (medals as Record<string, MedalCounts>) : {},
    specials: Array.isArray(specials) ? (specials as SpecialBadgeId[]) : [],
  };
}
