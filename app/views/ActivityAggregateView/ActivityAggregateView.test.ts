import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityAggregate, ChartRecord } from '../../utils/chart/chartBuckets';
import { closeOpenPopups, loadedHost, settle, tap } from '../../testing/hostView';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { ModalPopupView } from '../Library/ModalPopupView';
import { MessageBoxView } from '../MessageBoxView/MessageBoxView';
import { ActivityAggregateView, pointsLine, startLine, wholePoints } from './ActivityAggregateView';

/**
 * Makes 12 March "Heute" and 11 March "Gestern" in the expected texts.
 */
const now = new Date('2014-03-12T15:30:00+01:00');

beforeEach(() => {
  // Only Date is faked: timeouts stay real, so views still load and popups still fade while a test
  // waits.
  vi.useFakeTimers({ now, toFake: ['Date'] });
});

// A box closed by a test fades out after it: the test waits until it has gone, so that its
// close does not run after the file's page is torn down.
afterEach(async () => {
  vi.useRealTimers();
  await vi.waitFor(() => {
    expect(ModalPopupView.openPopups).toHaveLength(0);
    expect(document.querySelectorAll('[data-view="ModalPopupView"]')).toHaveLength(0);
  });
});

/**
 * Carries no uid, so the view adds no delete button and each activity gives exactly a separator
 * and three lines.
 */
function record(start: string, score: number, label = 'Kochen'): ChartRecord {
  const startDate = new Date(start).getTime();
  return { id: 'cooking', label, startDate, score, accumulatedScore: score };
}

/**
 * Needs at least one activity, oldest first: the view takes the date range from the first and last
 * record. Separators have no text, so they are returned as "---" to make their places visible.
 */
async function shown(activities: ChartRecord[]) {
  const aggregate: ActivityAggregate = {
    lastDate: activities.at(-1)!.startDate,
    activities,
    score: 0,
  };
  const host = await loadedHost();
  const view = new ActivityAggregateView({
    parentView: host,
    container: 'slot',
    activityAggregate: aggregate,
  });
  await settle();
  const lines = [...view.m('.list').element!.children].map((line) =>
    line.className === 'separator' ? '---' : line.textContent,
  );
  return { date: view.m('.date').text(), lines };
}

describe('the point details', () => {
  it('lists one activity between two separators, under its one date', async () => {
    const { date, lines } = await shown([record('2014-03-12T09:15:00+01:00', 45)]);
    expect(date).toBe('12. März 2014');
    expect(lines).toEqual(['---', 'Heute um 09:15', 'Kochen', '+45 Aktivitätspunkte', '---']);
  });

  it('joins the dates of a bucket that spans days, and shows one for one day', async () => {
    const twoDays = await shown([
      record('2014-03-03T10:00:00+01:00', 1),
      record('2014-03-09T10:00:00+01:00', 1),
    ]);
    expect(twoDays.date).toBe('3. März 2014 – 9. März 2014');
    const oneDay = await shown([
      record('2014-03-03T08:00:00+01:00', 1),
      record('2014-03-03T19:00:00+01:00', 1),
    ]);
    expect(oneDay.date).toBe('3. März 2014');
  });

  // The day is counted by the calendar, not by elapsed hours: 10 March 23:59 is under 40 hours
  // before now, yet two calendar days back, so it gets the full date.
  it.each([
    ['2014-03-12T00:00:00+01:00', 'Heute um 00:00'],
    ['2014-03-11T00:00:00+01:00', 'Gestern um 00:00'],
    ['2014-03-10T23:59:00+01:00', 'Montag, 10. März 2014 um 23:59'],
    ['2013-12-24T18:00:00+01:00', 'Dienstag, 24. Dezember 2013 um 18:00'],
  ])('dates an activity of %s as "%s"', (start, expected) => {
    expect(startLine(new Date(start).getTime(), now.getTime())).toBe(expected);
  });

  it('counts yesterday by the calendar across the clock change', () => {
    // In Germany 26 October 2014 lasts 25 hours, because the clocks go back that night; it must
    // still count as a single day.
    const monday = new Date('2014-10-27T10:00:00+01:00').getTime();
    expect(startLine(new Date('2014-10-26T00:30:00+02:00').getTime(), monday)).toBe(
      'Gestern um 00:30',
    );
  });

  // Half a point is added before rounding down: 12.5 becomes 13.0 and gives 13, 12.49 becomes
  // 12.99 and gives 12.
  it.each([
    [12.5, 13],
    [12.49, 12],
    [0.5, 1],
    [7, 7],
  ])('rounds %s points to %s', (score, whole) => {
    expect(wholePoints(score)).toBe(whole);
  });

  // The label is set as HTML, so `<wbr>` turns into an element and vanishes from the text; set as
  // plain text it would show up literally.
  it('honours the simple markup of a label', async () => {
    const { lines } = await shown([
      record('2014-03-12T09:15:00+01:00', 12.5, 'Wasch-/<wbr>Spülmaschine'),
    ]);
    expect(lines).toContain('Wasch-/Spülmaschine');
    expect(lines).toContain('+13 Aktivitätspunkte');
  });

  // Only 1 takes the singular; 0 is plural, and thousands are set off with a dot.
  it.each([
    [1, '+1 Aktivitätspunkt'],
    [0, '+0 Aktivitätspunkte'],
    [12, '+12 Aktivitätspunkte'],
    [1250, '+1.250 Aktivitätspunkte'],
  ])('writes %s points as %s', (points, line) => {
    expect(pointsLine(points)).toBe(line);
  });
});

describe('deleting from the point details', () => {
  const deleted: { uid: string; startDate: number }[] = [];
  // Looked up at the moment of deletion, so a test can replace it after the deleter is installed.
  let answer: () => Promise<boolean>;
  // The deleter is static and shared by all instances, so it has to be put back after each test.
  const originalDeleter = ActivityAggregateView.deleter;

  beforeEach(() => {
    CascadingTextSheet.use('res/texts_de.cts');
    deleted.length = 0;
    answer = async () => true;
    ActivityAggregateView.deleter = {
      deleteActivity: (activity) => {
        deleted.push(activity);
        return answer();
      },
    };
  });

  // Runs before the file's outer afterEach, which waits for the popups to go and would time out if
  // they were still open.
  afterEach(() => {
    closeOpenPopups();
    ActivityAggregateView.deleter = originalDeleter;
  });

  // Each uid doubles as the label, so `labels()` tells which entries are left; it reads the list
  // anew at each call. The uid is also what makes the view add a delete button.
  async function inPopup(uids: string[]) {
    await loadedHost();
    const activities = uids.map((uid, index) => ({
      ...record(`2014-03-12T0${index + 1}:00:00+01:00`, 45, uid),
      uid,
    }));
    const onActivityDeleted = vi.fn();
    const view = new ActivityAggregateView({
      activityAggregate: { lastDate: activities.at(-1)!.startDate, activities, score: 0 },
      onActivityDeleted,
    });
    const popup = ModalPopupView.show({ view, userClosable: true });
    await settle();
    const labels = () => [...view.m('.list .label').elements].map((label) => label.textContent);
    return { view, popup, activities, onActivityDeleted, labels };
  }

  /** The confirmation box's buttons by their labels, once it is open. */
  async function confirmation(): Promise<Record<string, HTMLElement>> {
    await settle();
    const box = ModalPopupView.topmost!.view as MessageBoxView;
    expect(box).toBeInstanceOf(MessageBoxView);
    expect(box.headerText).toBe('Aktivität löschen?');
    // Keys keep the order of the buttons, which the test of "Abbrechen" relies on.
    return Object.fromEntries(
      box.buttonViews.map((button) => [button.m().text().trim(), button.m().element!]),
    );
  }

  function deleteButtons(view: ActivityAggregateView): HTMLButtonElement[] {
    return [...view.m('.list .deleteButton').elements] as HTMLButtonElement[];
  }

  it('offers "Löschen" for each activity, and "Abbrechen" in its box deletes nothing', async () => {
    const { view, labels } = await inPopup(['a', 'b']);
    expect(deleteButtons(view).map((button) => button.textContent)).toEqual(['Löschen', 'Löschen']);
    deleteButtons(view)[0]!.click();
    const buttons = await confirmation();
    expect(Object.keys(buttons)).toEqual(['Abbrechen', 'Löschen']);
    tap(buttons['Abbrechen']!);
    await settle();
    expect([deleted, labels()]).toEqual([[], ['a', 'b']]);
  });

  it('deletes at the box\'s "Löschen": the entry goes, and the popup with the last one', async () => {
    const { view, popup, activities, onActivityDeleted, labels } = await inPopup(['a', 'b']);
    // The second entry goes first: one activity is left, so the popup must stay open. Deleting the
    // remaining one empties the list and closes it.
    deleteButtons(view)[1]!.click();
    tap((await confirmation())['Löschen']!);
    await settle();
    // The deleter gets just the uid and start date, not the whole record.
    expect(deleted).toEqual([{ uid: 'b', startDate: activities[1]!.startDate }]);
    expect(labels()).toEqual(['a']);
    expect(onActivityDeleted).toHaveBeenCalledOnce();
    expect(popup.state).not.toBe('closed');

    deleteButtons(view)[0]!.click();
    tap((await confirmation())['Löschen']!);
    await settle();
    expect(labels()).toEqual([]);
    await vi.waitFor(() => expect(ModalPopupView.openPopups).not.toContain(popup));
  });

  it('keeps the entry and says so when the activity could not be deleted', async () => {
    // A rejected deletion ends in the error box, before any entry is removed or the callback runs.
    answer = () => Promise.reject(new Error('quota'));
    const { view, onActivityDeleted, labels } = await inPopup(['a']);
    deleteButtons(view)[0]!.click();
    tap((await confirmation())['Löschen']!);
    await settle();
    await settle();
    const box = ModalPopupView.topmost!.view as MessageBoxView;
    expect(box.bodyText).toBe(CascadingTextSheet.get(['ArchiveDeleteFailed', 'MessageBox']));
    expect([labels(), onActivityDeleted.mock.calls.length]).toEqual([['a'], 0]);
  });
});
