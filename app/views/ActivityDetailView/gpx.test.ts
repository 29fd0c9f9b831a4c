/*
 * Checks the GPX text and the file name made for a recorded route. `fix` builds positions around
 * one shared `start`, `gpxOf` turns them into a document, and where gpsbabel runs, `readBack`
 * passes that document through it for comparison with `written`, the same route in the same string
 * form. Names and file names carry local time, so the expected 10:08 needs a process time zone one
 * hour ahead of UTC in January.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Route, TimedPosition } from '../../utils/tracking/route';
import { gpxFileName, gpxOf } from './gpx';

const start = new Date('2027-01-03T10:08:00+01:00').getTime();
const fix = (latitude: number, longitude: number, seconds: number): TimedPosition => ({
  latitude,
  longitude,
  time: start + seconds * 1000,
});

/** Whether Debian's gpsbabel is here to read the files back, as another tool would. */
function findGpsbabel(): boolean {
  try {
    // Throws when the program is missing and also when it exits with an error; either way the
    // suite goes on without the read-back.
    execFileSync('gpsbabel', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    console.warn('!!! gpsbabel is not installed: the GPX files are not read back by it !!!');
    return false;
  }
}
const hasGpsbabel = findGpsbabel();
const folder = mkdtempSync(join(tmpdir(), 'gpx-test-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The points gpsbabel reads from `gpx`, per track segment: latitude, longitude, UTC time. */
function readBack(gpx: string): string[][] {
  const input = join(folder, `in-${Math.random()}.gpx`);
  const output = `${input}.out.gpx`;
  writeFileSync(input, gpx);
  // A non-zero exit throws here and so fails the calling test.
  execFileSync('gpsbabel', ['-t', '-i', 'gpx', '-f', input, '-o', 'gpx', '-F', output]);
  const text = readFileSync(output, 'utf8');
  // A point is matched only with its `<time>` directly inside, so one that lost its time drops out
  // and the comparison fails.
  return [...text.matchAll(/<trkseg>([\s\S]*?)<\/trkseg>/g)].map(([, segment]) =>
    [...segment!.matchAll(/<trkpt lat="([-\d.]+)" lon="([-\d.]+)">\s*<time>([^<]+)<\/time>/g)].map(
      ([, lat, lon, time]) =>
        `${Number(lat).toFixed(6)},${Number(lon).toFixed(6)},${new Date(time!).getTime()}`,
    ),
  );
}

/**
 * Leaves out empty segments as `gpxOf` does, and rounds to 6 decimals like `readBack`, one fewer
 * than the file holds.
 */
const written = (route: Route) =>
  route
    .filter((segment) => segment.length > 0)
    .map((segment) =>
      segment.map(
        ({ latitude, longitude, time }) => `${latitude.toFixed(6)},${longitude.toFixed(6)},${time}`,
      ),
    );

describe('a route as GPX', () => {
  // One point a second; each step moves latitude by 9 and longitude by 14 units of the sixth
  // decimal, so neighbours stay distinct in the compared strings.
  const walk = Array.from({ length: 50_000 }, (_, second) =>
    fix(52.52 + second * 0.000009, 13.405 + second * 0.000014, second),
  );
  it.each<[string, Route]>([
    ['one point', [[fix(52.52, 13.405, 0)]]],
    [
      'a pause between two segments',
      [[fix(52.52, 13.4, 0), fix(52.521, 13.4, 1)], [fix(52.53, 13.4, 90)]],
    ],
    ['across the date line', [[fix(-16.5, 179.9999995, 0), fix(-16.5, -179.9999995, 1)]]],
    ['50,000 points', [walk]],
  ])('with %s reads back in gpsbabel point by point, each with its time', (_case, route) => {
    const gpx = gpxOf({ label: 'WALK & RUN', id: 'walk-run', startDate: start, route });
    expect(gpx).toContain(
      '<gpx version="1.1" creator="Tovalin" xmlns="http://www.topografix.com/GPX/1/1">',
    );
    expect(gpx).not.toContain('<extensions');
    if (!hasGpsbabel) return;
    expect(readBack(gpx)).toEqual(written(route));
  });

  it('names the track after the activity and its start, markup characters escaped', () => {
    const gpx = gpxOf({
      label: 'Über <b>"Wald"</b> & Wiese',
      id: 'walking',
      startDate: start,
      route: [[fix(1, 2, 0)]],
    });
    // The `<b>` tags go before escaping; the quotes and the ampersand stay and are escaped.
    expect(gpx).toContain('<name>Über &quot;Wald&quot; &amp; Wiese 2027-01-03 10:08</name>');
    expect(gpx).toContain('<type>walking</type>');
    expect(gpx).toContain('<time>2027-01-03T09:08:00.000Z</time>');
    if (hasGpsbabel) expect(readBack(gpx)).toEqual([['1.000000,2.000000,' + start]]);
  });

  // Runs of other characters shrink to one hyphen, so "-/" leaves a single one; a label with
  // nothing left falls back to "aktivitaet".
  it.each([
    ['WALK & RUN', 'tovalin-walk-und-run-2027-01-03-1008.gpx'],
    ['SPAZIERGANG', 'tovalin-spaziergang-2027-01-03-1008.gpx'],
    ['Große Übung', 'tovalin-grosse-uebung-2027-01-03-1008.gpx'],
    ['RESTAURANT-/<wbr>KAFFEEBESUCH', 'tovalin-restaurant-kaffeebesuch-2027-01-03-1008.gpx'],
    ['🚲', 'tovalin-aktivitaet-2027-01-03-1008.gpx'],
  ])('gives "%s" the file name %s', (label, name) => {
    expect(gpxFileName({ label, startDate: start })).toBe(name);
  });
});
