/*
 * Checks how the model combines the phone's own archive with the score, medals and special badges
 * contributed by the account's other installations. Models run on a fixed clock, take the
 * contribution from an import or from an in-memory text store, and are read through their getters.
 * Two models sharing one store play a restart, and text that is unusable or cannot be read must
 * leave the start working with a score of 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActivityBadgeModel as ActivityModel } from './ActivityBadgeModel';
import * as laterParts from './laterParts';
import type { TextSource } from './labels';
import type { ModelDependencies } from './ModelDependencies';
import type { Contribution } from '../../../common/contribution';
import type { ContributionStore } from './elsewhere';

const texts: TextSource = {
  get([key]) {
    return key === 'userlevels' ? ['L1', 'L2', 'L3', 'L4', 'L5', 'L6'] : undefined;
  },
};

/** Tuesday 11 March 2014, noon, local time. */
const now = new Date(2014, 2, 11, 12).getTime();

/**
 * The functions work on the captured `store`, not on `this`, so they keep working when a test
 * spreads the object to replace one of them. A null text means nothing is kept.
 */
function memoryStore(text: string | null = null): ContributionStore & { text: string | null } {
  const store = {
    text,
    read: async () => store.text,
    write: async (value: string) => void (store.text = value),
    clear: async () => void (store.text = null),
  };
  return store;
}

function newModel(dependencies: Partial<ModelDependencies> = {}): ActivityModel {
  return new ActivityModel({
    laterParts,
    texts,
    device: { hasStepCounter: () => false, isNative: () => false },
    // The fixed clock keeps the runs of Monday 10 March in the current ISO week whatever day the
    // tests run.
    now: () => now,
    ...dependencies,
  });
}

/** Two dishwasher runs this week: 30 points and the dishwasher's bronze medal. */
function twoDishwasherRuns(model: ActivityModel): void {
  for (const hour of [8, 9]) {
    const record = model.createActivity('washing');
    record.startDate = new Date(2014, 2, 10, hour).getTime();
    record.calculateScore();
    record.stop();
  }
}

/**
 * Washing overlaps with the medal the phone wins itself, while bike and ironman come from
 * elsewhere alone, so both adding up and plain taking over are covered.
 */
const fromElsewhere: Contribution = {
  score: 1000,
  medals: { washing: { bronce: 1, silver: 0, gold: 0 }, bike: { bronce: 2, silver: 1, gold: 0 } },
  specials: ['ironman'],
};

function medalsOf(model: ActivityModel) {
  const badges = model.getBadges();
  return {
    washing: badges.find((badge) => badge.id === 'washing')!.medals,
    bike: badges.find((badge) => badge.id === 'bike')!.medals,
    wonSpecials: badges.filter((badge) => badge.isSpecial() && badge.achieved).map((b) => b.id),
  };
}

describe('what other installations contributed', () => {
  it('is added to score, level, medals and special badges, while the chart and the export stay the phone’s own', async () => {
    const model = newModel({ elsewhere: memoryStore() });
    await model.load();
    twoDishwasherRuns(model);
    expect(model.getScore()).toBe(30);
    const reports: number[] = [];
    // The subscriber joins after both runs, so the 30 it is expected to hear first is the standing
    // score; 1030, from 30 + 1000, follows with the import.
    model.subscribe({ onScoreChanged: ({ score }) => reports.push(score) });

    await model.setElsewhereContribution(fromElsewhere);

    expect([model.getScore(), model.getUserLevel(), model.getUpperUserLevelScore()]).toEqual([
      1030,
      'L4',
      1500,
    ]);
    expect(reports).toEqual([30, 1030]);
    expect(medalsOf(model)).toEqual({
      washing: { bronce: 2, silver: 0, gold: 0 },
      bike: { bronce: 2, silver: 1, gold: 0 },
      wonSpecials: ['ironman'],
    });
    expect([
      model.getDoneBadgeCountByCategoryId('sport'),
      model.getDoneBadgeCountByCategoryId('special'),
    ]).toEqual([2, 1]);
    expect(model.getArchivedActivities().map((activity) => activity.id)).toEqual([
      'washing',
      'washing',
    ]);
    expect(model.getScoreTimeline().accumulatedScores.at(-1)).toBe(30);
    // This is what the phone itself publishes, so the imported part must stay out: publishing the
    // sum would count the others' points and medals again under the account.
    expect(model.getOwnContribution()).toEqual({
      score: 30,
      medals: { washing: { bronce: 1, silver: 0, gold: 0 } },
      specials: [],
    });
  });

  it('is replaced by the next import, never added twice', async () => {
    const model = newModel();
    await model.load();
    twoDishwasherRuns(model);
    await model.setElsewhereContribution(fromElsewhere);
    await model.setElsewhereContribution({ score: 200, medals: {}, specials: [] });
    // 30 own points plus the latest 200; adding both imports would give 1230.
    expect(model.getScore()).toBe(230);
    expect(medalsOf(model)).toEqual({
      washing: { bronce: 1, silver: 0, gold: 0 },
      bike: { bronce: 0, silver: 0, gold: 0 },
      wonSpecials: [],
    });
  });

  it('is kept for the next start', async () => {
    const store = memoryStore();
    // This model is never loaded, as an import needs no earlier read. Awaiting it matters: the
    // text has to be in the store before the second model loads.
    await newModel({ elsewhere: store }).setElsewhereContribution(fromElsewhere);
    const restarted = newModel({ elsewhere: store });
    await restarted.load();
    expect([restarted.getScore(), medalsOf(restarted).wonSpecials]).toEqual([1000, ['ironman']]);
  });

  // One bad value rejects the whole contribution: in the last case the count is the string "2", so
  // the valid score of 5 is dropped with it. The text is cleared too, and the next start finds
  // null.
  it.each([
    ['no JSON', '{"score": 10'],
    ['another shape', '[1, 2]'],
    ['a negative score', '{"score": -5, "medals": {}, "specials": []}'],
    [
      'a medal count that is no count',
      '{"score": 5, "medals": {"bike": {"bronce": "2"}}, "specials": []}',
    ],
  ])(
    'is dropped at start when the kept text holds %s, and the start goes on',
    async (_case, text) => {
      const store = memoryStore(text);
      const model = newModel({ elsewhere: store });
      await model.load();
      expect(model.getScore()).toBe(0);
      expect(store.text).toBeNull();
    },
  );

  it('does not stop the start when the storage cannot be read, and says so on the console', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Unlike unusable text, a failing read ends the loading without clearing anything, so text
    // that is still there can be read at a later start.
    const model = newModel({
      elsewhere: { ...memoryStore(), read: () => Promise.reject(new Error('storage gone')) },
    });
    await expect(model.load()).resolves.toBeUndefined();
    expect(model.getScore()).toBe(0);
    expect(logged).toHaveBeenCalledWith(
      'The contribution of other installations could not be read',
      expect.objectContaining({ message: 'storage gone' }),
    );
    logged.mockRestore();
  });
});
