// Draws every picture style, badge picture, home screen picture and icon glyph on one page and
// saves a screenshot of it, so that the art can be looked over as a whole.
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { activityIds, specialBadgeIds } from './catalogue.mjs';

/**
 * The reserved top-level domain `.invalid` never resolves, so the page works only because its
 * requests are answered by the route handler below. The sheet's addresses starting with "/"
 * resolve against this origin.
 */
const origin = 'http://art.invalid';
/**
 * Also decides what is served at all: a file whose extension is missing here is answered with 404.
 */
const types = {
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * Searches the style sheet as plain text, so a new class appears on the sheet without being listed
 * here. The set drops repeats, as when a class has several rules, and keeps the order of first
 * appearance.
 */
function classesIn(css, prefix) {
  const names = new Set();
  for (const [, name] of css.matchAll(new RegExp(`\\.(${prefix}[\\w-]+)`, 'g'))) names.add(name);
  return [...names];
}

/**
 * The ground's colour is more than decoration: the sheet's own style looks for `#efefef` in this
 * attribute to darken the caption on light cells.
 */
const cell = (content, caption, ground = '#1d1c1c') =>
  `<figure style="background:${ground}">${content}<figcaption>${caption}</figcaption></figure>`;

function sheetHtml(root) {
  const pictureCss = readFileSync(join(root, 'app/styles/pictures.css'), 'utf8');
  const iconCss = readFileSync(join(root, 'app/styles/icons.css'), 'utf8');
  // Class names without their `pic-` prefix, which the `slice(4)` below cuts off before comparing.
  const sideMenu = [
    'activityIcon',
    'statisticsIcon',
    'badgesIcon',
    'communityIcon',
    'dataIcon',
    'historyIcon',
  ];
  // A side menu class gives two cells, the second with `active` added and on a green ground, hence
  // flatMap. The two Tracking buttons get a box of 300 × 100 pixels around them; other classes
  // stand alone.
  const pictureCells = classesIn(pictureCss, 'pic-').flatMap((name) =>
    sideMenu.includes(name.slice(4))
      ? [
          cell(`<div class="${name}"></div>`, name, '#efefef'),
          cell(`<div class="${name} active"></div>`, `${name}.active`, '#6a8c49'),
        ]
      : name === 'pic-playButton' || name === 'pic-checkButton'
        ? [cell(`<div style="width:300px;height:100px"><div class="${name}"></div></div>`, name)]
        : [cell(`<div class="${name}"></div>`, name)],
  );
  // Shown at the size in points that the catalogue gives badges, so the file's doubled pixels are
  // scaled down on an ordinary screen.
  const badge = (file) =>
    cell(`<img src="/app/res/pictures/Badges/${file}" width="105" height="102">`, file);
  // Repeats the catalogue's naming of badges: 12 × 3 for the activities, 6 special ones and the
  // default make 43 cells.
  const badgeCells = [
    ...activityIds.flatMap((id) => [1, 2, 3].map((medal) => badge(`${id}-${medal}.png`))),
    ...specialBadgeIds.map((id) => badge(`${id}.png`)),
    badge('default.png'),
  ];
  // These sizes are the catalogue's points for the same files; a change there has to be made here
  // as well.
  const startCells = [
    ['plusBtn', 268, 285],
    ['plusBtnActive', 268, 285],
    ['levelIcon', 40, 48],
  ].map(([name, width, height]) =>
    cell(
      `<img src="/app/views/StartView/res/${name}@2x.png" width="${width}" height="${height}">`,
      name,
    ),
  );
  // Each glyph appears large, to judge its outline, and at 20 pixels, to see whether it stays
  // legible.
  const iconCells = classesIn(iconCss, 'icon-').map((name) =>
    cell(
      `<span class="${name}" style="font-size:100px;color:#ccc"></span><span class="${name}" style="font-size:20px"></span>`,
      name,
    ),
  );
  // The needle is 51 points wide, so a left edge at 124.5 puts its middle at 150, the centre of
  // the 300-point dial. The angles run evenly to both sides of upright.
  const dials = [-90, -36, 0, 36, 90].map((angle) =>
    cell(
      `<div style="position:relative;width:300px;height:191px"><div class="pic-barometer"></div>` +
        `<div class="pic-needle" style="position:absolute;top:18px;left:124.5px;transform:rotate(${angle}deg)"></div></div>`,
      `needle at ${angle}°`,
    ),
  );
  return `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/app/styles/pictures.css"><link rel="stylesheet" href="/app/styles/icons.css">
<style>
  body { margin: 12px; background: #777; font: 11px sans-serif; color: #eee; }
  h2 { font-size: 14px; margin: 16px 0 6px; }
  section { display: flex; flex-wrap: wrap; gap: 6px; align-items: flex-start; }
  figure { margin: 0; padding: 6px; text-align: center; }
  figcaption { margin-top: 4px; }
  figure[style*='#efefef'] figcaption { color: #666; }
</style></head><body>
<h2>Picture styles</h2><section>${pictureCells.join('')}</section>
<h2>Badges</h2><section>${badgeCells.join('')}</section>
<h2>Home screen</h2><section>${startCells.join('')}</section>
<h2>Icon font</h2><section>${iconCells.join('')}</section>
<h2>Barometer</h2><section>${dials.join('')}</section>
</body></html>`;
}

/** Serves the repository's files to the page and saves a full-page screenshot at `out`. */
export async function drawContactSheet(page, root, out) {
  // Has to be in place before `goto`, since the page itself is answered here too. `pathname`
  // leaves out any query, and decoding turns escapes such as %20 back into the characters of the
  // file's name.
  await page.route(`${origin}/**`, (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: sheetHtml(root) });
    const type = types[extname(path)];
    if (!type) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: type, body: readFileSync(join(root, path)) });
  });
  // The width decides how the cells wrap; the height hardly matters, because the screenshot takes
  // in the full page.
  await page.setViewportSize({ width: 1000, height: 800 });
  await page.goto(`${origin}/`);
  // Without this wait the screenshot could be taken before the icon font has loaded, leaving the
  // glyph cells empty.
  await page.evaluate(() => document.fonts.ready);
  // Holds running animations still, so that they don't move while the picture is taken.
  await page.evaluate(() => document.getAnimations().forEach((animation) => animation.pause()));
  await page.screenshot({ path: out, fullPage: true });
}
