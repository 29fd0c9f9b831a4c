// `npm run server`: the community server alone, configured by ORVANA_* environment variables.
import { readConfig } from './config.ts';
import { startServer } from './startServer.ts';

const server = await startServer(readConfig());
// Scripts that start the server read its address from this line.
console.log(`Orvana listening on ${server.url}`);
if (server.metricsUrl) console.log(`Orvana metrics on ${server.metricsUrl}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
