/*
 * Feeds a small page with the app's real stylesheets through a Playwright route, then lets the
 * browser itself report what the picture and icon rules produce. The measuring code is sent into
 * the page with page.evaluate, so it can use page globals but no names from this module, and it
 * must hand back plain data. The tests compare that data in Node, mostly by collecting the faults
 * and expecting an empty list, so that one run names all offenders.
 */
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

// The picture styles and the icon font are checked as written: the page below links the
// app's own style files, and every file they name is served from the source tree.
const appDir = new URL('../app/', import.meta.url);
/**
 * An extension missing here goes out as text/plain, which browsers refuse as a stylesheet in a
 * page with a doctype.
 */
const types: Record<string, string> = {
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * The route has to be in place before the page is opened, since the page itself comes from it. A
 * request for /art-check/styles/icons.css is answered with app/styles/icons.css, so relative URLs
 * inside the stylesheets resolve as they do in the source tree.
 */
async function openArtPage(page: Page): Promise<void> {
  await page.route('**/art-check/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/art-check\//, '');
    if (path === 'index.html')
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta charset="utf-8">
          <link rel="stylesheet" href="styles/pictures.css">
          <link rel="stylesheet" href="styles/icons.css"><body></body>`,
      });
    try {
      const body = readFileSync(new URL(path, appDir));
      return route.fulfill({ contentType: types[extname(path)] ?? 'text/plain', body });
    } catch {
      // An unreadable file becomes a 404, so it surfaces as a picture that fails to load, with its
      // class name, and not as an error in the handler.
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto('./art-check/index.html');
}

/** A picture style as the page sees it: its classes, its box, its picture and that picture's size. */
interface ShownPicture {
  classes: string;
  url: string;
  loaded: boolean;
  naturalWidth: number;
  naturalHeight: number;
  /** The drawn picture's size in CSS pixels when the style fixes it, else null. */
  drawnWidth: number | null;
  drawnHeight: number | null;
}

/** Every rule of the picture styles that sets a picture, shown on an element of its own. */
function showPictureStyles(): Promise<ShownPicture[]> {
  const rules = [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
    .filter((rule) => rule.style.backgroundImage.startsWith('url('));
  // Gives 28 for "28px", and null for "100%" or "auto".
  const pixels = (value: string) => (value.endsWith('px') ? parseFloat(value) : null);
  // Inside a hidden parent, computed sizes stay as the styles give them ("100%", "28px").
  const shelf = document.createElement('div');
  shelf.style.display = 'none';
  document.body.append(shelf);
  return Promise.all(
    rules.map(async (rule) => {
      // Turns a selector such as ".a.b" into the class attribute "a b", which suits selectors
      // built from classes on one element.
      const classes = rule.selectorText.split('.').filter(Boolean).join(' ');
      const element = document.createElement('div');
      element.className = classes;
      shelf.append(element);
      const style = getComputedStyle(element);
      // The computed value holds the absolute URL, resolved against the stylesheet. The rule's own
      // text could be relative, and an Image would resolve it against the page.
      const url = /url\("(.*)"\)/.exec(style.backgroundImage)![1]!;
      const image = new Image();
      image.src = url;
      // A rejected decode becomes false, since a single rejection would otherwise end Promise.all
      // and hide the other results.
      const loaded = await image.decode().then(
        () => true,
        () => false,
      );
      // A single keyword such as "contain" counts for both axes. Where the size is not in pixels
      // the element's box stands in, provided both its sides are: "100%" on a box of 28px by 28px
      // gives 28 and 28.
      const [sizeX = 'auto', sizeY = sizeX] = style.backgroundSize.split(' ');
      const fixedBox = pixels(style.width) !== null && pixels(style.height) !== null;
      return {
        classes,
        url,
        loaded,
        naturalWidth: image.naturalWidth,
        naturalHeight: image.naturalHeight,
        drawnWidth: pixels(sizeX) ?? (fixedBox ? pixels(style.width) : null),
        drawnHeight: pixels(sizeY) ?? (fixedBox ? pixels(style.height) : null),
      };
    }),
  );
}

test.describe('the picture styles', () => {
  let shown: ShownPicture[];

  // Measured anew before each test, because each test gets a page of its own.
  test.beforeEach(async ({ page }) => {
    await openArtPage(page);
    shown = await page.evaluate(showPictureStyles);
  });

  test('each show a picture file that exists and decodes', () => {
    // Without this, stylesheets that yield no rules would pass with an empty list of broken
    // pictures.
    expect(shown.length).toBeGreaterThan(0);
    const broken = shown.filter((picture) => !picture.loaded);
    expect(broken.map((picture) => `${picture.classes}: ${picture.url}`)).toEqual([]);
  });

  test('draw each picture of a fixed size undistorted, a PNG with twice its pixels', () => {
    const faults: string[] = [];
    for (const picture of shown) {
      const { drawnWidth, drawnHeight, naturalWidth, naturalHeight } = picture;
      if (drawnWidth === null || drawnHeight === null) continue;
      const ratio = naturalWidth / naturalHeight;
      const boxRatio = drawnWidth / drawnHeight;
      // Allows 2 % for rounding to whole pixels: in a square box a picture of 100 by 99 passes
      // (1.010), one of 100 by 98 does not (1.020).
      if (Math.abs(ratio / boxRatio - 1) > 0.02)
        faults.push(
          `${picture.classes}: picture ${ratio.toFixed(3)} in box ${boxRatio.toFixed(3)}`,
        );
      // A PNG drawn 28 wide needs at least 56 pixels. Height needs no check of its own, as the
      // ratio is already held above.
      if (picture.url.endsWith('.png') && naturalWidth < 2 * drawnWidth)
        faults.push(`${picture.classes}: ${naturalWidth} px wide, drawn at ${drawnWidth} points`);
    }
    expect(faults).toEqual([]);
  });
});

test.describe('the icon font', () => {
  test('has a glyph of its own for every icon class', async ({ page }) => {
    await openArtPage(page);
    const glyphs = await page.evaluate(async () => {
      const rules = [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
        .filter((rule) => rule.selectorText.endsWith('::before') && rule.style.content);
      const canvas = document.createElement('canvas').getContext('2d')!;
      return Promise.all(
        rules.map(async (rule) => {
          // The content value comes with its quotes, and parsing it as JSON leaves the bare
          // character.
          const character = JSON.parse(rule.style.content) as string;
          const element = document.createElement('span');
          element.className = rule.selectorText.replace('::before', '').slice(1);
          document.body.append(element);
          const family = getComputedStyle(element).fontFamily;
          // Canvas text does not wait for a font, so without this load the measurement could come
          // from a fallback. The result lists the faces used for this character and is empty if
          // the family has no font face declared.
          const faces = await document.fonts.load(`100px ${family}`, character);
          canvas.font = `100px ${family}`;
          const metrics = canvas.measureText(character);
          return {
            name: element.className,
            family,
            faces: faces.length,
            advance: metrics.width,
            ink: metrics.actualBoundingBoxLeft + metrics.actualBoundingBoxRight,
          };
        }),
      );
    });
    expect(glyphs.length).toBeGreaterThan(0);
    for (const glyph of glyphs) {
      expect(glyph.family, glyph.name).toBe('"Tovalin Icons"');
      expect(glyph.faces, `${glyph.name}: font faces loaded`).toBe(1);
      // Every glyph is one em wide and draws something: a missing one would fall back to
      // another font's empty or differently sized glyph.
      expect(glyph.advance, `${glyph.name}: advance at 100 px`).toBeCloseTo(100, 2);
      expect(glyph.ink, `${glyph.name}: ink width at 100 px`).toBeGreaterThan(20);
    }
  });

  test('turns the spinner a full circle a second, about its centre', async ({ page }) => {
    await openArtPage(page);
    const turns = await page.evaluate(async () => {
      const spinner = document.createElement('span');
      spinner.className = 'icon-spinner';
      spinner.style.fontSize = '100px';
      document.body.append(spinner);
      // The font must be ready before the box is read, or its width would be that of a fallback
      // glyph.
      await document.fonts.load('100px "Tovalin Icons"', '\ue006');
      const [animation] = spinner.getAnimations();
      if (!animation) return null;
      // Paused, the animation stays at the time angleAt sets until the style is read.
      animation.pause();
      const angleAt = (ms: number) => {
        animation.currentTime = ms;
        // For a rotation, a is the cosine and b the sine. At 750 ms they are 0 and -1, which atan2
        // turns into -90 degrees and the last step into 270.
        const { a, b } = new DOMMatrix(getComputedStyle(spinner).transform);
        const degrees = Math.round((Math.atan2(b, a) * 180) / Math.PI);
        return (degrees + 360) % 360;
      };
      // The layout box: a bounding rectangle would turn with the glyph.
      const box = { width: spinner.offsetWidth, height: spinner.offsetHeight };
      return {
        angles: [250, 500, 750].map(angleAt),
        origin: getComputedStyle(spinner).transformOrigin,
        box: [box.width, box.height],
      };
    });
    expect(turns).not.toBeNull();
    // Three quarter marks fix the direction as well as the speed: turning the other way would give
    // 270, 180, 90.
    expect(turns!.angles).toEqual([90, 180, 270]);
    expect(turns!.box).toEqual([100, 100]);
    expect(turns!.origin).toBe('50px 50px');
  });
});
