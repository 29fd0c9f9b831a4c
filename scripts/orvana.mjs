// Runs the community server (or another server script) in a process of its own, as
// `npm run server` does, and gives its address once it listens.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs `node args` with `env` laid over this process's environment; resolves with
 * `{ url, child, stop }` when its output shows `listening`, whose first group is the address.
 * Its later output goes to ours, or with `drain` is read and dropped, as a log collector would,
 * so that the process never waits on its own log.
 */
export function startListening(args, env, listening, { drain = false } = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk) => {
      output += chunk.toString();
      const url = listening.exec(output)?.[1];
      if (!url) return;
      child.stdout.off('data', read);
      if (drain) child.stdout.resume();
      else child.stdout.pipe(process.stdout);
      const stop = () => new Promise((done) => child.once('exit', done).kill('SIGTERM'));
      resolve({ url, child, stop });
    };
    child.stdout.on('data', read);
    child.once('exit', (code) =>
      reject(new Error(`${args.join(' ')} ended (${code}) before it listened:\n${output}`)),
    );
  });
}

/** Starts the community server; see `startListening`. */
export function startOrvana(env, options) {
  return startListening(
    ['--import', 'tsx', 'server/main.ts'],
    env,
    /Orvana listening on (\S+)/,
    options,
  );
}
