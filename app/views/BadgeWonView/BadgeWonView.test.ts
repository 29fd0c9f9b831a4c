/*
 * Opens badge details the way the badges screen does, through BadgeWonView.show, and reads the
 * shown texts back from the popup. Two builders make whole badge records, and detailOf turns a
 * record into four strings: picture name, label, description and date line. The expected sentences
 * come from the German text sheet, so the sheet and its later texts must be in before a detail
 * opens. The last case checks that showing a badge leaves its record as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BadgeRecord } from '../../utils/ActivityBadgeModel';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { closeOpenPopups, loadedHost, settle } from '../../testing/hostView';
import { BadgeWonView, type BadgeExtra } from './BadgeWonView';

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  CascadingTextSheet.use('res/texts_de.cts');
  // The badge details' texts come with the badge rows, as their loader takes them in.
  await CascadingTextSheet.takeInLaterTexts();
  await loadedHost();
});

afterEach(() => {
  // detailOf leaves its popup open so that the view can still be read; closing it here keeps one
  // case's detail out of the next.
  closeOpenPopups();
});

function activityBadge(id: string, label: string, medal: 1 | 2 | 3): BadgeRecord {
  return {
    id,
    label,
    categoryId: 'sport',
    // The detail asks this function first and falls back to categoryId only when a record has no
    // such function.
    isSpecial: () => false,
    medals: { bronce: 3, silver: 2, gold: 2 },
    lastWon: { medal, date: undefined },
    levelThresholds: [150, 450, 900],
    achieved: true,
  };
}

function specialBadge(id: string, label: string, achieved: boolean): BadgeRecord {
  return {
    id,
    label,
    categoryId: 'special',
    isSpecial: () => true,
    medals: { bronce: 0, silver: 0, gold: 0 },
    lastWon: { medal: 1, date: undefined },
    levelThresholds: [0, 0, 0],
    achieved,
  };
}

/** What the detail shows for `badge`: picture, label, description and date line. */
async function detailOf(badge: BadgeRecord, badgeExtra?: BadgeExtra): Promise<string[]> {
  const popup = BadgeWonView.show(badge, badgeExtra);
  // The elements are read after this wait, which lets the popup load the view and run
  // viewWillAppear, where the detail is filled.
  await settle();
  const view = popup.view as BadgeWonView;
  return [
    view.m('.icon').element!.dataset.picture!,
    view.m('.label').text(),
    view.m('.description').text(),
    view.m('.date').text(),
  ];
}

describe('BadgeWonView', () => {
  it.each([
    {
      name: 'a won medal: its picture, its name and what it was won for',
      badge: activityBadge('walk-run', 'WALK & RUN', 3),
      extra: { medalAmount: 2 },
      shown: [
        'walk-run-3.png',
        'Laufsocke Gold!',
        'Du hast diese Woche mehr als 900 Punkte in der Aktivität WALK & RUN erreicht!',
      ],
    },
    {
      name: 'a medal never won: hidden, with what it takes',
      badge: {
        ...activityBadge('shopping', 'EINKAUFEN', 2),
        levelThresholds: [40, 120, 240] as BadgeRecord['levelThresholds'],
      },
      extra: { medalAmount: 0 },
      shown: [
        'default.png',
        '?',
        'Erreiche diese Woche mehr als 120 Punkte in der Aktivität EINKAUFEN!',
      ],
    },
    {
      name: 'an activity badge without an extra: never hidden, its last-won medal',
      badge: activityBadge('bike', 'RADFAHREN', 2),
      extra: undefined,
      shown: [
        'bike-2.png',
        'Grünes Trikot',
        'Du hast diese Woche mehr als 450 Punkte in der Aktivität RADFAHREN erreicht!',
      ],
    },
    {
      name: 'a label with markup: the sentence shows its words',
      badge: {
        ...activityBadge('washing', 'WASCH-/<wbr>SPÜLMASCHINE', 1),
        levelThresholds: [15, 45, 90] as BadgeRecord['levelThresholds'],
      },
      extra: { medalAmount: 1 },
      shown: [
        'washing-1.png',
        'Waschbär Bronze',
        'Du hast diese Woche mehr als 15 Punkte in der Aktivität WASCH-/SPÜLMASCHINE erreicht!',
      ],
    },
    {
      name: 'a special badge won: its picture, its name and what it was won for',
      badge: specialBadge('roadrunner', 'ROADRUNNER', true),
      extra: undefined,
      shown: ['roadrunner.png', 'ROADRUNNER', 'Du hast über 100 Kilometer zurückgelegt!'],
    },
    {
      name: 'a special badge not won: hidden, with its to-do sentence',
      badge: specialBadge('marathon-winner', 'MARATHONSIEGER', false),
      extra: undefined,
      shown: ['default.png', '?', 'Lege über 500 Kilometer zurück!'],
    },
  ])('shows $name', async ({ badge, extra, shown }) => {
    // Both builders leave the received date undefined, so the fourth string is empty in these
    // cases. The number in a sentence follows lastWon.medal: medal 2 with thresholds [40, 120,
    // 240] reads index 1 and gives 120.
    expect(await detailOf(badge, extra)).toEqual([...shown, '']);
  });

  // The date line uses local time, so the first case holds only where the tests run in that zone:
  // 23:30 UTC plus one hour is 00:30 on 1 January. Months count from 0, so 11 is December and 4 is
  // May.
  it.each([
    // Berlin time: the evening of 31 December in UTC is already the next year.
    [Date.UTC(2024, 11, 31, 23, 30), 'Erhalten am 01.01.2025'],
    [new Date(2024, 4, 6, 10).getTime(), 'Erhalten am 06.05.2024'],
    [undefined, ''],
  ])('writes the date line for a received date %s as "%s"', async (date, line) => {
    const badge = {
      ...specialBadge('ironman', 'IRONMAN', true),
      lastWon: { medal: 1 as const, date },
    };
    expect((await detailOf(badge))[3]).toBe(line);
  });

  it('never changes the badge it shows', async () => {
    const badge = activityBadge('walk-run', 'WALK & RUN', 2);
    const before = JSON.stringify(badge);
    // A count of 0 selects the hidden form although lastWon names medal 2; that choice must not be
    // written back into the record.
    await detailOf(badge, { medalAmount: 0 });
    expect(JSON.stringify(badge)).toBe(before);
  });
});
