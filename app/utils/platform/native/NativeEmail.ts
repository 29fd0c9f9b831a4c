/*
 * Opens the device's e-mail composer through the plug-in and maps the app's attachments to its
 * format: the base64 content travels in `path`, marked by the type `base64`, and the MIME type is
 * left out.
 */
import { EmailComposer } from 'capacitor-email-composer';
import type { EmailComposerBackend } from '../EmailComposer';

export const nativeEmail: EmailComposerBackend = {
  open: (email) =>
    EmailComposer.open({
      to: email.to,
      subject: email.subject,
      body: email.body,
      isHtml: email.isHtml,
      attachments: email.attachments.map((attachment) => ({
        type: 'base64',
        path: attachment.content,
        name: attachment.name,
      })),
    }),
};
