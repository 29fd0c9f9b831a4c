/*
 * Checks which addresses reach the backend's browser and how option texts are read. Each test
 * loads the module afresh and binds a mock `open`, so a refusal shows as a mock that was never
 * called.
 */
import { describe, expect, it, vi } from 'vitest';

async function browser() {
  vi.resetModules();
  const module = await import('./InAppBrowser');
  // The mock has to return a promise, since the service attaches `catch` to the result.
  const open = vi.fn(async () => {});
  module.bindInAppBrowser({ open });
  return { ...module, open };
}

describe('InAppBrowser', () => {
  it.each([
    'https://orvana.example.org/',
    'http://example.org/impressum?x=1#top',
    'HTTPS://EXAMPLE.ORG',
  ])('opens the web address %s with its target and options', async (url) => {
    const { InAppBrowser, open } = await browser();
    expect(InAppBrowser.open(url, '_blank', 'location=no')).toBe(true);
    // The address is passed on as written: the capital "HTTPS" is accepted because `URL`
    // lowercases the scheme, but only for the check.
    expect(open).toHaveBeenCalledWith(url, '_blank', 'location=no');
  });

  // "/impressum" and "httpfoo" make `new URL` throw, while "tel:" or "data:" addresses parse and
  // fail on their protocol.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'tel:+4930123456',
    'mailto:info@example.org',
    'data:text/html,<script>alert(1)</script>',
    '/impressum',
    'httpfoo',
    '',
  ])('refuses %s, which is no web address', async (url) => {
    const { InAppBrowser, open } = await browser();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(InAppBrowser.open(url, '_blank', 'location=no')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each([
    ['location=no', { location: 'no' }],
    ['location=no, toolbar=YES', { location: 'no', toolbar: 'yes' }],
    ['', {}],
    ['hidden', { hidden: '' }],
  ])('reads the option text %j', async (text, expected) => {
    const { parseBrowserOptions } = await browser();
    expect(parseBrowserOptions(text)).toEqual(expected);
  });
});
