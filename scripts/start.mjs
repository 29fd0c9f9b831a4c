// `npm start`: installs what is missing, starts the community server on loopback (SQLite under
// server/data/) and serves the app beside it, its build settings pointing at that server, with
// the device simulator as the page to open.
import { readFileSync } from 'node:fs';
import { createServer as createProbe } from 'node:net';
import { ensureInstalled } from './ensure.mjs';
import { startOrvana } from './orvana.mjs';

ensureInstalled();
// Only now: on a fresh clone Vite is there once the packages are installed.
const { createServer } = await import('vite');

const host = '127.0.0.1';

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createProbe();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** The app's port, fixed before the server starts, since the server allows exactly its origin. */
async function appPort() {
  const portArgument = process.argv.indexOf('--port');
  if (portArgument > 0) return Number(process.argv[portArgument + 1]);
  for (let port = 5173; port < 5273; port++) if (await isFree(port)) return port;
  throw new Error('No free port for the app between 5173 and 5272');
}

const port = await appPort();
const orvana = await startOrvana({
  ORVANA_HOST: host,
  ORVANA_PORT: process.env.ORVANA_PORT ?? '0',
  ORVANA_ORIGINS: `http://${host}:${port},http://localhost:${port}`,
  ORVANA_LOG_LEVEL: process.env.ORVANA_LOG_LEVEL ?? 'warn',
});
const stopOrvana = () => orvana.child.kill('SIGTERM');
process.once('exit', stopOrvana);
let server;
/** Ends the app's server and the community server, then this process. */
async function shutDown() {
  stopOrvana();
  await server?.close().catch(() => undefined);
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']) process.once(signal, shutDown);
// npm runs this script through a shell, and ended by its process id it leaves the shell behind
// (with SIGTERM the shell goes too, with SIGINT or SIGHUP it stays). So this process watches its
// parent and, where the system tells (/proc), its parent's parent: once either is gone, so is
// everything started here.
function parentOf(pid) {
  try {
    return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
  } catch {
    return undefined;
  }
}
const parent = process.ppid;
const grandparent = parentOf(parent);
setInterval(() => {
  const left = process.ppid !== parent || (grandparent && parentOf(parent) !== grandparent);
  if (left) void shutDown();
}, 500).unref();

// Environment values take precedence over .env, so the development build talks to this server.
process.env.VITE_ORVANA_SERVER = orvana.url;
process.env.VITE_ORVANA_SITE = `${orvana.url}/`;

server = await createServer({ server: { host, port, strictPort: true } });
await server.listen();
server.printUrls();
const [address] = server.resolvedUrls?.local ?? [];
if (address) {
  console.log(`\n  Device simulator: ${address}simulator/`);
  console.log(`  Platform test:    ${address}simulator/?page=platform-test.html`);
}
console.log(`  Orvana server:    ${orvana.url}/ (site and API)\n`);
