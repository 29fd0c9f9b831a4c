/**
 * A finished activity as the archive keeps it on the device: texts and numbers only. The measured
 * fields are present exactly when the activity tracks them.
 */
export interface StoredActivity {
  /** Generated when the record is made; tells two activities apart across devices and syncs. */
  readonly uid: string;
  /** The catalogue id, e.g. "walk-run". */
  readonly id: string;
  /** Epoch milliseconds. */
  readonly startDate: number;
  /** Activity points, above 0: activities that measured nothing are not archived. */
  readonly score: number;
  /** Whole minutes. */
  readonly duration?: number;
  /** Kilometres with two decimals and a point, "2.35". */
  readonly distance?: string;
  /** Whole steps. */
  readonly steps?: number;
}

/** A finished activity as the archive queries give it: the stored fields plus catalogue texts. */
export interface ArchivedActivity extends StoredActivity {
  /** The display name; may hold simple markup such as an optional line break. */
  readonly label: string;
  /** "sport", "home" or "outdoor"; "" for an id the catalogue no longer knows. */
  readonly categoryId: string;
}
