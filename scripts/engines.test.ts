/*
 * Takes the oldest Node version that package.json admits and lists the locked, non-optional
 * packages whose own Node range leaves it out; the test holds when that list is empty.
 */
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { expect, it } from 'vitest';

interface LockedPackage {
  version?: string;
  optional?: boolean;
  engines?: { node?: string };
}

it('installs no package that wants a newer Node than the one the README promises', () => {
  const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as {
    engines: { node: string };
  };
  // A range such as >=20.1 becomes its lowest version, 20.1.0.
  const oldest = semver.minVersion(manifest.engines.node)!.version;
  const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
    packages: Record<string, LockedPackage>;
  };
  // The lock file keeps the project itself under the empty path, so that entry is skipped.
  const wanting = Object.entries(lock.packages)
    .filter(([path, locked]) => path !== '' && !locked.optional && locked.engines?.node)
    .filter(([, locked]) => !semver.satisfies(oldest, locked.engines!.node!))
    .map(([path, locked]) => `${path}@${locked.version} wants node ${locked.engines!.node}`);
  expect(wanting).toEqual([]);
});
