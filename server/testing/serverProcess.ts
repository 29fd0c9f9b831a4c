/*
 * Spawns the server as a child Node process and watches its standard output for the line that
 * gives its address. The address, a 20-second limit that kills the child and an early exit compete
 * to settle one promise, and the first wins. Both output streams are gathered in one string, so a
 * failure can show what the server said.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { DatabaseSettings } from '../database/openDatabase.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code (or signal name) once the process has ended. */
  exited: Promise<number | string>;
}

/** Runs the server as `npm run server` does, in a process of its own, and waits for its address. */
export function startServerProcess(settings: DatabaseSettings): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ORVANA_PORT: '0',
      ORVANA_DATA_DIR: settings.dataDir,
      ORVANA_DATABASE_URL: settings.databaseUrl ?? '',
      ORVANA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | string>((resolve) => {
    // Node gives a null code when a signal ended the process, so the signal's name is used; an
    // exit code of 0 is kept.
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start:\n${output}`));
    }, 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Orvana listening on (\S+)/.exec(output)?.[1];
      if (url) {
        clearTimeout(timer);
        child.stdout!.off('data', read);
        resolve({ url, child, exited });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Once the address has resolved the promise, this reject does nothing, so a later stop is no
    // failure.
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}) before it listened:\n${output}`));
    });
  });
}
