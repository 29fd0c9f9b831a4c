import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A temporary PostgreSQL of its own, in a process that the test stops and starts. */
export interface PostgresProcess {
  url: string;
  /** Shuts the server down, as a restart or failover would, keeping its data. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts `scripts/postgres.mjs` as a program and steers it over its standard input. */
export function startPostgresProcess(): Promise<PostgresProcess> {
  const child = spawn(process.execPath, ['scripts/postgres.mjs'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const next = () => new Promise<string>((resolve) => waiting.push(resolve));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const command = async (name: 'pause' | 'resume', answer: string) => {
    const line = next();
    child.stdin!.write(`${name}\n`);
    if ((await line) !== answer) throw new Error(`PostgreSQL did not ${name}`);
  };
  return new Promise((resolve, reject) => {
    void exited.then(() => reject(new Error('PostgreSQL ended before it ran')));
    void next().then((line) => {
      const url = /^postgres (\S+)$/.exec(line)?.[1];
      if (!url) return reject(new Error(`PostgreSQL said: ${line}`));
      resolve({
        url,
        pause: () => command('pause', 'paused'),
        resume: () => command('resume', 'resumed'),
        async stop() {
          child.stdin!.end();
          await exited;
        },
      });
    });
  });
}
