import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { report } from './lib.mjs';

const dist = new URL('../dist/', import.meta.url).pathname;
const kinds = { script: 'JavaScript', stylesheet: 'CSS', font: 'fonts', image: 'pictures' };

function gzipKb(buffer) {
  return gzipSync(buffer, { level: 9 }).length / 1024;
}

function distFiles(folder = dist) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? distFiles(path) : [path];
  });
}

/**
 * What the plain page downloads before the home screen shows, cold, by kind: the bytes that
 * came over the wire (headers and body as the server sent them), not a recompression.
 */
export async function run(bench) {
  const context = await bench.freshContext();
  const page = await context.newPage();
  const loaded = { JavaScript: 0, CSS: 0, fonts: 0, pictures: 0 };
  const bodies = [];
  page.on('requestfinished', (request) => {
    const kind = kinds[request.resourceType()];
    if (!kind) return;
    bodies.push(
      request.sizes().then(({ responseBodySize, responseHeadersSize }) => {
        loaded[kind] += (responseBodySize + responseHeadersSize) / 1024;
      }),
    );
  });
  await page.addInitScript(() => {
    document.addEventListener('app-ready', () => (window.appReady = true));
  });
  await page.goto(bench.address);
  await page.waitForFunction(() => window.appReady === true);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  await Promise.all(bodies);
  await context.close();

  const builtKb = distFiles()
    .filter((path) => !path.includes('/bench/') && !/\/(simulator|platform-test)/.test(path))
    .reduce((sum, path) => sum + gzipKb(readFileSync(path)), 0);
  console.log(
    `  before the home screen: ${Object.entries(loaded)
      .map(([kind, kb]) => `${kind} ${kb.toFixed(1)} KB`)
      .join(', ')} transferred; the whole build: ${builtKb.toFixed(1)} KB (gzip)`,
  );
  const script = report({
    name: 'initial JavaScript, transferred',
    value: loaded.JavaScript,
    unit: 'KB',
    baseline: { name: 'whole build', value: builtKb },
    budget: '≤ 40 KB',
    holds: loaded.JavaScript <= 40,
  });
  const media = loaded.fonts + loaded.pictures;
  const fontsAndPictures = report({
    name: 'fonts and pictures before the home screen, transferred',
    value: media,
    unit: 'KB',
    budget: '≤ 250 KB',
    holds: media <= 250,
  });
  return script && fontsAndPictures;
}
