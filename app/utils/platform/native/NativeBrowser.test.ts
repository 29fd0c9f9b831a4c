/*
 * Checks which plug-in call `nativeBrowser` makes for a target and how its option text becomes web
 * view settings, with the plug-in replaced by mocks so that nothing opens.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the other statements and its factory needs this object.
 */
const plugin = vi.hoisted(() => ({ openInWebView: vi.fn(), openInExternalBrowser: vi.fn() }));
vi.mock('@capacitor/inappbrowser', () => ({
  InAppBrowser: plugin,
  DefaultWebViewOptions: { showURL: true, showToolbar: true, closeButtonText: 'Close' },
}));

const { nativeBrowser } = await import('./NativeBrowser');

describe('the native in-app browser', () => {
  it.each([
    ['location=no', { showURL: false, showToolbar: true }],
    ['location=yes', { showURL: true, showToolbar: true }],
    ['location=no,toolbar=no', { showURL: false, showToolbar: false }],
  ])('opens a web view above the app for %s', async (options, shown) => {
    await nativeBrowser.open('https://orvana.example.org/', '_blank', options);
    // `closeButtonText` is not among the options, so its presence shows that the plug-in's
    // defaults are spread in. The mock is not cleared between the cases, hence the check of the
    // last call.
    expect(plugin.openInWebView).toHaveBeenLastCalledWith({
      url: 'https://orvana.example.org/',
      options: { closeButtonText: 'Close', ...shown },
    });
  });

  it('leaves "_system" to the device browser', async () => {
    await nativeBrowser.open('https://orvana.example.org/', '_system', '');
    expect(plugin.openInExternalBrowser).toHaveBeenCalledWith({
      url: 'https://orvana.example.org/',
    });
  });
});
