import { BackendSlot } from './BackendSlot';

/** A file sent with an e-mail. */
export interface EmailAttachment {
  /** The file name the recipient sees, e.g. "daten.csv". */
  name: string;
  /** Its media type, e.g. "text/csv". */
  type: string;
  /** Its bytes in standard Base64. */
  content: string;
}

/** A prepared e-mail that the user completes and sends. */
export interface Email {
  /** Recipients; may be empty, the user then adds them. */
  to: string[];
  subject: string;
  body: string;
  /** Whether `body` is HTML rather than plain text. */
  isHtml: boolean;
  attachments: EmailAttachment[];
}

/** A backend's e-mail composer. */
export interface EmailComposerBackend {
  open(email: Email): Promise<void>;
}

const backend = new BackendSlot<EmailComposerBackend>('EmailComposer');

/** The device's e-mail composer. */
export const EmailComposer = {
  /**
   * Opens the composer with the e-mail filled in. Resolves once it was handed over; whether the
   * user sends it is not reported, and a composer that cannot open is only logged.
   */
  async open(email: Email): Promise<void> {
    const composer = backend.get();
    try {
      await composer.open(email);
    } catch (error) {
      console.error('EmailComposer: the composer could not be opened', error);
    }
  },
};

/** Connects the chosen backend; called by `initPlatform` only. */
export function bindEmailComposer(composerBackend: EmailComposerBackend): void {
  backend.bind(composerBackend);
}
