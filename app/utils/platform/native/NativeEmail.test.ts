/*
 * Checks that an e-mail handed to `nativeEmail` reaches the mocked plug-in with its attachment in
 * the plug-in's own form.
 */
import { describe, expect, it, vi } from 'vitest';

const open = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('capacitor-email-composer', () => ({ EmailComposer: { open } }));

const { nativeEmail } = await import('./NativeEmail');

describe('the native e-mail composer', () => {
  it('hands the attachments to the plug-in as named base64 data', async () => {
    await nativeEmail.open({
      to: [],
      subject: 'Daten export',
      body: 'Daten als Anhang hinzugefügt',
      isHtml: false,
      attachments: [{ name: 'daten.csv', type: 'text/csv', content: 'RGF0dW0=' }],
    });
    // The content moves to `path`, `type` becomes the constant `base64`, and `text/csv` is not
    // passed on.
    expect(open).toHaveBeenCalledWith({
      to: [],
      subject: 'Daten export',
      body: 'Daten als Anhang hinzugefügt',
      isHtml: false,
      attachments: [{ type: 'base64', path: 'RGF0dW0=', name: 'daten.csv' }],
    });
  });
});
