// Builds the file tree that the Dockerfile describes without a container engine, and runs the
// server from it: each stage gets a folder as its root, COPY and WORKDIR act on it, RUN runs its
// npm steps there (the ones that install system packages or set owners are the image's own
// business and are skipped), and the last stage's CMD is started with the image's ENV and
// health check. So the Dockerfile is checked by doing what it says, and the run is a production
// install: compiled code, `npm ci --omit=dev`, Node alone.
//
//   node scripts/serverImage.mjs [--keep] [--fresh]
// --keep leaves the tree in place; --fresh runs the build stage's full `npm ci` as well, where by
// default that stage borrows the checkout's node_modules (same lock file; it only compiles).
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { validate } from 'dockerfile-utils';
import { checkRunningServer } from './serverCheck.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dockerfile = readFileSync(join(root, 'Dockerfile'), 'utf8');

/** The Dockerfile's instructions, continuation lines joined, comments left out. */
export function instructions(text) {
  const joined = text.replace(/\\\n/g, ' ');
  return joined
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [keyword, ...rest] = line.split(/\s+/);
      return {
        keyword: keyword.toUpperCase(),
        args: line.slice(keyword.length).trim(),
        words: rest,
      };
    });
}

/** An exec-form list (`["node", "x.js"]`) or a shell-form line, as a program and arguments. */
function command(args) {
  if (args.startsWith('[')) return JSON.parse(args);
  return ['sh', '-c', args];
}

// RUN steps that change the image's system, not its files of the server: the machine building
// the tree brings its own compiler, and owners need root.
const systemSteps = /^(apt-get|mkdir|chown)\b/;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function run(program, args, options) {
  const { status } = spawnSync(program, args, { stdio: 'inherit', ...options });
  if (status !== 0) throw new Error(`${[program, ...args].join(' ')} failed (${status})`);
}

/** Runs an npm step, once more when it fails: the registry or its cache may stumble. */
function runStep(line, cwd, env) {
  const [program, ...args] = command(line);
  try {
    run(program, args, { cwd, env });
  } catch (error) {
    console.warn(`${line} failed; trying once more (${error.message})`);
    run(program, args, { cwd, env });
  }
}

/** Performs the Dockerfile's stages in `folder`; gives the last stage's root and settings. */
export function buildTree(folder, { reuseModules = true } = {}) {
  const stages = new Map();
  let stage;
  for (const { keyword, args, words } of instructions(dockerfile)) {
    if (keyword === 'FROM') {
      const name = /\bAS\s+(\S+)/i.exec(args)?.[1] ?? `stage${stages.size}`;
      stage = { name, root: join(folder, name), workdir: '/', env: {}, volumes: [] };
      mkdirSync(stage.root, { recursive: true });
      stages.set(name, stage);
      console.log(`\n▷ stage ${name} (${words[0]})`);
      continue;
    }
    if (!stage) throw new Error(`${keyword} before FROM`);
    const inStage = (path) =>
      join(stage.root, path.startsWith('/') ? path : join(stage.workdir, path));
    switch (keyword) {
      case 'WORKDIR':
        stage.workdir = args;
        mkdirSync(inStage(args), { recursive: true });
        break;
      case 'ENV': {
        const [name, ...value] = args.split('=');
        stage.env[name] = value.join('=');
        break;
      }
      case 'COPY': {
        const options = words.filter((word) => word.startsWith('--'));
        const paths = words.filter((word) => !word.startsWith('--'));
        const target = paths.pop();
        const from = options.find((option) => option.startsWith('--from='))?.slice(7);
        const sourceRoot = from ? stages.get(from)?.root : root;
        if (!sourceRoot) throw new Error(`COPY --from=${from}: no such stage`);
        for (const path of paths) {
          const source = from ? join(sourceRoot, path) : join(root, path);
          if (!existsSync(source)) throw new Error(`COPY ${path}: not found`);
          const into = target.endsWith('/')
            ? join(inStage(target), path.split('/').pop())
            : inStage(target);
          cpSync(source, into, { recursive: true });
        }
        break;
      }
      case 'RUN':
        if (reuseModules && /^npm ci\b/.test(args) && !args.includes('--omit=dev')) {
          // The build stage's full install: the checkout's own, from the same lock file.
          console.log(`  RUN ${args} (taken from the checkout's node_modules)`);
          symlinkSync(join(root, 'node_modules'), inStage('node_modules'));
          break;
        }
        if (systemSteps.test(args)) {
          console.log(`  (skipped here: ${args.slice(0, 60)}…)`);
          break;
        }
        console.log(`  RUN ${args}`);
        // The npm cache first: the registry is asked only for what the cache lacks.
        runStep(args, inStage('.'), {
          ...process.env,
          npm_config_prefer_offline: 'true',
          ...stage.env,
        });
        break;
      case 'VOLUME':
        stage.volumes.push(args);
        mkdirSync(inStage(args), { recursive: true });
        break;
      case 'CMD':
        stage.cmd = command(args);
        break;
      case 'HEALTHCHECK':
        stage.healthcheck = command(args.slice(args.indexOf('CMD') + 3).trim());
        break;
      case 'USER':
      case 'EXPOSE':
        stage[keyword.toLowerCase()] = args;
        break;
      default:
        throw new Error(`the tree builder does not know ${keyword}`);
    }
  }
  return stage;
}

/** The image's environment, its absolute paths moved into the tree, on a port of our own. */
function imageEnv(image, port, metricsPort) {
  const env = { PATH: process.env.PATH, HOME: process.env.HOME };
  for (const [name, value] of Object.entries(image.env)) {
    env[name] = value.startsWith('/') ? join(image.root, value) : value;
  }
  return {
    ...env,
    ORVANA_HOST: '127.0.0.1',
    ORVANA_PORT: String(port),
    ORVANA_METRICS_PORT: String(metricsPort),
    ORVANA_LOG_LEVEL: 'warn',
  };
}

function startImage(image, env) {
  const [program, ...args] = image.cmd;
  const child = spawn(program, args, {
    cwd: join(image.root, image.workdir),
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  const listening = new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const url = /Orvana listening on (\S+)/.exec(output)?.[1];
      const metricsUrl = /Orvana metrics on (\S+)/.exec(output)?.[1];
      if (url && metricsUrl) resolve({ url, metricsUrl });
    });
    void exited.then((code) => reject(new Error(`the server ended (${code}) before it listened`)));
  });
  return { child, exited, listening };
}

function lintDockerfile() {
  const problems = validate(dockerfile);
  for (const problem of problems) {
    console.error(`Dockerfile:${problem.range.start.line + 1}: ${problem.message}`);
  }
  if (problems.length > 0) throw new Error(`the Dockerfile has ${problems.length} problems`);
  console.log('Dockerfile: no problems (dockerfile-utils)');
}

async function main() {
  const keep = process.argv.includes('--keep');
  lintDockerfile();
  const folder = mkdtempSync(join(tmpdir(), 'orvana-image-'));
  try {
    const image = buildTree(folder, { reuseModules: !process.argv.includes('--fresh') });
    const app = join(image.root, image.workdir);
    const notInImage = ['server', 'common', 'scripts', 'node_modules/esbuild', 'node_modules/tsx'];
    const leaked = notInImage.filter((path) => existsSync(join(app, path)));
    if (leaked.length > 0) throw new Error(`the image holds what only the build needs: ${leaked}`);
    const env = imageEnv(image, await freePort(), await freePort());
    console.log(`\n▷ ${image.cmd.join(' ')} (as user ${image.user}, data in ${image.volumes})`);
    const server = startImage(image, env);
    try {
      const { url, metricsUrl } = await server.listening;
      const health = spawnSync(image.healthcheck[0], image.healthcheck.slice(1), { env });
      if (health.status !== 0) throw new Error(`the health check failed (${health.status})`);
      await checkRunningServer(url);
      const metrics = await (await fetch(metricsUrl)).text();
      if (!metrics.includes('orvana_sign_ups_total{via="api"} 1')) {
        throw new Error(`the metrics did not count the sign-up:\n${metrics.slice(0, 500)}`);
      }
      // The backup command of the README, as an operator runs it beside the server.
      const copy = join(folder, 'backup.sqlite');
      run(process.execPath, ['build/server/backup.js', copy], { cwd: app, env });
      if (!existsSync(copy)) throw new Error('the backup wrote no file');
    } finally {
      server.child.kill('SIGTERM');
    }
    const code = await server.exited;
    if (code !== 0) throw new Error(`the server ended with ${code} on SIGTERM`);
    const data = join(image.root, image.volumes[0]);
    if (!readdirSync(data).includes('orvana.sqlite')) throw new Error(`no database in ${data}`);
    if (existsSync(join(app, 'data')) || existsSync(join(app, 'build/server/data'))) {
      throw new Error('the server wrote data beside its code');
    }
    console.log('\n✔ the image tree installs, starts, serves, passes its health check and stops');
  } finally {
    if (keep) console.log(`tree kept in ${folder}`);
    else rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
