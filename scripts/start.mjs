// `npm start`: installs what is missing and serves the app on loopback, with the device simulator
// as the page to open.
import { ensureInstalled } from './ensure.mjs';

ensureInstalled();
// Only now: on a fresh clone Vite is there once the packages are installed.
const { createServer } = await import('vite');

const portArgument = process.argv.indexOf('--port');
const port = portArgument > 0 ? Number(process.argv[portArgument + 1]) : undefined;
const server = await createServer({ server: { host: '127.0.0.1', ...(port ? { port } : {}) } });
await server.listen();
server.printUrls();
const [address] = server.resolvedUrls?.local ?? [];
if (address) {
  console.log(`\n  Device simulator: ${address}simulator/`);
  console.log(`  Platform test:    ${address}simulator/?page=platform-test.html\n`);
}
