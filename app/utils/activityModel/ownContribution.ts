/*
 * Builds the contribution from a raw score and the ledger: medals in catalogue order, special
 * badges only once achieved, the score rounded first and then held within 0 and the installation
 * bound.
 */
import { catalogue, specialBadgeIds } from '../../../common/catalogue';
import {
  installationBounds,
  type Contribution,
  type MedalCounts,
} from '../../../common/contribution';
import type { BadgeLedger } from './BadgeLedger';

/** The phone's own contribution: its score in whole points and what its ledger holds. */
export function ownContribution(score: number, ledger: BadgeLedger): Contribution {
  const medals: Record<string, MedalCounts> = {};
  for (const { id } of catalogue) {
    const [bronce, silver, gold] = ledger.medals(id).counts;
    // Without a bronce medal the activity gets no entry, not one of zeros.
    if (bronce > 0) medals[id] = { bronce, silver, gold };
  }
  return {
    score: Math.min(installationBounds.score, Math.max(0, Math.round(score))),
    medals,
    specials: specialBadgeIds.filter((id) => ledger.achievedAt(id) !== undefined),
  };
}
