/*
 * Decodes each base64 file into a `File` and offers them all to the share sheet in one call.
 * Without files, without `canShare`, or after a failed share, control falls through to the loop
 * that clicks a temporary link per file.
 */
import type { ShareSheetBackend } from '../shareTypes';

function decodeBase64(content: string): Uint8Array<ArrayBuffer> {
  const text = atob(content);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/** The browser's share sheet where it shares files; otherwise each file is downloaded. */
export function createWebShare(win: Window = window): ShareSheetBackend {
  return {
    async share({ title, text, files }) {
      const made = files.map(
        (file) => new File([decodeBase64(file.content)], file.name, { type: file.type }),
      );
      const nav = win.navigator;
      if (made.length > 0 && nav.canShare?.({ files: made })) {
        try {
          await nav.share({ files: made, title, text });
          return;
        } catch (error) {
          // Only a dismissed sheet ends here; other errors go on to the download.
          if (error instanceof DOMException && error.name === 'AbortError') return;
        }
      }
      for (const file of made) {
        const address = URL.createObjectURL(file);
        const link = win.document.createElement('a');
        link.href = address;
        link.download = file.name;
        link.hidden = true;
        win.document.body.append(link);
        link.click();
        link.remove();
        // The address stays valid for a minute, since the download may start reading it only after
        // the click returns.
        win.setTimeout(() => URL.revokeObjectURL(address), 60_000);
      }
    },
  };
}
