/*
 * Runs the web e-mail composer against a DOM whose link clicks are recorded instead of followed.
 * Each test installs a sharing behaviour on `navigator`, opens the same export e-mail, and then
 * looks at what was shared and which links were clicked. An empty link list means the fallback of
 * download plus mail program did not run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Email } from '../EmailComposer';
import { createWebEmail, mailtoAddress } from './WebEmail';

/**
 * Plain ASCII, because `btoa` throws on characters above U+00FF and the shared file's text is
 * compared with this string.
 */
const csv = 'Datum;Aktivitaet\n12.03.2014;Spuelmaschine\n';
const exportEmail: Email = {
  to: [],
  subject: 'Daten export',
  body: 'Daten als Anhang hinzugefügt',
  isHtml: false,
  attachments: [{ name: 'daten.csv', type: 'text/csv', content: btoa(csv) }],
};

/**
 * The returned array fills up later, as the composer clicks. Values are copied at click time,
 * since the link is removed from the page right after.
 */
function followedLinks() {
  const links: { href: string; download: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    links.push({ href: this.href, download: this.download });
  });
  return links;
}

// happy-dom has no Web Share; the browser's own members are put on for a test and taken off after.
function navigatorSharing(canShare: boolean, share: (data?: ShareData) => Promise<void>) {
  // `configurable` is what lets `afterEach` delete the property again.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
}

describe('the browser e-mail composer', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'canShare');
    Reflect.deleteProperty(navigator, 'share');
  });

  it('offers the file to the share sheet where the browser shares files', async () => {
    const share = vi.fn(async (_data?: ShareData) => {});
    navigatorSharing(true, share);
    const links = followedLinks();
    await createWebEmail(window).open(exportEmail);
    const shared = share.mock.calls[0]?.[0];
    expect(shared?.title).toBe('Daten export');
    expect(shared?.text).toBe('Daten als Anhang hinzugefügt');
    const [file] = shared?.files ?? [];
    expect(file?.name).toBe('daten.csv');
    expect(file?.type).toBe('text/csv');
    expect(await file?.text()).toBe(csv);
    expect(links).toEqual([]);
  });

  it('does nothing more when the user cancels the share sheet', async () => {
    // `AbortError` is how Web Share reports a dismissed sheet, so it must not lead into the
    // fallback.
    navigatorSharing(true, () => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    const links = followedLinks();
    await createWebEmail(window).open(exportEmail);
    expect(links).toEqual([]);
  });

  it.each([
    ['cannot share files', false, async () => {}],
    [
      'fails to share',
      true,
      () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    ],
  ])(
    'downloads the file and opens the mail program when the browser %s',
    async (_, canShare, share) => {
      navigatorSharing(canShare, share);
      const links = followedLinks();
      await createWebEmail(window).open(exportEmail);
      // Order matters here: first the blob download, then the mailto link. The second link sets no
      // `download`, which reads back as an empty string.
      expect(links).toEqual([
        { href: expect.stringMatching(/^blob:/), download: 'daten.csv' },
        { href: mailtoAddress(exportEmail), download: '' },
      ]);
    },
  );

  // Each recipient is encoded on its own, so `@` becomes `%40` and `+` becomes `%2B`, while the
  // comma between the two stays a plain separator.
  it('puts recipients, subject and body into the mailto address, encoded', () => {
    expect(
      mailtoAddress({
        ...exportEmail,
        to: ['a@example.org', 'b+c@example.org'],
        subject: 'A & B?',
      }),
    ).toBe(
      'mailto:a%40example.org,b%2Bc%40example.org?subject=A%20%26%20B%3F&body=Daten%20als%20Anhang%20hinzugef%C3%BCgt',
    );
  });
});
