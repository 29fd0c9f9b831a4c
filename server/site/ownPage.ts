import type { Standing } from '../contributions/contribution.ts';
import { levelName } from './appTexts.ts';
import { html } from './html.ts';
import { form, formatNumber, message, page, profilePath } from './layout.ts';

export interface OwnPageOptions {
  username: string;
  standing: Standing;
  csrfToken: string;
  notice?: string | undefined;
}

/** The signed-in user's page: log out, remove what was published, remove the account. */
export function ownPage({ username, standing, csrfToken, notice }: OwnPageOptions): string {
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
      <h2>Veröffentlichtes löschen</h2>
      <p>
        Entfernt Punkte, Medaillen und Spezialabzeichen aller deiner Geräte von Orvana. Das Konto
        bleibt; eine verbundene App veröffentlicht bei ihrer nächsten Synchronisierung wieder.
      </p>
      ${form(
        '/ich/veroeffentlichtes-loeschen',
        csrfToken,
        html`<button type="submit" class="danger">Alles Veröffentlichte löschen</button>`,
      )}
      <h2>Konto löschen</h2>
      <p>
        Löscht dein Konto und alles, was darunter veröffentlicht ist. Das lässt sich nicht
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
  return page({
    title,
    signedInAs,
    body: html`<h1>${title}</h1>
      <p>${text}</p>
      <p><a href="/">Zur Startseite</a></p>`,
  });
}
