// Draws the app's icon and splash screen from the art in app/res/art and lets @capacitor/assets
// cut them into every size the Android and iOS projects ask for. The drawn sources are
// intermediate; the projects' pictures are what is committed.
//
//   npm run native:art
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { insertPictogram, minify, readArt } from './art/compose.mjs';
import { density, openRenderer } from './art/raster.mjs';

const root = new URL('..', import.meta.url).pathname;
const sourceDir = join(root, '.tmp/native-art');
const green = '#6a8c49';
const page = '#1d1c1c';

const launcher = insertPictogram(
  readArt('frames/launcher.svg'),
  readArt('pictograms/walk-run.svg'),
);
const splash = insertPictogram(readArt('frames/splash.svg'), readArt('pictograms/walk-run.svg'));
const withoutGround = launcher.replace(/<rect data-part="ground"[^>]*\/>/, '');
const groundOnly = launcher.replace(/<g data-slot="pictogram"[^>]*>[\s\S]*?<\/g>/, '');

/** Source name → drawing and its side in pixels, as @capacitor/assets expects them. */
const sources = {
  'icon-only': [launcher, 1024],
  'icon-foreground': [withoutGround, 1024],
  'icon-background': [groundOnly, 1024],
  splash: [splash, 2732],
  'splash-dark': [splash, 2732],
};

rmSync(sourceDir, { recursive: true, force: true });
mkdirSync(sourceDir, { recursive: true });
const renderer = await openRenderer();
try {
  for (const [name, [svg, side]] of Object.entries(sources)) {
    const drawing = minify(svg);
    await renderer.checkWellFormed(drawing, name);
    writeFileSync(
      join(sourceDir, `${name}.png`),
      await renderer.renderPng(drawing, side / density, side / density),
    );
  }
} finally {
  await renderer.close();
}

const cli = join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets');
const args = ['generate', '--android', '--ios', '--assetPath', relative(root, sourceDir)];
args.push('--iconBackgroundColor', green, '--splashBackgroundColor', page);
args.push('--splashBackgroundColorDark', page);
const { status } = spawnSync(process.execPath, [cli, ...args], { cwd: root, stdio: 'inherit' });
process.exit(status ?? 1);
