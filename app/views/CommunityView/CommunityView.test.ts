/*
 * Loads the whole app shell for every test and reaches the community screen as a user would, by a
 * tap in the side bar. The in-app browser is replaced by a recorder filling `opened`, and the
 * shell's device switches the network, so the tests read the effect of a tap from the recorded
 * calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindInAppBrowser } from '../../utils/platform/InAppBrowser';
import { tapAndSettle, useShellBed } from '../../testing/shellBed';
import { CommunityView } from './CommunityView';

const shell = useShellBed({});
let opened: [string, string, string][];

beforeEach(() => {
  opened = [];
  bindInAppBrowser({ open: async (...args) => void opened.push(args) });
});

async function communityScreen(): Promise<CommunityView> {
  const main = await shell.load();
  await tapAndSettle(main.sideBarButtonsByName.communityButton.m().element);
  const shown = main.barNavigationView.navigationView.shownView;
  // Narrows the type, and ends a failed navigation here with a clear message.
  if (!(shown instanceof CommunityView)) throw new Error('the community screen is not shown');
  return shown;
}

describe('CommunityView', () => {
  it('shows the note and opens the entry page anew on every tap', async () => {
    const screen = await communityScreen();
    expect(screen.infoLabel.m().element?.textContent).toContain(
      'Die Orvana-Community erfordert einen Orvana-Zugang.',
    );
    expect(screen.m('.pic-communityBigIcon').length).toBe(1);
    expect(shell.main!.barNavigationView.title).toBe('Community');
    await tapAndSettle(screen.openBrowserButton.m().element);
    await tapAndSettle(screen.openBrowserButton.m().element);
    const site = import.meta.env.VITE_ORVANA_SITE as string;
    expect(site).toMatch(/^https:\/\//);
    // Two taps leave two equal calls; an already opened page is not reused.
    expect(opened).toEqual(Array(2).fill([site, '_blank', 'location=no']));
  });

  it('follows the network: offline the button does nothing, online it works again in place', async () => {
    const screen = await communityScreen();
    shell.device.setOnline(false);
    await tapAndSettle(screen.openBrowserButton.m().element);
    expect([screen.openBrowserButton.enabled, opened.length]).toEqual([false, 0]);
    shell.device.setOnline(true);
    // The same `screen` is tapped again, so the button must recover without a new load.
    await tapAndSettle(screen.openBrowserButton.m().element);
    expect([screen.openBrowserButton.enabled, opened.length]).toEqual([true, 1]);
  });
});
