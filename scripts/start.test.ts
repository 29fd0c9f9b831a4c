// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` as a developer ends it: by its process id, with each signal, from the shell that
// npm runs it in, and nothing it started keeps a port.

const root = fileURLToPath(new URL('..', import.meta.url));
const started: ChildProcess[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function answers(url: string): Promise<boolean> {
  return fetch(url, { signal: AbortSignal.timeout(5000) }).then(
    () => true,
    () => false,
  );
}

/** Runs `npm start` on a port of its own; resolves with npm's process and both addresses. */
async function npmStart(): Promise<{ npm: ChildProcess; app: string; orvana: string }> {
  const port = await freePort();
  const npm = spawn('npm', ['start', '--', '--port', String(port)], {
    cwd: root,
    env: { ...process.env, ORVANA_LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, as a terminal gives a command, so that Ctrl-C can be played.
    detached: true,
  });
  started.push(npm);
  let output = '';
  const orvana = await new Promise<string>((resolve, reject) => {
    npm.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Orvana server:\s+(\S+)/.exec(output)?.[1];
      if (url) resolve(url);
    });
    npm.once('exit', () => reject(new Error(`npm start ended first:\n${output}`)));
  });
  return { npm, app: `http://127.0.0.1:${port}/`, orvana };
}

async function gone(url: string): Promise<boolean> {
  for (let attempt = 0; attempt < 40; attempt++) {
    if (!(await answers(url))) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

afterEach(() => {
  for (const child of started.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // The group has ended already.
    }
  }
});

describe('npm start', () => {
  it.each([
    { how: 'SIGTERM to npm', signal: 'SIGTERM', group: false },
    { how: 'SIGHUP to npm', signal: 'SIGHUP', group: false },
    // A terminal's Ctrl-C: the whole group hears it.
    { how: 'Ctrl-C', signal: 'SIGINT', group: true },
  ] as const)(
    'stopped by $how, ends the app server and the community server',
    async ({ signal, group }) => {
      const { npm, app, orvana } = await npmStart();
      expect([await answers(app), await answers(`${orvana}healthz`)]).toEqual([true, true]);
      if (group) process.kill(-npm.pid!, signal);
      else npm.kill(signal);
      expect([await gone(app), await gone(`${orvana}healthz`)]).toEqual([true, true]);
    },
    60_000,
  );
});
