// `npm run bench`: runs every bench/*.bench.mjs in name order against the production build.
// Each exports `run(bench)` (bench from startBench) and returns whether its budgets held.
import { readdirSync } from 'node:fs';
import { startBench } from './lib.mjs';

const only = process.argv[2];
const files = readdirSync(new URL('.', import.meta.url))
  .filter((name) => name.endsWith('.bench.mjs') && (!only || name.includes(only)))
  .sort();

const bench = await startBench();
let allHeld = true;
try {
  for (const file of files) {
    console.log(`\n${file.replace('.bench.mjs', '')}`);
    const { run } = await import(`./${file}`);
    allHeld = (await run(bench)) && allHeld;
  }
} finally {
  await bench.close();
}
console.log(allHeld ? '\nAll budgets held.' : '\nSome budgets were exceeded.');
process.exitCode = allHeld ? 0 : 1;
