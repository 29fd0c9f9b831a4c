// Runs the community server in a process of its own, as `npm run server` does, and gives its
// address once it listens.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Starts the server with `env` laid over this process's environment; resolves with
 * `{ url, child }` when it prints its address. Its later output goes to ours.
 */
export function startOrvana(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk) => {
      output += chunk.toString();
      const url = /Orvana listening on (\S+)/.exec(output)?.[1];
      if (!url) return;
      child.stdout.off('data', read);
      child.stdout.pipe(process.stdout);
      resolve({ url, child });
    };
    child.stdout.on('data', read);
    child.once('exit', (code) => reject(new Error(`Orvana ended (${code}) before it listened`)));
  });
}
