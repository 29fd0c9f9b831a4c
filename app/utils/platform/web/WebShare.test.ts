/*
 * Checks both ways a file can leave the browser: through a simulated `navigator.share`, and
 * through the download links that `downloads` records instead of following. The first test also
 * reads the shared file back as text, which covers the base64 decoding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Shared } from '../ShareSheet';
import { createWebShare } from './WebShare';

const gpx = '<gpx version="1.1"><trk><name>Über den Berg</name></trk></gpx>\n';
/**
 * `btoa` makes one byte of each character, so the text is turned into UTF-8 first: "Ü" becomes the
 * two bytes C3 9C, which `file.text()` reads back as "Ü".
 */
const utf8Base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const route: Shared = {
  title: 'tovalin-walk-und-run-2027-01-03-1008.gpx',
  text: 'Deine Strecke als GPX-Datei',
  files: [
    {
      name: 'tovalin-walk-und-run-2027-01-03-1008.gpx',
      type: 'application/gpx+xml',
      content: utf8Base64(gpx),
    },
  ],
};

function downloads() {
  const links: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    links.push(this.download);
  });
  return links;
}

// happy-dom has no Web Share; the browser's own members are put on for a test and taken off after.
function navigatorSharing(canShare: boolean, share: (data?: ShareData) => Promise<void>) {
  // `configurable` is what allows `afterEach` to delete the two members again.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
}

describe('the browser share sheet', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'canShare');
    Reflect.deleteProperty(navigator, 'share');
  });

  it('hands the file with its bytes to the browser’s share sheet where it shares files', async () => {
    const share = vi.fn(async (_data?: ShareData) => {});
    navigatorSharing(true, share);
    const links = downloads();
    await createWebShare(window).share(route);
    const [file] = share.mock.calls[0]?.[0]?.files ?? [];
    expect([file?.name, file?.type, await file?.text()]).toEqual([
      route.files[0]!.name,
      'application/gpx+xml',
      gpx,
    ]);
    expect(links).toEqual([]);
  });

  it.each([
    ['cannot share files', false, async () => {}],
    ['fails to share', true, () => Promise.reject(new Error('not allowed'))],
  ])('downloads the file where the browser %s', async (_case, canShare, share) => {
    // The first case never calls `share`; the second calls it, and its rejection is no
    // `AbortError`, so the download follows.
    navigatorSharing(canShare, share);
    const links = downloads();
    await createWebShare(window).share(route);
    expect(links).toEqual([route.files[0]!.name]);
  });

  it('leaves it at that when the user dismisses the sheet', async () => {
    // An `AbortError` is how Web Share reports a dismissed sheet; a download would then go against
    // the user's choice.
    navigatorSharing(true, () => Promise.reject(new DOMException('dismissed', 'AbortError')));
    const links = downloads();
    await createWebShare(window).share(route);
    expect(links).toEqual([]);
  });
});
