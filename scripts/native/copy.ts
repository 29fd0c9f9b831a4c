// File helpers of the native check: what git keeps of the repository, and cheap copies of it.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readlinkSync,
  symlinkSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';

function git(cwd: string, args: string[], input?: string) {
  const result = spawnSync('git', args, { cwd, input, encoding: 'utf8' });
  if (result.error) throw result.error;
  return result;
}

/** Every file under `dirs` that git keeps or would keep: committed or new, not ignored. */
export function listRepositoryFiles(root: string, dirs: string[]): string[] {
  const { status, stdout, stderr } = git(root, [
    'ls-files',
    '-z',
    '--cached',
    '--others',
    '--exclude-standard',
    '--',
    ...dirs,
  ]);
  if (status !== 0) throw new Error(`git ls-files failed: ${stderr}`);
  const paths = stdout.split('\0').filter((path) => path && existsSync(join(root, path)));
  return [...new Set(paths)].sort();
}

/** The files under `dir`, as paths relative to `base`. */
export function walkFiles(base: string, dir: string): string[] {
  const found: string[] = [];
  const visit = (path: string): void => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) visit(full);
      else found.push(relative(base, full));
    }
  };
  if (existsSync(join(base, dir))) visit(join(base, dir));
  return found.sort();
}

/** Of `paths` (relative to the repository), those that the repository's ignore files let in. */
export function unignoredOf(root: string, paths: string[]): string[] {
  if (paths.length === 0) return [];
  const { status, stdout, stderr } = git(
    root,
    ['check-ignore', '--no-index', '--stdin', '-z'],
    paths.join('\0') + '\0',
  );
  // Status 1 means that none of the paths is ignored.
  if (status === null || status > 1) throw new Error(`git check-ignore failed: ${stderr}`);
  const ignored = new Set(stdout.split('\0'));
  return paths.filter((path) => !ignored.has(path));
}

/** One file of a gzipped tar archive, or undefined if it holds none at `path`. */
export function fileInArchive(archive: string, path: string): Uint8Array | undefined {
  const { status, stdout } = spawnSync('tar', ['-xzOf', archive, path], { maxBuffer: 1 << 26 });
  return status === 0 && stdout.length > 0 ? stdout : undefined;
}

export function copyFiles(from: string, to: string, paths: string[]): void {
  for (const path of paths) {
    mkdirSync(dirname(join(to, path)), { recursive: true });
    copyFileSync(join(from, path), join(to, path));
  }
}

/**
 * Mirrors a tree with hard links, which costs no room and keeps the package paths that the sync
 * writes into the projects the same as in the repository. Another file system gets copies.
 */
export function linkTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from)) {
    const source = join(from, entry);
    const target = join(to, entry);
    const stat = lstatSync(source);
    if (stat.isSymbolicLink()) symlinkSync(readlinkSync(source), target);
    else if (stat.isDirectory()) linkTree(source, target);
    else {
      try {
        linkSync(source, target);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'EXDEV' && code !== 'EPERM') throw error;
        copyFileSync(source, target);
      }
    }
  }
}
