import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

/**
 * A port of this run's own, so that checkouts side by side never test each other's build. The
 * config is read again in every worker: the first reading picks the port and leaves it in the
 * environment, which the workers inherit.
 */
function runPort(): number {
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT);
  const probe =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  const port = execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' });
  process.env.E2E_PORT = port;
  return Number(port);
}
const port = runPort();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: true,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 375, height: 667 },
    launchOptions: { executablePath: process.env.CHROME_PATH },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
  },
});
