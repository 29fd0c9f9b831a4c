/*
 * Builds a user's public profile from their standing, which the caller has loaded. Medals and
 * special badges are listed by walking the app's catalogue and picking what the user has, so their
 * order is the same on every profile and an id the catalogue does not know is left out.
 */
import { catalogue, specialBadgeIds } from '../../common/catalogue.ts';
import { levelLowerBounds } from '../../common/levels.ts';
import type { Standing } from '../contributions/contribution.ts';
import { badgeLabel, levelName } from './appTexts.ts';
import { html } from './html.ts';
import { formatNumber, page } from './layout.ts';

export const badgePicturePath = '/bilder/abzeichen/';

/**
 * The order has to match `perMedal` below, and the picture number is the index plus one: gold, at
 * index 2, is the file ending in "-3.png".
 */
const medalNames = ['Bronze', 'Silber', 'Gold'] as const;

/**
 * An activity is listed as soon as the standing has an entry for it. All three medals are then
 * shown, those with a count of 0 marked by the class "none".
 */
function medals(standing: Standing) {
  const won = catalogue.filter((activity) => standing.medals[activity.id]);
  if (won.length === 0) return html`<p>Noch keine Medaillen.</p>`;
  return html`<ul class="medals">
    ${won.map((activity) => {
      const counts = standing.medals[activity.id]!;
      const perMedal = [counts.bronce, counts.silver, counts.gold];
      return html`<li>
        <span class="label">${badgeLabel(activity.id)}</span>${perMedal.map(
          (count, index) =>
            html`<span class="medal${count === 0 ? ' none' : ''}"
              ><img
                src="${badgePicturePath}${activity.id}-${index + 1}.png"
                alt="${medalNames[index]!}"
                width="48"
                height="48"
              />
              × ${count}</span
            >`,
        )}
      </li>`;
    })}
  </ul>`;
}

/**
 * Filtering the catalogue's ids also means that an id occurring twice in the standing is shown
 * once.
 */
function specials(standing: Standing) {
  const won = specialBadgeIds.filter((id) => standing.specials.includes(id));
  if (won.length === 0) return html`<p>Noch keine Spezialabzeichen.</p>`;
  return html`<ul class="specials">
    ${won.map(
      (id) =>
        html`<li>
          <img src="${badgePicturePath}${id}.png" alt="" width="64" height="64" /><span
            class="label"
            >${badgeLabel(id)}</span
          >
        </li>`,
    )}
  </ul>`;
}

/** What a user published: level, score, medals and special badges, with the app's pictures. */
export function profilePage(
  username: string,
  standing: Standing,
  signedInAs: string | undefined,
): string {
  // Levels count from 0, so level 4 of ten reads "5 von 10".
  return page({
    title: username,
    signedInAs,
    body: html`<h1>${username}</h1>
      <dl class="standing">
        <dt>Stufe</dt>
        <dd>${levelName(standing.level)} (${standing.level + 1} von ${levelLowerBounds.length})</dd>
        <dt>Punkte</dt>
        <dd>${formatNumber(standing.score)}</dd>
      </dl>
      <h2>Medaillen</h2>
      ${medals(standing)}
      <h2>Spezialabzeichen</h2>
      ${specials(standing)}`,
  });
}
