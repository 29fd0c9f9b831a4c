/*
 * Renders the community's start page to one HTML string from the options alone, without reading a
 * request or the database. The leaderboard is shown to everyone; below it comes either a link for
 * the member who is signed in or the two account forms. After a failed form, the caller renders
 * the page again with a notice and the typed name.
 */
import { levelFor } from '../../common/levels.ts';
import type { LeaderboardEntry } from '../contributions/contributionStore.ts';
import { levelName } from './appTexts.ts';
import { html } from './html.ts';
import { form, formatNumber, message, page, profilePath } from './layout.ts';

/**
 * An empty signedInAs counts as signed out, since the page tests it for truth. The token and
 * typedName are used only by the forms, so they have no effect for a member who is signed in.
 */
export interface EntryPageOptions {
  leaders: readonly LeaderboardEntry[];
  csrfToken: string;
  signedInAs?: string | undefined;
  /** A message about the last form sent, such as why a log-in failed. */
  notice?: string | undefined;
  /** The name typed into the form that failed, so that it need not be typed again. */
  typedName?: string | undefined;
}

/**
 * Ranks are positions in the list, so the caller must pass it sorted, best first. Equal scores
 * still get different ranks, such as 3 and 4. The level is worked out from the score on each
 * rendering; its index starts at 0, so an index of 4 without a name in the app's sheet reads
 * "Stufe 5".
 */
function leaderboard(leaders: readonly LeaderboardEntry[]) {
  if (leaders.length === 0) return html`<p>Noch hat niemand Punkte veröffentlicht.</p>`;
  // The roles are spelled out because a phone's narrow layout lays rows out as lines of boxes,
  // and a browser drops a table's meaning once its rows stop being table rows.
  return html`<table class="leaderboard" role="table">
    <thead role="rowgroup">
      <tr role="row">
        <th role="columnheader" class="rank">Platz</th>
        <th role="columnheader" class="name">Name</th>
        <th role="columnheader" class="level">Stufe</th>
        <th role="columnheader" class="number">Punkte</th>
      </tr>
    </thead>
    <tbody role="rowgroup">
      ${leaders.map(
        (leader, index) =>
          html`<tr role="row">
            <td role="cell" class="rank">${index + 1}</td>
            <td role="cell" class="name">
              <a href="${profilePath(leader.username)}">${leader.username}</a>
            </td>
            <td role="cell" class="level">${levelName(levelFor(leader.score).index)}</td>
            <td role="cell" class="number">${formatNumber(leader.score)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * The typed name fills both forms, because nothing here says which one failed. A password is never
 * filled in again.
 */
function accountForms(csrfToken: string, typedName: string | undefined) {
  // Both fields stand on one page, so each needs an id of its own for its label. Only sign-up
  // passes a hint, which must be the id of the paragraph that explains the name rules.
  const nameField = (id: string, hint?: string) =>
    html`<label for="${id}">Benutzername</label>
      <input
        id="${id}"
        name="username"
        type="text"
        autocomplete="username"
        required
        maxlength="254"
        value="${typedName ?? ''}"
        ${hint ? html`aria-describedby="${hint}"` : ''}
      />`;
  // The form targets are also keys in the accountOutcomes of server/metrics.ts; a path changed
  // only here and in its route would drop out of those counts. The length limits on the new
  // password act in the browser alone, and log-in sets none, leaving the answer to the server.
  return html`<section class="forms" id="anmelden">
    <div>
      <h2>Anmelden</h2>
      ${form(
        '/anmelden',
        csrfToken,
        html`${nameField('login-name')}
          <label for="login-password">Passwort</label>
          <input
            id="login-password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
          />
          <button type="submit">Anmelden</button>`,
      )}
    </div>
    <div id="registrieren">
      <h2>Registrieren</h2>
      ${form(
        '/registrieren',
        csrfToken,
        html`${nameField('signup-name', 'signup-name-hint')}
          <p class="hint" id="signup-name-hint">
            Eine E-Mail-Adresse oder 3 bis 40 Buchstaben, Ziffern und . _ -
          </p>
          <label for="signup-password">Passwort</label>
          <input
            id="signup-password"
            name="password"
            type="password"
            autocomplete="new-password"
            required
            minlength="8"
            maxlength="128"
            aria-describedby="signup-password-hint"
          />
          <p class="hint" id="signup-password-hint">8 bis 128 Zeichen</p>
          <button type="submit">Konto anlegen</button>`,
      )}
    </div>
  </section>`;
}

/** The entry page: what the community is, the leaderboard, and sign-up and log-in. */
export function entryPage(options: EntryPageOptions): string {
  return page({
    title: 'Community',
    signedInAs: options.signedInAs,
    body: html`<h1>Die Orvana-Community</h1>
      <p>
        Hier zeigen Menschen, die mit der App Tovalin im Alltag aktiv sind, ihre Punkte, ihre Stufe,
        ihre Medaillen und Spezialabzeichen. Die App veröffentlicht nur diese Werte; Aktivitäten,
        Strecken und Schritte bleiben auf dem Telefon.
      </p>
      ${message(options.notice)}
      <h2>Bestenliste</h2>
      ${leaderboard(options.leaders)}
      ${
        options.signedInAs
          ? html`<p>Angemeldet als <a href="/ich">${options.signedInAs}</a>.</p>`
          : accountForms(options.csrfToken, options.typedName)
      }`,
  });
}
