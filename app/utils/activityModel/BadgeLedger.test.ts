/*
 * Checks the medals and special badges that a ledger derives from finished activities, reading
 * only its public results. An archive and a ledger grow side by side: each record goes into the
 * archive first, then to the ledger, which may look back into the archive to recount. The early
 * groups use small worked examples around point thresholds and the borders of days and weeks. The
 * last group adds records late or deletes them, and compares the outcome with a ledger rebuilt
 * from the archive or with dates worked out by hand. Many dates rest on 10 to 16 March 2014 being
 * one ISO week, Monday to Sunday.
 */
import { describe, expect, it } from 'vitest';
import { Archive } from './Archive';
import { BadgeLedger } from './BadgeLedger';
import { catalogue, specialBadgeIds } from '../../../common/catalogue';
import type { ArchivedActivity } from './records';
import { archived, seededRandom } from '../../testing/archiveRecords';

/** Wednesday 12 March 2014, local time, at the given hour. */
const march = (day: number, hour = 12, minute = 0) => new Date(2014, 2, day, hour, minute);

/** Adds the records one by one, as finished activities arrive. */
function ledgerOf(records: readonly ArchivedActivity[]) {
  const archive = new Archive();
  const ledger = new BadgeLedger();
  for (const record of records) {
    // The archive has to hold the record before the ledger hears of it: `add` asks the archive
    // whether the record is the latest, and recounts from the archive's contents when it is not.
    archive.insert(record);
    ledger.add(record, archive);
  }
  return { archive, ledger };
}

describe('medals', () => {
  // walk-run: bronze above 150, silver above 450, gold above 900 weekly points
  it('wins a medal only above its threshold, not at it', () => {
    // The comparison is strict, so 150 points against a limit of 150 win nothing; one more point
    // in the same week makes 151 and wins bronze.
    const { ledger } = ledgerOf([archived('walk-run', march(10), 150)]);
    expect(ledger.medals('walk-run').counts).toEqual([0, 0, 0]);
    const more = ledgerOf([
      archived('walk-run', march(10), 150),
      archived('walk-run', march(11), 1),
    ]);
    expect(more.ledger.medals('walk-run').counts).toEqual([1, 0, 0]);
  });

  it('counts a gold week for bronze and silver too, once per week', () => {
    // The running sums are 300, 700, 1100 and 1500: bronze, silver and gold are passed one after
    // another. The fourth record finds all three already dated for this week and raises no count.
    const { ledger } = ledgerOf([
      archived('walk-run', march(10), 300),
      archived('walk-run', march(12), 400),
      archived('walk-run', march(14), 400),
      archived('walk-run', march(16), 400),
    ]);
    expect(ledger.medals('walk-run').counts).toEqual([1, 1, 1]);
  });

  it('sums each ISO week apart: Sunday 23:59 and the Monday after are different weeks', () => {
    // Together the two records would make 200 points and win bronze, so zero counts prove that the
    // sum starts afresh at Monday 00:00.
    const { ledger } = ledgerOf([
      archived('walk-run', march(16, 23, 59), 100),
      archived('walk-run', march(17, 0, 0), 100),
    ]);
    expect(ledger.medals('walk-run').counts).toEqual([0, 0, 0]);
  });

  it('keeps the medals of different activities apart', () => {
    // A tally shared by both activities would reach 200 and pass walk-run's limit of 150.
    const { ledger } = ledgerOf([
      archived('walk-run', march(10), 100),
      archived('bike', march(10), 100),
    ]);
    expect(ledger.medals('walk-run').counts).toEqual([0, 0, 0]);
    expect(ledger.medals('bike').counts).toEqual([0, 0, 0]);
  });

  it('counts every week in which a medal was won', () => {
    // These are four Mondays, so each record falls in an ISO week of its own. Its 60 points pass
    // 15 and 45 but not 90, giving four bronze, four silver and no gold.
    const weeks = [3, 10, 17, 24];
    const { ledger } = ledgerOf(weeks.map((day) => archived('washing', march(day), 60)));
    // washing: 15 points a time, bronze above 15, silver above 45, gold above 90
    expect(ledger.medals('washing').counts).toEqual([4, 4, 0]);
  });

  it('dates the last win at the start of the activity that passed the threshold', () => {
    // The first week wins bronze and silver. In the second, the sums are 100, 200 and 300, so
    // bronze falls to the record of 11 March. The later date decides, even though the earlier win
    // included a higher medal.
    const { ledger } = ledgerOf([
      archived('walk-run', march(3), 500),
      archived('walk-run', march(10, 8), 100),
      archived('walk-run', march(11, 9), 100),
      archived('walk-run', march(12, 9), 100),
    ]);
    expect(ledger.medals('walk-run').lastWon).toEqual({
      medal: 1,
      date: march(11, 9).getTime(),
    });
  });

  it('names the highest medal last won when one activity passes several thresholds', () => {
    // Thresholds are tried from bronze up to gold with the same date, and each win overwrites the
    // last one, so gold is what remains.
    const { ledger } = ledgerOf([archived('walk-run', march(10), 1000)]);
    expect(ledger.medals('walk-run').lastWon).toEqual({ medal: 3, date: march(10).getTime() });
  });

  it('has no last win and no counts before anything was won', () => {
    expect(new BadgeLedger().medals('bike')).toEqual({ counts: [0, 0, 0], lastWon: undefined });
  });

  it('reports the activity whose medals rose, and only then', () => {
    const archive = new Archive();
    const ledger = new BadgeLedger();
    const add = (record: ArchivedActivity) => {
      archive.insert(record);
      return ledger.add(record, archive).medalsOf;
    };
    // The sums are 100, 200 and 300 in one week. Only the second step changes the counts, from
    // none to one bronze; the third stays below silver and reports nothing.
    expect(add(archived('bike', march(10), 100))).toBeUndefined();
    expect(add(archived('bike', march(11), 100))).toBe('bike');
    expect(add(archived('bike', march(12), 100))).toBeUndefined();
  });
});

describe('special badges', () => {
  // The hours ascend, so stair climbing at 18:00 completes the day and gives the badge its date.
  // Cases below drop it with `slice(0, 3)` to leave the day one activity short.
  const homeDay = (day: number) => [
    archived('washing', march(day, 8), 15),
    archived('cooking', march(day, 12), 45),
    archived('hoovering', march(day, 15), 69),
    archived('stair-climbing', march(day, 18), 8, { steps: 100 }),
  ];
  // One activity a day from 1 March, so the twelfth and last completes the set on 12 March. At one
  // kilometre each they stay far below the distance badges.
  const allActivities = catalogue.map((activity, index) =>
    archived(activity.id, march(1 + index), 10, { distance: '1.00' }),
  );

  // Each row gives a badge, a case, the records and the expected win, with undefined for a badge
  // that is not won. Distances are summed in whole hundredths of a kilometre: 60.00 and 40.00 make
  // 10000, which is not above the limit of 10000, while 40.01 makes 10001. For 1.01 km, 99 records
  // make 9999 and the hundredth 10100, at minute 99, that is 01:39. For the 500 km badge, five
  // rides make 450 and the sixth 540.
  it.each<[string, string, ArchivedActivity[], Date | undefined]>([
    ['household-hero', 'all four home activities on one day', homeDay(12), march(12, 18)],
    [
      'household-hero',
      'the home activities spread over two days',
      [...homeDay(12).slice(0, 3), archived('stair-climbing', march(13), 8)],
      undefined,
    ],
    [
      'household-hero',
      'three home activities, one of them twice',
      [...homeDay(12).slice(0, 3), archived('washing', march(12, 20), 15)],
      undefined,
    ],
    [
      'ironman',
      'sport three times in one week',
      [
        archived('walk-run', march(10), 50),
        archived('bike', march(13), 50),
        archived('walk-run', march(16, 22), 50),
      ],
      march(16, 22),
    ],
    [
      'ironman',
      'sport three times across two weeks',
      [
        archived('walk-run', march(15), 50),
        archived('bike', march(16), 50),
        archived('walk-run', march(17), 50),
      ],
      undefined,
    ],
    [
      'sun-worshiper',
      'three outings on one day',
      [
        archived('coffee', march(12, 9), 38),
        archived('walking', march(12, 13), 60),
        archived('museum', march(12, 16), 50),
      ],
      march(12, 16),
    ],
    [
      'sun-worshiper',
      'three outings across midnight',
      [
        archived('coffee', march(12, 22), 38),
        archived('coffee', march(12, 23), 38),
        archived('coffee', march(13, 0, 30), 38),
      ],
      undefined,
    ],
    ['he-man', 'every activity once', allActivities, march(12)],
    ['he-man', 'every activity but one', allActivities.slice(0, 11), undefined],
    [
      'roadrunner',
      'exactly 100 kilometres',
      [
        archived('bike', march(10), 500, { distance: '60.00' }),
        archived('bike', march(11), 500, { distance: '40.00' }),
      ],
      undefined,
    ],
    [
      'roadrunner',
      'more than 100 kilometres',
      [
        archived('bike', march(10), 500, { distance: '60.00' }),
        archived('walk-run', march(11), 50, { distance: '40.01' }),
      ],
      march(11),
    ],
    [
      'roadrunner',
      'a hundred times 1.01 kilometres, which floating point would miscount',
      Array.from({ length: 100 }, (_, index) =>
        archived('walking', march(1, 0, index), 20, { distance: '1.01' }),
      ),
      march(1, 1, 39),
    ],
    [
      'marathon-winner',
      'more than 500 kilometres',
      Array.from({ length: 6 }, (_, index) =>
        archived('bike', march(1 + index), 900, { distance: '90.00' }),
      ),
      march(6),
    ],
  ])('%s: %s gives the date %s', (id, _case, records, date) => {
    const { ledger } = ledgerOf(records);
    expect(ledger.achievedAt(id as (typeof specialBadgeIds)[number])).toBe(date?.getTime());
  });

  it('reports a special badge as newly won only when it is won', () => {
    const archive = new Archive();
    const ledger = new BadgeLedger();
    // Each record is reported on separately, so the result shows that the badge appears with the
    // fourth activity and not before.
    const won = homeDay(12).map((record) => {
      archive.insert(record);
      return ledger.add(record, archive).specials;
    });
    expect(won).toEqual([[], [], [], ['household-hero']]);
    // A second washing later that day leaves the earliest start of 8:00 in place, and a badge
    // already held is not reported again.
    const again = archived('washing', march(12, 21), 15);
    archive.insert(again);
    expect(ledger.add(again, archive).specials).toEqual([]);
  });

  it('ignores activities the catalogue does not know', () => {
    // Eleven known activities and an unknown one make twelve different ids, as many as the
    // catalogue has. Counting the unknown one would wrongly complete the set.
    const { ledger } = ledgerOf([
      ...allActivities.slice(0, 11),
      archived('unicycling', march(20), 500, { distance: '200.00' }),
    ]);
    expect(ledger.achievedAt('he-man')).toBeUndefined();
    expect(ledger.medals('unicycling').counts).toEqual([0, 0, 0]);
  });
});

describe('adding out of start order', () => {
  /** Six weeks of random activities around March 2014. */
  function randomArchive(seed: number): ArchivedActivity[] {
    const random = seededRandom(seed);
    const start = march(1).getTime();
    return Array.from({ length: 250 }, () => {
      const activity = catalogue[Math.floor(random() * catalogue.length)]!;
      // Starts fall on whole hours, 1008 possible ones for 250 records, so records can share a
      // start and ties are exercised too.
      const startDate = start + Math.floor(random() * 42 * 24) * 3_600_000;
      // Only activities that track distance get one, with two decimals as the ledger's sums in
      // hundredths expect.
      const distance = activity.tracking.includes('distance')
        ? (random() * 20).toFixed(2)
        : undefined;
      return archived(activity.id, startDate, 1 + Math.floor(random() * 150), { distance });
    });
  }

  // Compares what callers can see, for every catalogue activity and special badge. Internal
  // shortcuts such as the week last added to may differ between two ledgers that agree in every
  // result.
  function snapshot(ledger: BadgeLedger) {
    return {
      medals: catalogue.map((activity) => ledger.medals(activity.id)),
      specials: specialBadgeIds.map((id) => ledger.achievedAt(id)),
    };
  }

  it.each([1, 2, 3, 4, 5])(
    'ends in the state derived from the whole archive, whatever the order (seed %d)',
    (seed) => {
      const records = randomArchive(seed);
      const random = seededRandom(seed * 7919);
      const shuffled = [...records].sort(() => random() - 0.5);
      // Most shuffled records are not the latest when they arrive, so this ledger goes through the
      // recounting path, while `rebuild` below takes the same archive in start order.
      const { archive, ledger } = ledgerOf(shuffled);
      const derived = new BadgeLedger();
      derived.rebuild(archive);
      expect(snapshot(ledger)).toEqual(snapshot(derived));
      // Two ledgers without any badge would also be equal; this makes sure that the seed yields at
      // least one to compare.
      expect(snapshot(derived).specials.some((date) => date !== undefined)).toBe(true);
    },
  );

  it.each([1, 2, 3])(
    'after each deletion is in the state derived from what is left (seed %d)',
    (seed) => {
      const { archive, ledger } = ledgerOf(randomArchive(seed));
      const random = seededRandom(seed * 104729);
      let checked = 0;
      while (archive.size > 20) {
        const record = archive.all[Math.floor(random() * archive.size)]!;
        // The record must leave the archive first, because the ledger recounts from what the
        // archive still holds and would otherwise count it again.
        archive.remove(record);
        ledger.remove(record, archive);
        // A fresh ledger after each deletion ties a difference to the very step that caused it,
        // before later deletions can hide it.
        const derived = new BadgeLedger();
        derived.rebuild(archive);
        expect(snapshot(ledger)).toEqual(snapshot(derived));
        checked++;
      }
      // From 250 records down to 20 makes 230 deletions, so the loop cannot pass by checking
      // nothing.
      expect(checked).toBe(230);
    },
  );

  // The number in each row is the index of the record to delete. Without cooking on 10 March, the
  // hero moves to 11 March at 11:00, when that day's fourth activity starts. Two rides left in a
  // week are too few for ironman. Without the 45 km ride, the total passes 100 km only on 12
  // March, with 60 + 50 = 110.
  it.each<[string, ArchivedActivity[], number, string, number | undefined]>([
    [
      'a household day loses its hero, who moves to the next complete day',
      [
        ...['washing', 'cooking', 'hoovering', 'stair-climbing'].map((id, hour) =>
          archived(id, march(10, 8 + hour), 10),
        ),
        ...['washing', 'cooking', 'hoovering', 'stair-climbing'].map((id, hour) =>
          archived(id, march(11, 8 + hour), 10),
        ),
      ],
      1,
      'household-hero',
      march(11, 11).getTime(),
    ],
    [
      'the third sport of a week goes, and with it the only ironman',
      [
        archived('bike', march(10), 10),
        archived('bike', march(11), 10),
        archived('bike', march(12), 10),
      ],
      0,
      'ironman',
      undefined,
    ],
    [
      'the ride that crossed 100 km goes: roadrunner moves to the next',
      [
        archived('bike', march(10), 500, { distance: '60.00' }),
        archived('bike', march(11), 500, { distance: '45.00' }),
        archived('bike', march(12), 500, { distance: '50.00' }),
      ],
      1,
      'roadrunner',
      march(12).getTime(),
    ],
  ])('%s', (_case, records, deleted, id, wonAt) => {
    const { archive, ledger } = ledgerOf(records);
    archive.remove(records[deleted]!);
    ledger.remove(records[deleted]!, archive);
    expect(ledger.achievedAt(id as (typeof specialBadgeIds)[number])).toBe(wonAt);
  });

  it('takes a medal back with the points that won it, and the last win with it', () => {
    // Bronze is above 150 points a week.
    const records = [
      archived('bike', march(10), 100),
      archived('bike', march(11), 60),
      archived('bike', march(17), 200),
    ];
    const { archive, ledger } = ledgerOf(records);
    // A function, so that the count and the date are read anew after every deletion.
    const tally = () => [ledger.medals('bike').counts[0], ledger.medals('bike').lastWon?.date];
    expect(tally()).toEqual([2, march(17).getTime()]);
    // The deletions build on each other. Without the 60 points the first week falls from 160 to
    // 100 and loses its bronze, while the last win stays on 17 March; without the 200 points no
    // win is left.
    for (const [record, expected] of [
      [records[1]!, [1, march(17).getTime()]],
      [records[2]!, [0, undefined]],
    ] as const) {
      archive.remove(record);
      ledger.remove(record, archive);
      expect(tally()).toEqual(expected);
    }
  });

  it('moves a distance badge to an earlier activity added later', () => {
    // In order of arrival, the total passes 100 km on 12 March with 110. The ride of 11 March then
    // comes in between, and the recount in start order reaches 60 + 45 = 105 on that day.
    const { ledger } = ledgerOf([
      archived('bike', march(10), 500, { distance: '60.00' }),
      archived('bike', march(12), 500, { distance: '50.00' }),
      archived('walk-run', march(11), 50, { distance: '45.00' }),
    ]);
    expect(ledger.achievedAt('roadrunner')).toBe(march(11).getTime());
  });
});
