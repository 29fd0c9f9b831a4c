/*
 * Checks which text syncErrorText chooses for a failure's status and details, down to the German
 * wording from the text sheet. Each case passes a SyncFailure through textOf and compares the
 * result under a fixed clock, because the text for too many tries depends on the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { SyncFailure } from '../../utils/sync/SyncFailure';
import { syncErrorText } from './syncOutcomeBox';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  CascadingTextSheet.use('res/texts_de.cts');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * syncErrorText returns finished text only when it has put a time in; otherwise it returns a key
 * path, which is looked up here.
 */
const textOf = (failure: SyncFailure) => {
  const text = syncErrorText(failure.status, failure.details);
  return typeof text === 'string' ? text : CascadingTextSheet.get(text);
};

describe('the sync’s error message', () => {
  it.each([
    [
      'an ended sign-in',
      new SyncFailure(403, { signInEnded: true }),
      'Deine Anmeldung bei Orvana ist abgelaufen oder wurde beendet. Bitte melde Dich mit Deinem Passwort erneut an.',
    ],
    [
      'a wrong typed password',
      new SyncFailure(403),
      'Eingegebener Orvana-Benutzername oder Passwort ist falsch.',
    ],
    [
      'too many tries, the server naming a time',
      new SyncFailure(429, { retryAt: new Date(2026, 0, 5, 14, 34, 10).getTime() }),
      'Zu viele Versuche. Bitte versuche es ab 14:35 Uhr erneut.',
    ],
    [
      'too many tries, till the next day',
      new SyncFailure(429, { retryAt: new Date(2026, 0, 6, 9, 5).getTime() }),
      'Zu viele Versuche. Bitte versuche es ab 06.01., 09:05 Uhr erneut.',
    ],
    [
      'too many tries, no time given',
      new SyncFailure(429),
      'Zu viele Versuche. Bitte versuche es später erneut.',
    ],
    [
      'a device that could not keep the connection',
      new SyncFailure(undefined, { notKept: true }),
      'Die Verbindung mit Orvana konnte nicht gespeichert werden: Der Speicher des Geräts nimmt nichts mehr auf. Bitte gib Speicherplatz frei und synchronisiere dann erneut.',
    ],
    ['a status without a text of its own', new SyncFailure(401), 'Unbekannter Fehler'],
  ])('for %s', (_case, failure, text) => {
    // Now is 5 January 2026, 14:30. A retry at 14:34:10 rounds up to 14:35 and, being the same
    // day, shows the time alone; 09:05 on the 6th is already a whole minute and gets its date in
    // front.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 5, 14, 30) });
    expect(textOf(failure)).toBe(text);
  });
});
