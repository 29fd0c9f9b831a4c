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
  /** Starts a streaming standby that the server's commits wait for; gives its address. */
  standby(): Promise<string>;
  /** Ends the server at once, as a crash of its machine would. */
  crash(): Promise<void>;
  /** Makes the standby the server that takes writes. */
  promote(): Promise<void>;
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
  const ask = async (name: string, answer: RegExp): Promise<string> => {
    const line = next();
    child.stdin!.write(`${name}\n`);
    const said = await line;
    if (!answer.test(said)) throw new Error(`PostgreSQL did not ${name}: ${said}`);
    return said;
  };
  const command = async (name: string, answer: string) =>
    void (await ask(name, new RegExp(`^${answer}$`)));
  return new Promise((resolve, reject) => {
    void exited.then(() => reject(new Error('PostgreSQL ended before it ran')));
    void next().then((line) => {
      const url = /^postgres (\S+)$/.exec(line)?.[1];
      if (!url) return reject(new Error(`PostgreSQL said: ${line}`));
      resolve({
        url,
        pause: () => command('pause', 'paused'),
        resume: () => command('resume', 'resumed'),
        standby: async () => (await ask('standby', /^standby \S+$/)).slice('standby '.length),
        crash: () => command('crash', 'crashed'),
        promote: () => command('promote', 'promoted'),
        async stop() {
          child.stdin!.end();
          await exited;
        },
      });
    });
  });
}
