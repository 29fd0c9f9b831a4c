/*
 * Checks which links in the imprint reach the in-app browser and how the side bar opens the
 * screen. Every test runs on fake timers with the German texts loaded, while a fake browser
 * records its calls in `opened`. The link tests show the imprint in a popup directly; the last one
 * goes through the main view's button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { bindInAppBrowser } from '../../utils/platform/InAppBrowser';
import { ModalPopupView } from '../Library/ModalPopupView';
import { loadedHost, settle, tap } from '../../testing/hostView';
import {
  fakeShellDevice,
  loadedMainView,
  tapAndSettle,
  tearDownShell,
} from '../../testing/shellBed';
import { ImprintView } from './ImprintView';

/**
 * One entry per `open` call, holding its three arguments in order; emptied before each test.
 */
let opened: [string, string, string][];

beforeEach(async () => {
  vi.useFakeTimers();
  opened = [];
  // The push happens synchronously within the call, so a test can read `opened` right after a tap
  // without awaiting.
  bindInAppBrowser({ open: async (...args) => void opened.push(args) });
  CascadingTextSheet.use('res/texts_de.cts');
  // The imprint's texts come with the screen, as its loader takes them in.
  await CascadingTextSheet.takeInLaterTexts();
});

afterEach(() => {
  // Loops over a copy, so that a popup leaving the list as it closes cannot make the loop skip the
  // next one.
  for (const popup of [...ModalPopupView.openPopups]) popup.close();
  vi.useRealTimers();
});

async function shownImprint(): Promise<ImprintView> {
  await loadedHost();
  const imprint = new ImprintView();
  ModalPopupView.show({ view: imprint, left: '15px', right: '15px' });
  // Runs the timers due within 500 ms of fake time, without a real wait.
  await vi.advanceTimersByTimeAsync(500);
  await settle();
  return imprint;
}

describe('ImprintView', () => {
  it('opens the publisher’s web link in the in-app browser and stays open', async () => {
    const imprint = await shownImprint();
    const link = imprint.m('a[myhref]').element!;
    tap(link);
    tap(link);
    expect(opened).toEqual(Array(2).fill(['https://www.example.org', '_blank', 'location=no']));
    expect(ModalPopupView.openPopups.map((popup) => popup.view)).toEqual([imprint]);
  });

  it.each([
    ['a telephone link', "<a href='tel:+4930123'>x</a>"],
    ['a mail link', "<a href='mailto:a@example.org'>x</a>"],
    ['a script address', "<a myhref='javascript:alert(1)'>x</a>"],
    ['an address that only begins with "http"', "<a myhref='httpx://example.org'>x</a>"],
    ['a relative address', "<a myhref='/impressum'>x</a>"],
    ['a link without "myhref"', '<a>x</a>'],
  ])('opens nothing for %s', async (_case, markup) => {
    const link = "<a myhref='http://example.org/' target='_blank' location='no'>web</a>";
    // The texts must be replaced before the imprint is created below, so that it shows this row's
    // markup.
    CascadingTextSheet.select(
      JSON.stringify({
        ImprintView: { imprint: `${markup} ${link}`, closeButton: { label: 'Schließen' } },
      }),
    );
    const imprint = await shownImprint();
    // The row's markup precedes the web link, so its anchor comes first.
    const [other, web] = imprint.m('a').elements;
    tap(other!);
    // The web link beside it shows that the handlers are in place.
    tap(web!);
    // Compares the whole list: an address opened by the first tap would add an entry and fail the
    // test.
    expect(opened).toEqual([['http://example.org/', '_blank', 'location=no']]);
  });

  it('opens from the side bar’s imprint button, a new one in a popup 15px from the sides each time', async () => {
    fakeShellDevice();
    const main = await loadedMainView();
    const shown: unknown[] = [];
    for (let round = 0; round < 2; round++) {
      await tapAndSettle(main.imprintButton.m().element);
      const popup = ModalPopupView.openPopups.at(-1)!;
      expect([popup.view, popup.left, popup.right]).toEqual([
        expect.any(ImprintView),
        '15px',
        '15px',
      ]);
      expect(popup.view.m('h1').element?.textContent).toBe('Impressum');
      shown.push(popup.view);
      popup.close();
    }
    // `toBe` compares identity, so reusing one view for both rounds would fail here.
    expect(shown[0]).not.toBe(shown[1]);
    await tearDownShell(main);
  });
});
