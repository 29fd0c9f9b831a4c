/*
 * Turns account data that is passed in into finished HTML strings, for the signed-in user's
 * account page and for a short message page. The two list helpers build fragments, which `ownPage`
 * sets into one `html` template and hands to `page` for the frame. Those fragments are `SafeHtml`
 * and nest as markup, while plain values such as the name are escaped on the way in. Every action
 * is a form of its own carrying the same CSRF token, and a list row names its target in a hidden
 * field.
 */
import { maxInstallations } from '../../common/contribution.ts';
import type { SessionEntry } from '../auth/sessionStore.ts';
import type { Standing } from '../contributions/contribution.ts';
import type { InstallationEntry } from '../contributions/contributionStore.ts';
import { levelName } from './appTexts.ts';
import { html } from './html.ts';
import { form, formatNumber, message, page, profilePath } from './layout.ts';

export interface OwnPageOptions {
  username: string;
  standing: Standing;
  installations: readonly InstallationEntry[];
  sessions: readonly SessionEntry[];
  /** The handle of the session this page is shown in. */
  currentSession: string;
  /**
   * Goes into every form of the page, so it must be the token that belongs to the session in which
   * the page is shown.
   */
  csrfToken: string;
  /**
   * Undefined and the empty string both show nothing, as `message` tests for a truthy text.
   */
  notice?: string | undefined;
}

/**
 * The zone is fixed so that the times shown don't depend on the zone the server runs in.
 */
const timeFormat = new Intl.DateTimeFormat('de-DE', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'Europe/Berlin',
});

/**
 * Takes milliseconds since the epoch: 0 gives 01.01.1970, 01:00, as Berlin was an hour ahead of
 * UTC. A value that is no valid time, such as NaN, makes `format` throw a RangeError and the page
 * fails.
 */
function formatTime(ms: number): string {
  return timeFormat.format(new Date(ms));
}

/**
 * Numbers the devices by their place in `entries`, so the numbers move when one goes: without the
 * first, "Gerät 2" becomes "Gerät 1". That is why the form posts `entry.installation` and not the
 * number. The `id` of the text and the button's `aria-describedby` must be built from the same
 * index, or a screen reader ties "Entfernen" to the wrong device.
 */
function installationList(entries: readonly InstallationEntry[], csrfToken: string) {
  if (entries.length === 0) return html`<p>Noch kein Gerät hat etwas veröffentlicht.</p>`;
  // A device is told apart by what it did and when: its id means nothing to its owner.
  return html`<ul class="entries">
    ${entries.map(
      (entry, index) =>
        html`<li>
          <div class="entry-text" id="device-${index + 1}">
            <strong>Gerät ${index + 1}</strong>
            <span>${formatNumber(entry.score)} Punkte</span>
            <span>zuletzt veröffentlicht ${formatTime(entry.updatedAt)}</span>
          </div>
          ${form(
            '/ich/geraet-entfernen',
            csrfToken,
            html`<input type="hidden" name="installation" value="${entry.installation}" />
              <button type="submit" class="danger" aria-describedby="device-${index + 1}">
                Entfernen
              </button>`,
          )}
        </li>`,
    )}
  </ul>`;
}

/**
 * Marks the row whose handle equals `current`; if none does, no row is marked. The marked row
 * keeps its button too, so a user can end the very session they are in. Any kind other than 'app'
 * is shown as a browser.
 */
function sessionList(entries: readonly SessionEntry[], current: string, csrfToken: string) {
  return html`<ul class="entries">
    ${entries.map(
      (entry, index) =>
        html`<li>
          <div class="entry-text" id="session-${index + 1}">
            <strong
              >${entry.kind === 'app' ? 'App' : 'Browser'}${
                entry.handle === current ? ' (diese Sitzung)' : ''
              }</strong
            >
            <span>angemeldet seit ${formatTime(entry.createdAt)}</span>
            <span>zuletzt genutzt ${formatTime(entry.lastUsedAt)}</span>
          </div>
          ${form(
            '/ich/sitzung-beenden',
            csrfToken,
            html`<input type="hidden" name="session" value="${entry.handle}" />
              <button type="submit" aria-describedby="session-${index + 1}">Beenden</button>`,
          )}
        </li>`,
    )}
  </ul>`;
}

/** The signed-in user's page: log out, remove what was published, remove the account. */
export function ownPage({
  username,
  standing,
  installations,
  sessions,
  currentSession,
  csrfToken,
  notice,
}: OwnPageOptions): string {
  // Only deleting the account asks for the password. `required` is merely the browser's check, so
  // the route has to verify the password itself.
  return page({
    title: 'Mein Konto',
    signedInAs: username,
    body: html`<h1>Mein Konto</h1>
      ${message(notice)}
      <p>
        Angemeldet als <strong>${username}</strong>: ${levelName(standing.level)},
        ${formatNumber(standing.score)} Punkte.
        <a href="${profilePath(username)}">Mein öffentliches Profil</a>
      </p>
      ${form('/abmelden', csrfToken, html`<button type="submit">Abmelden</button>`)}
      <h2>Geräte</h2>
      <p>
        Bis zu ${maxInstallations} Geräte können unter Deinem Konto veröffentlichen. Entfernst Du
        eines, verschwindet, was es veröffentlicht hat; ist es noch verbunden, veröffentlicht es bei
        seiner nächsten Synchronisierung wieder.
      </p>
      ${installationList(installations, csrfToken)}
      <h2>Sitzungen</h2>
      <p>
        Jede verbundene App und jeder angemeldete Browser. Wo Du eine Sitzung beendest, musst Du
        Dich neu anmelden. App-Sitzungen enden nach 180 Tagen ohne Nutzung und nach einem Jahr,
        Browser-Sitzungen nach 30 Tagen.
      </p>
      ${sessionList(sessions, currentSession, csrfToken)}
      <h2>Veröffentlichtes löschen</h2>
      <p>
        Entfernt Punkte, Medaillen und Spezialabzeichen aller Deiner Geräte von Orvana. Das Konto
        bleibt; eine verbundene App veröffentlicht bei ihrer nächsten Synchronisierung wieder.
      </p>
      ${form(
        '/ich/veroeffentlichtes-loeschen',
        csrfToken,
        html`<button type="submit" class="danger">Alles Veröffentlichte löschen</button>`,
      )}
      <h2>Konto löschen</h2>
      <p>
        Löscht Dein Konto und alles, was darunter veröffentlicht ist. Das lässt sich nicht
        rückgängig machen.
      </p>
      ${form(
        '/ich/konto-loeschen',
        csrfToken,
        html`<label for="delete-password">Passwort zur Bestätigung</label>
          <input
            id="delete-password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
          />
          <button type="submit" class="danger">Konto löschen</button>`,
      )}`,
  });
}

/** A short page for an error or a finished action, with a way back. */
export function messagePage(title: string, text: string, signedInAs?: string): string {
  // Without `signedInAs` the header offers the log-in link in place of the user's name. `title`
  // serves both as the document's title and as the heading.
  return page({
    title,
    signedInAs,
    body: html`<h1>${title}</h1>
      <p>${text}</p>
      <p><a href="/">Zur Startseite</a></p>`,
  });
}
