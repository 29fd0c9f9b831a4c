/** How an activity is measured; each word names the tracker that the tracking screen composes. */
export type TrackingKind = 'steps' | 'distance' | 'duration' | 'durationPicker';

export type CategoryId = 'sport' | 'home' | 'outdoor';

/** An activity of the catalogue, before its label is looked up in the text sheet. */
export interface CatalogueActivity {
  readonly id: string;
  readonly categoryId: CategoryId;
  readonly tracking: readonly TrackingKind[];
}

export const categoryIds: readonly CategoryId[] = ['sport', 'home', 'outdoor'];

/**
 * The twelve activities in display order, categories adjacent. A step activity also tracks
 * "duration" because its start countdown runs on the duration tracker. Water sport is entered
 * afterwards (a phone rarely goes swimming); dance and yoga run the stopwatch.
 */
export const catalogue: readonly CatalogueActivity[] = [
  { id: 'walk-run', categoryId: 'sport', tracking: ['distance', 'duration'] },
  { id: 'bike', categoryId: 'sport', tracking: ['distance', 'duration'] },
  { id: 'watersport', categoryId: 'sport', tracking: ['durationPicker'] },
  { id: 'dance-yoga', categoryId: 'sport', tracking: ['duration'] },
  { id: 'washing', categoryId: 'home', tracking: [] },
  { id: 'cooking', categoryId: 'home', tracking: [] },
  { id: 'hoovering', categoryId: 'home', tracking: [] },
  { id: 'stair-climbing', categoryId: 'home', tracking: ['steps', 'duration'] },
  { id: 'walking', categoryId: 'outdoor', tracking: ['distance', 'duration'] },
  { id: 'coffee', categoryId: 'outdoor', tracking: [] },
  { id: 'shopping', categoryId: 'outdoor', tracking: ['steps', 'duration'] },
  { id: 'museum', categoryId: 'outdoor', tracking: ['steps', 'duration'] },
];

const byId = new Map(catalogue.map((activity) => [activity.id, activity]));

/** The catalogue entry of `id`, or undefined for an id the catalogue does not hold. */
export function findActivity(id: string): CatalogueActivity | undefined {
  return byId.get(id);
}

export type SpecialBadgeId =
  'household-hero' | 'ironman' | 'sun-worshiper' | 'he-man' | 'roadrunner' | 'marathon-winner';

/** The special badges in display order: day and week feats first, then the long-run totals. */
export const specialBadgeIds: readonly SpecialBadgeId[] = [
  'household-hero',
  'ironman',
  'sun-worshiper',
  'he-man',
  'roadrunner',
  'marathon-winner',
];
