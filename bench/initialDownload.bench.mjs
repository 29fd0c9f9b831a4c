import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { probeFirstFrame, report } from './lib.mjs';

const dist = new URL('../dist/', import.meta.url);
const kinds = [
  ['JavaScript', /\.m?js$/],
  ['CSS', /\.css$/],
  ['HTML', /\.html$|\/$/],
  ['fonts', /\.woff2?$/],
  ['pictures', /\.(png|svg|jpe?g|webp)$/],
];
/** What a server compresses; the rest it sends as it is. */
const compressed = /\.(m?js|css|html|svg)$|\/$/;

/** The body of `path` as a server compressing at gzip level 9 sends it, in KB. */
function servedKb(path) {
  const file = new URL(path.endsWith('/') ? `${path.slice(1)}index.html` : path.slice(1), dist);
  const body = readFileSync(file);
  return (compressed.test(path) ? gzipSync(body, { level: 9 }) : body).length / 1024;
}

/** In the page: the paths of the files whose bodies had come by `time` (ms since navigation). */
function fetchedBy(time) {
  return performance
    .getEntriesByType('navigation')
    .concat(performance.getEntriesByType('resource'))
    .filter((entry) => entry.responseEnd <= time && entry.name.startsWith(location.origin))
    .map((entry) => new URL(entry.name).pathname);
}

/**
 * What the plain page has downloaded when its home screen's first frame is painted, cold, by
 * kind: each body as a server compressing at gzip level 9 sends it (fonts and pictures as they
 * are); what comes after that frame does not count.
 */
export async function run(bench) {
  const context = await bench.freshContext();
  const page = await context.newPage();
  const firstFrame = await probeFirstFrame(page);
  await page.goto(bench.address);
  const { paintAt } = await firstFrame();
  const paths = await page.evaluate(fetchedBy, paintAt);
  await context.close();

  const loaded = Object.fromEntries(kinds.map(([kind]) => [kind, 0]));
  const scripts = [];
  for (const path of new Set(paths)) {
    const kind = kinds.find(([, test]) => test.test(path))?.[0];
    if (!kind) continue;
    const kb = servedKb(path);
    loaded[kind] += kb;
    if (kind === 'JavaScript') scripts.push(`${path.split('/').pop()} ${kb.toFixed(1)}`);
  }
  console.log(
    `  by the first frame: ${Object.entries(loaded)
      .map(([kind, kb]) => `${kind} ${kb.toFixed(1)} KB`)
      .join(', ')}; scripts (KB): ${scripts.join(', ')}`,
  );
  const script = report({
    name: "initial JavaScript by the home screen's first frame, gzip 9",
    value: loaded.JavaScript,
    unit: 'KB',
    budget: '≤ 36 KB',
    holds: loaded.JavaScript <= 36,
  });
  const media = loaded.fonts + loaded.pictures;
  const fontsAndPictures = report({
    name: 'fonts and pictures by that frame',
    value: media,
    unit: 'KB',
    budget: '≤ 250 KB',
    holds: media <= 250,
  });
  return script && fontsAndPictures;
}
