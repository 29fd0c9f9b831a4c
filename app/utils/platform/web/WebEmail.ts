import type { Email, EmailComposerBackend } from '../EmailComposer';

function decodeBase64(content: string): Uint8Array<ArrayBuffer> {
  const text = atob(content);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

export function mailtoAddress({ to, subject, body }: Email): string {
  const recipients = to.map(encodeURIComponent).join(',');
  return `mailto:${recipients}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

function follow(doc: Document, href: string, download?: string): void {
  const link = doc.createElement('a');
  link.href = href;
  if (download !== undefined) link.download = download;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
}

/**
 * A browser has no composer of its own: the files go to the share sheet where the browser can
 * share files; otherwise they are downloaded and the mail program opens with subject and body,
 * for the user to attach them.
 */
export function createWebEmail(win: Window = window): EmailComposerBackend {
  return {
    async open(email) {
      const files = email.attachments.map(
        (attachment) =>
          new File([decodeBase64(attachment.content)], attachment.name, { type: attachment.type }),
      );
      const nav = win.navigator;
      if (files.length > 0 && nav.canShare?.({ files })) {
        try {
          await nav.share({ files, title: email.subject, text: email.body });
          return;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return;
        }
      }
      for (const file of files) {
        const address = URL.createObjectURL(file);
        follow(win.document, address, file.name);
        win.setTimeout(() => URL.revokeObjectURL(address), 60_000);
      }
      follow(win.document, mailtoAddress(email));
    },
  };
}
