/*
 * Checks the month sections and the rows that the history list builds from archived activities.
 * `listOf` puts a list over a stub model into the page, and the tests read the resulting elements,
 * through `lines` or directly. Activities go in ascending by time and are shown the other way
 * round. The German wording comes from the text sheet, which has to be loaded before the first
 * list is made.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { archived } from '../../testing/archiveRecords';
import type { ActivityBadgeModel, ArchivedActivity } from '../../utils/ActivityBadgeModel';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { HistoryList, headingHeight, monthSections, rowHeight } from './HistoryList';

beforeAll(async () => {
  CascadingTextSheet.use('res/texts_de.cts');
  await CascadingTextSheet.takeInLaterTexts();
});

/** A list over `activities` (ascending), in a host of the window's height. */
function listOf(activities: ArchivedActivity[]) {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  // The stub answers `getArchivedActivities` alone, which the cast hides from the type checker: a
  // list that calls more of the model fails at run time.
  const model = { getArchivedActivities: () => activities } as unknown as ActivityBadgeModel;
  const list = new HistoryList(host, { model, navigationView: () => undefined });
  return { host, list };
}

/**
 * Headings come out as plain strings and rows as arrays of name, measured values and points, in
 * document order, so one comparison covers both grouping and order.
 */
const lines = (host: HTMLElement) =>
  [...host.querySelectorAll('.monthHeading, .row')].map((line) =>
    line.classList.contains('row')
      ? [...line.querySelectorAll('.name, .measured, .points')].map((part) => part.textContent)
      : line.textContent,
  );

/**
 * Resolves inside the next frame's callbacks, after those that were requested earlier for the same
 * frame.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('the history list', () => {
  it('shows the newest first under the headings of their local months, in German number forms', () => {
    const { host } = listOf([
      // Midnight of 1 December in Berlin still belongs to December.
      archived('museum', new Date('2026-12-01T00:00:00+01:00'), 50, { steps: 3000, duration: 0 }),
      archived('walk-run', new Date('2026-12-31T23:59:00+01:00'), 271.4, {
        distance: '5.00',
        duration: 31,
      }),
      archived('coffee', new Date('2027-01-01T00:00:00+01:00'), 38),
      archived('dance-yoga', new Date('2027-01-02T10:00:00+01:00'), 1, { duration: 1 }),
    ]);
    // A duration of 0 is left out beside the steps, an activity without measurements gives an
    // empty text, 271.4 points show as 271, and a single minute or point takes the singular.
    expect(lines(host)).toEqual([
      'Januar 2027',
      ['dance-yoga', '1 Minute', '1 Punkt'],
      ['coffee', '', '38 Punkte'],
      'Dezember 2026',
      ['walk-run', '5,00 km · 31 Minuten', '271 Punkte'],
      ['museum', '3.000 Schritte', '50 Punkte'],
    ]);
  });

  it('finds the months by their bounds, one section per month however many activities', () => {
    const march = new Date(2026, 2, 1).getTime();
    const activities = Array.from({ length: 3000 }, (_, index) =>
      archived('coffee', march + index * 3_600_000, 38),
    );
    const sections = monthSections(activities);
    // 3,000 hours from 1 March reach into July: five months, newest first, covering every one.
    expect(sections.map((section) => new Date(section.monthStart).getMonth())).toEqual([
      6, 5, 4, 3, 2,
    ]);
    // `first` and `last` are both inclusive, hence the + 1: in Berlin time March holds indexes 0
    // to 742, which is 743 activities, an hour short of 31 days because the clocks go forward.
    expect(sections.reduce((sum, section) => sum + section.last - section.first + 1, 0)).toBe(3000);
    expect(sections.at(-1)!.first).toBe(0);
  });

  it('builds the rows in sight only, and those scrolled to when they come into view', async () => {
    // 10,000 minutes are just under seven days, so everything falls in January and a single
    // heading stands above the rows.
    const start = new Date(2026, 0, 1).getTime();
    const activities = Array.from({ length: 10_000 }, (_, index) =>
      archived('cooking', start + index * 60_000, 45),
    );
    const { host } = listOf(activities);
    const built = () => host.querySelectorAll('.row').length;
    // Below the month's heading, the rows in sight at once; those just beyond after the frame.
    const inSight = Math.ceil((window.innerHeight - headingHeight) / rowHeight);
    expect(built()).toBe(inSight);
    await frame();
    // Lets a task queued during the frame run before the rows are counted again.
    await new Promise((resolve) => setTimeout(resolve));
    expect(built()).toBeGreaterThan(inSight);
    // The upper bound is what shows that the other thousands of rows stay unbuilt.
    expect(built()).toBeLessThan(inSight + 12);
    expect(host.querySelector('.row')!.getAttribute('data-uid')).toBe(activities.at(-1)!.uid);

    const viewport = host.querySelector<HTMLElement>('.viewport')!;
    // The content's inline height stands for the whole list, so scrolling by that much reaches its
    // end, where the oldest activity is.
    viewport.scrollTop = Number.parseFloat(
      host.querySelector<HTMLElement>('.content')!.style.height,
    );
    viewport.dispatchEvent(new Event('scroll'));
    await frame();
    const uids = [...host.querySelectorAll('.row')].map((row) => row.getAttribute('data-uid'));
    expect(uids).toContain(activities[0]!.uid);
    // The newest row must be gone again: rows that leave the view are removed, so their number
    // stays bounded while scrolling.
    expect(uids).not.toContain(activities.at(-1)!.uid);
    expect(built()).toBeLessThan(inSight + 12);
  });

  it('says so when the history is empty, with the way to the activity choice', () => {
    const { host, list } = listOf([]);
    expect(list.size).toBe(0);
    expect(host.querySelector<HTMLElement>('.empty')!.hidden).toBe(false);
    // The message and the scrolling area swap places, so both flags are checked.
    expect(host.querySelector<HTMLElement>('.viewport')!.hidden).toBe(true);
    expect(host.querySelector('.chooseButton')!.textContent).toBe('Aktivität wählen');
  });
});
