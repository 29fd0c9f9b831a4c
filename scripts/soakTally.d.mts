/**
 * Types the plain JavaScript tally: acknowledgements and stored activities go in, and counts with
 * explanatory notes come out.
 */
export interface StoredActivity {
  uid: string;
  id: string;
  startDate: number;
  score: number;
}

export interface Acknowledgement {
  id: string;
  points: number;
  /**
   * A stored score within 0.5 of one of these counts as right, so an empty list matches nothing.
   */
  shown: number[];
  from: number;
  to: number;
  told: boolean;
  uid?: string;
  deleted?: boolean;
  mode?: string;
}

export interface Tally {
  acknowledged: number;
  stored: number;
  lost: number;
  duplicated: number;
  wrong: number;
  notKeptTold: number;
  deletedBack: number;
  keptNotTold: number;
  unexplained: number;
  notes: string[];
}

export function tally(
  acknowledged: Acknowledgement[],
  stored: StoredActivity[],
  unacknowledged?: { id: string; from: number; to: number }[],
  deletedUids?: Set<string>,
): Tally;
