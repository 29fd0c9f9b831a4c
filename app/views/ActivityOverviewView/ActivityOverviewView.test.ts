/*
 * Shows the chooser of activities on a fresh test bed and reads the outcome from the page: its
 * rows, pictures, disabled buttons, title bar and the screen a tap leads to. The models are either
 * the bed's own, with the full catalogue, or small ones that `smallModel` builds from a line of
 * words, so that odd groupings can be tried. Tests put the choice on the bed's navigation view and
 * wait for it to settle before they look for rows or tap buttons. The bed and the faked clock are
 * set up before each test and taken down after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityRecord } from '../../utils/activityModel/ActivityRecord';
import type { CategoryId } from '../../../common/catalogue';
import type { CatalogueEntry } from '../../utils/ActivityBadgeModel';
import { ActivityStartView } from '../ActivityStartView/ActivityStartView';
import { activityStartScreen } from '../ActivityStartView/activityStartScreen';
import { closeActivityBed, openActivityBed, type ActivityBed } from '../../testing/activityBed';
import { settle, tap } from '../../testing/hostView';
import type { TwoColumnButtonView } from '../TwoColumnButtonView/TwoColumnButtonView';
import { ActivityOverviewView, type ActivitySource } from './ActivityOverviewView';

let bed: ActivityBed;

// In the app the tracking screen arrives with the first tap; here it is in from the start.
beforeAll(() => activityStartScreen.load());

beforeEach(async () => {
  // The clock is faked before the bed opens, so that what the bed sets up already runs on it. The
  // offset in the string fixes the instant whatever zone the machine is in: 08:00 UTC.
  vi.useFakeTimers({ now: new Date('2024-05-06T10:00:00+02:00') });
  bed = await openActivityBed();
});

afterEach(() => {
  closeActivityBed(bed);
  vi.useRealTimers();
});

/**
 * A catalogue written as "category:id" words, e.g. "sport:a sport:b home:c"; every record it
 * makes is one-shot, and enabled unless its id is in `disabled`.
 */
function smallModel(catalogue: string, disabled: string[] = []): ActivitySource {
  // Splitting an empty catalogue gives one empty word; without the filter it would have no id and
  // `toUpperCase` would throw. So '' gives no entries at all.
  const entries: CatalogueEntry[] = catalogue
    .split(' ')
    .filter(Boolean)
    .map((word) => {
      const [categoryId, id] = word.split(':') as [CategoryId, string];
      // The label is the id in capitals, so "sport:a" appears in the expected rows as 'A'.
      return { id, label: id.toUpperCase(), categoryId };
    });
  // Counts the records of this model. Two calls of `createActivity` give "uid-1" and "uid-2" even
  // for the same id, so an equal uid means that no new record was made.
  let made = 0;
  return {
    getActivities: () => entries,
    createActivity: (id) => {
      // The id has to be one of the catalogue's; with another, `entry` is undefined and reading
      // its category throws.
      const entry = entries.find((candidate) => candidate.id === id)!;
      const activity = { id, categoryId: entry.categoryId as CategoryId, tracking: [] };
      made += 1;
      return new ActivityRecord(activity, entry.label, `uid-${made}`, {
        canStart: () => !disabled.includes(id),
        archive: () => {},
      });
    },
  };
}

/**
 * `rows` and `buttonsOf` take the views' elements for granted, so the choice has to be shown and
 * settled before either is called.
 */
async function showChoice(choice: ActivityOverviewView): Promise<void> {
  bed.navigationView.show({ view: choice, transitionStyle: 'fromRight' });
  await settle();
}

/** Each row as its container name, then its heading text or its two buttons' texts. */
function rows(choice: ActivityOverviewView): string[][] {
  return choice.listView.entryViews.map((view) => [
    view.container!,
    ...Array.from(view.m().element!.querySelectorAll('.label'), (label) =>
      label.textContent!.trim(),
    ),
  ]);
}

/**
 * `name` is a row's container, numbered by its first activity: 'activity-8' holds activities 8 and
 * 9. A name that is not in the list fails at once, when `m()` is called on undefined.
 */
function buttonsOf(choice: ActivityOverviewView, name: string) {
  const view = choice.listView.entryViews.find((entry) => entry.container === name);
  const row = (view as TwoColumnButtonView).m().element!;
  // The child combinator takes the view placed directly in the container, not one nested deeper.
  const button = (container: string) =>
    row.querySelector<HTMLElement>(`[data-view-container="${container}"] > [data-view]`)!;
  return { left: button('button1'), right: button('button2') };
}

describe('ActivityOverviewView', () => {
  // The numbers are places in the catalogue, not row counts: each category has four activities
  // here, so the headings carry 0, 4 and 8, the same number as the first row below them.
  it('lists the twelve activities two per row under the three category headings', async () => {
    const choice = new ActivityOverviewView({ model: bed.model });
    await showChoice(choice);
    expect(rows(choice)).toEqual([
      ['category-0', 'SPORT'],
      ['activity-0', 'WALK & RUN', 'RADFAHREN'],
      ['activity-2', 'WASSERSPORT', 'TANZ & YOGA'],
      ['category-4', 'AKTIV DAHEIM'],
      ['activity-4', 'WASCH-/SPÜLMASCHINE', 'KOCHEN'],
      ['activity-6', 'STAUBSAUGEN / PUTZEN', 'TREPPENSTEIGEN'],
      ['category-8', 'AKTIV AN DER LUFT'],
      ['activity-8', 'SPAZIERGANG', 'RESTAURANT-/CAFÉBESUCH'],
      ['activity-10', 'EINKAUFEN', 'AUSSTELLUNGS-/MUSEUMSBESUCH'],
    ]);
  });

  it("shows each activity's picture above its label, centred", async () => {
    const choice = new ActivityOverviewView({ model: bed.model });
    await showChoice(choice);
    const { left, right } = buttonsOf(choice, 'activity-8');
    // The `br` directly after the picture is what puts the label below it instead of beside it.
    expect(left.querySelector('.label > .pic-walking + br')).not.toBeNull();
    expect(right.querySelector('.label > .pic-coffee')).not.toBeNull();
    expect(left.querySelector('.label')!.getAttribute('data-align')).toBe('center');
  });

  // The expected rows come from taking the activities in pairs and comparing the category of each
  // pair's first. For 'sport:a home:b home:c outdoor:d' the pairs are a/b and c/d: a brings the
  // sport heading, c the home one, and outdoor gets none because d is second in its pair. An
  // activity without a partner is left out, and with 'sport:a' its heading goes too.
  it.each([
    {
      catalogue: 'sport:a sport:b sport:c',
      shape: 'an odd number of activities: the last gets no button',
      expected: [
        ['category-0', 'SPORT'],
        ['activity-0', 'A', 'B'],
      ],
    },
    {
      catalogue: 'sport:a sport:b sport:c home:d home:e home:f',
      shape: "an odd category: its last shares a row under its heading with the next one's first",
      expected: [
        ['category-0', 'SPORT'],
        ['activity-0', 'A', 'B'],
        ['activity-2', 'C', 'D'],
        ['category-4', 'AKTIV DAHEIM'],
        ['activity-4', 'E', 'F'],
      ],
    },
    {
      catalogue: 'sport:a home:b home:c outdoor:d',
      shape: 'categories of one: only the first of each pair decides the heading',
      expected: [
        ['category-0', 'SPORT'],
        ['activity-0', 'A', 'B'],
        ['category-2', 'AKTIV DAHEIM'],
        ['activity-2', 'C', 'D'],
      ],
    },
    { catalogue: 'sport:a', shape: 'one activity: an empty list', expected: [] },
    { catalogue: '', shape: 'no activity: an empty list', expected: [] },
  ])('lists a catalogue with $shape', async ({ catalogue, expected }) => {
    const choice = new ActivityOverviewView({ model: smallModel(catalogue) });
    await showChoice(choice);
    expect(rows(choice)).toEqual(expected);
  });

  it('opens the tracking screen for the record of the tapped button, from the right and untracked', async () => {
    const choice = new ActivityOverviewView({ model: smallModel('home:a home:b') });
    await showChoice(choice);
    // Spied on only after the choice is shown, so that the recorded calls come from the tap.
    const show = vi.spyOn(bed.navigationView, 'show');
    tap(buttonsOf(choice, 'activity-0').right);
    await settle();

    const shown = bed.navigationView.shownView;
    expect(shown).toBeInstanceOf(ActivityStartView);
    expect((shown as ActivityStartView).activityObject.id).toBe('b');
    expect(show).toHaveBeenCalledWith({
      view: shown,
      transitionStyle: 'fromRight',
      trackHistory: false,
    });
    // The tracking screen is on show but is no entry of the history, which ends with the choice.
    expect(bed.navigationView._history.map((request) => request.view)).toEqual([bed.home, choice]);
  });

  it('shows a disabled activity disabled, and a tap on it opens nothing', async () => {
    const choice = new ActivityOverviewView({ model: smallModel('home:a home:b', ['a']) });
    await showChoice(choice);
    const { left, right } = buttonsOf(choice, 'activity-0');
    // Both buttons are checked, since being disabled belongs to the single activity and not to its
    // row.
    expect([left.dataset.enabled, right.dataset.enabled]).toEqual(['no', 'yes']);
    tap(left);
    await settle();
    expect(bed.navigationView.shownView).toBe(choice);
  });

  it('sets the title bar to "Aktivität wählen" with an empty right-hand button', async () => {
    // The button is given a label and a handler first; otherwise the empty values at the end could
    // simply be those it started with.
    bed.bar.buttonRight.label = 'x';
    bed.bar.buttonRight.onRelease = () => {};
    await showChoice(new ActivityOverviewView({ model: smallModel('home:a home:b') }));
    expect(bed.bar.m('.title').text()).toBe('Aktivität wählen');
    expect([bed.bar.buttonRight.label, bed.bar.buttonRight.onRelease]).toEqual(['', undefined]);
  });

  describe('tapping the same activity on two visits', () => {
    /** The record that the left button of the first row starts. */
    async function startedRecord(choice: ActivityOverviewView): Promise<ActivityRecord> {
      tap(buttonsOf(choice, 'activity-0').left);
      await settle();
      return (bed.navigationView.shownView as ActivityStartView).activityObject;
    }

    // Goes back one screen at a time and compares by identity, so `screen` must be the very
    // instance that lies further back; the loop has no other way to end.
    async function backTo(screen: unknown): Promise<void> {
      while (bed.navigationView.shownView !== screen) {
        bed.bar.goBack();
        await settle();
      }
    }

    it.each([
      { between: 'the home screen, which unloads the choice', reload: true, same: false },
      { between: 'only the choice itself, which stays loaded', reload: false, same: true },
    ])('starts a record of its own after a return to $between', async ({ reload, same }) => {
      // One choice serves both visits, so a different record can only come from its being unloaded
      // and loaded again, not from a new view.
      const choice = new ActivityOverviewView({ model: smallModel('home:a home:b') });
      await showChoice(choice);
      const first = await startedRecord(choice);
      await backTo(reload ? bed.home : choice);
      if (reload) await showChoice(choice);
      expect(choice.isLoaded()).toBe(true);
      const second = await startedRecord(choice);
      // `same` is the expected outcome of both comparisons: after a reload neither the object nor
      // its uid may match, without one both must.
      expect(second === first).toBe(same);
      expect(second.uid === first.uid).toBe(same);
    });
  });
});
