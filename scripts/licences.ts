// The third-party packages a build ships and their licences, read from each package's own files:
// its package.json for name, version and licence, and every licence or notice file at its top.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ShippedPackage {
  name: string;
  version: string;
  /** The licence as the package declares it (an SPDX expression, usually). */
  licence: string;
  /** The package's licence and notice files, by file name. */
  texts: { file: string; text: string }[];
}

/** The package that a module path lies in, by its last `node_modules` folder; else undefined. */
export function packageOfModule(id: string): string | undefined {
  const path = id.split('?')[0]!.replaceAll('\\', '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const [first, second] = path.slice(at + '/node_modules/'.length).split('/');
  if (!first || first.startsWith('.')) return undefined;
  return first.startsWith('@') ? (second ? `${first}/${second}` : undefined) : first;
}

const licenceFile = /^(?:licen[cs]e|copying|notice|ofl)(?:[-_.].*)?$/i;

/** One package's record, read from `node_modules/<name>` under `root`. */
export function readShippedPackage(root: string, name: string): ShippedPackage {
  const dir = join(root, 'node_modules', name);
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version?: string;
    license?: string | { type?: string };
    licenses?: { type?: string }[];
  };
  const declared =
    typeof manifest.license === 'string'
      ? manifest.license
      : (manifest.license?.type ?? manifest.licenses?.map((entry) => entry.type).join(' OR '));
  const texts = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && licenceFile.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .map((file) => ({ file, text: readFileSync(join(dir, file), 'utf8').trim() }));
  return { name, version: manifest.version ?? '', licence: declared ?? '', texts };
}

/** The records of the named packages, each once, by name; a package not installed is an error. */
export function shippedPackages(root: string, names: Iterable<string>): ShippedPackage[] {
  return [...new Set(names)].sort().map((name) => {
    if (!existsSync(join(root, 'node_modules', name, 'package.json'))) {
      throw new Error(`The shipped package ${name} is not installed at the top of node_modules`);
    }
    return readShippedPackage(root, name);
  });
}

/** The Workbox packages that a generated service worker bundles, from the markers it keeps. */
export function workboxPackagesIn(code: string): string[] {
  return [
    ...new Set([...code.matchAll(/workbox:([a-z-]+):/g)].map((match) => `workbox-${match[1]}`)),
  ];
}
