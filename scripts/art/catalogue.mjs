// Every picture the app shows: where it is written, its size in points, and how it is drawn.
// PNG pictures are rendered at twice their size in points; SVG pictures are written as drawn.
import { insertPictogram, readArt, withProperties } from './compose.mjs';

/**
 * An id names both the drawing read, `pictograms/<id>.svg`, and the files written, so adding one
 * needs a pictogram of that name and brings four pictures: one for the activity and one badge for
 * each of the three medals. The contact sheet builds its badge addresses from this list too.
 */
export const activityIds = [
  'walk-run',
  'bike',
  'watersport',
  'dance-yoga',
  'washing',
  'cooking',
  'hoovering',
  'stair-climbing',
  'walking',
  'coffee',
  'shopping',
  'museum',
];

/**
 * These badges have no medal grades: an id gives one picture, drawn from `specials/<id>.svg`
 * instead of the pictograms.
 */
export const specialBadgeIds = [
  'household-hero',
  'ironman',
  'sun-worshiper',
  'he-man',
  'roadrunner',
  'marathon-winner',
];

/**
 * Keyed by the medal number that ends a badge's file name. The inner keys become CSS custom
 * properties on the frame's root, `metal-dark` turning into `--metal-dark`, so they have to match
 * the var(--…) names used in the medal frame.
 */
const metals = {
  1: { 'metal-dark': '#8c5a2b', metal: '#c8844a', 'metal-light': '#e3ac77' },
  2: { 'metal-dark': '#6f777e', metal: '#c4cacf', 'metal-light': '#eef1f3' },
  3: { 'metal-dark': '#9a6f10', metal: '#e5b83a', 'metal-light': '#f8de86' },
};

const sideMenu = [
  { file: 'aktivitaetIcon', pictogram: 'walk-run' },
  { file: 'statistikIcon', pictogram: 'statistics' },
  { file: 'auszeichnungenIcon', pictogram: 'medal' },
  { file: 'communityIcon', pictogram: 'community' },
  { file: 'datenIcon', pictogram: 'sync' },
  { file: 'verlaufIcon', pictogram: 'history' },
];

/**
 * Without `properties` the filled frame is returned with its root element untouched. A frame that
 * lacks a pictogram slot throws here.
 */
const framed = (frame, pictogram, properties) =>
  withProperties(insertPictogram(readArt(frame), readArt(pictogram)), properties);

/**
 * @typedef {{ out: string, width: number, height: number, format: 'png' | 'svg',
 *   group: string, svg: () => string }} Picture
 * `out` is relative to the repository; width and height are in points.
 */

/** @returns {Picture[]} */
export function pictures() {
  const list = [];
  // The format follows from the extension of `out`. `svg` stays a function, so building the list
  // reads no drawing, and a missing source file shows up only when that picture is drawn.
  const add = (group, out, width, height, svg) =>
    list.push({ group, out, width, height, svg, format: out.endsWith('.svg') ? 'svg' : 'png' });
  const pictureDir = 'app/res/pictures';

  for (const id of activityIds)
    add('Activities', `${pictureDir}/Activities/${id}.png`, 68, 56, () =>
      framed('frames/activity.svg', `pictograms/${id}.svg`),
    );
  // Twelve activities with three medals make 36 badges; `bike` with medal 2 becomes `bike-2.png`,
  // coloured with `metals[2]`.
  for (const id of activityIds)
    for (const medal of [1, 2, 3])
      add('Badges', `${pictureDir}/Badges/${id}-${medal}.png`, 105, 102, () =>
        framed('frames/medal.svg', `pictograms/${id}.svg`, metals[medal]),
      );
  for (const id of specialBadgeIds)
    add('Badges', `${pictureDir}/Badges/${id}.png`, 105, 102, () =>
      framed('frames/special.svg', `specials/${id}.svg`),
    );
  add('Badges', `${pictureDir}/Badges/default.png`, 105, 102, () => readArt('frames/default.svg'));

  for (const { file, pictogram } of sideMenu) {
    add('SideMenu', `${pictureDir}/SideMenu/${file}@2x.png`, 28, 28, () =>
      framed('frames/sideMenu.svg', `pictograms/${pictogram}.svg`),
    );
    // Same frame and pictogram as the plain icon; only `--tone: #fff` on the root element tells
    // the two apart.
    add('SideMenu', `${pictureDir}/SideMenu/${file}Active@2x.png`, 28, 28, () =>
      framed('frames/sideMenu.svg', `pictograms/${pictogram}.svg`, { tone: '#fff' }),
    );
  }

  // For sources that are whole drawings and need no frame. `source` is relative to app/res/art,
  // while `out` is relative to the repository.
  const drawn = (group, out, source, width, height) =>
    add(group, out, width, height, () => readArt(source));
  drawn('Navigation', `${pictureDir}/Navigation/menu@2x.png`, 'navigation/menu.svg', 22, 16);
  drawn(
    'Navigation',
    `${pictureDir}/Navigation/settingsIcon.svg`,
    'navigation/settingsIcon.svg',
    25,
    25,
  );
  drawn('Tracking', `${pictureDir}/Tracking/playButton.svg`, 'tracking/playButton.svg', 100, 100);
  drawn('Tracking', `${pictureDir}/Tracking/checkButton.svg`, 'tracking/checkButton.svg', 100, 100);
  drawn('Start', `${pictureDir}/Start/statistic.svg`, 'start/statistic.svg', 50, 47);
  drawn('Start', `${pictureDir}/Start/share.svg`, 'start/share.svg', 49, 42.5);
  drawn('Start', `${pictureDir}/Start/community.svg`, 'start/community.svg', 47.5, 44);
  drawn('Dashboard', `${pictureDir}/Dashboard/barometer.svg`, 'dashboard/barometer.svg', 300, 191);
  drawn('Dashboard', `${pictureDir}/Dashboard/needle.svg`, 'dashboard/needle.svg', 51, 163);

  const startViewDir = 'app/views/StartView/res';
  // Written beside the view that owns them rather than into the shared picture folder; 268 × 285
  // points come out as 536 × 570 pixels.
  drawn('StartView', `${startViewDir}/plusBtn@2x.png`, 'start/plusBtn.svg', 268, 285);
  drawn('StartView', `${startViewDir}/plusBtnActive@2x.png`, 'start/plusBtnActive.svg', 268, 285);
  drawn('StartView', `${startViewDir}/levelIcon@2x.png`, 'start/levelIcon.svg', 40, 48);

  // The web app's icons, named in its manifest: sizes in pixels are twice these points.
  const webAppDir = 'app/public/icons';
  // Both sizes of the plain icon share this one drawing: 96 points give the 192 pixels in the
  // first file's name, 256 points the 512 in the second.
  const launcher = () => framed('frames/launcher.svg', 'pictograms/walk-run.svg');
  add('WebApp', `${webAppDir}/icon-192.png`, 96, 96, launcher);
  add('WebApp', `${webAppDir}/icon-512.png`, 256, 256, launcher);
  add('WebApp', `${webAppDir}/maskable-512.png`, 256, 256, () =>
    framed('frames/maskable.svg', 'pictograms/walk-run.svg'),
  );
  return list;
}
