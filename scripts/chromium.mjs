// Finds the Chromium that browser tests and benchmarks drive: CHROME_PATH, else `chromium`
// on PATH; as root with apt-get it installs Debian's package. A downloaded browser is never used.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(command) {
  try {
    return execSync(`command -v ${command}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null;
  } catch {
    return null;
  }
}

export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = onPath('chromium');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's chromium (apt-get) …");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execSync('apt-get update -q && apt-get install -y -q chromium', { stdio: 'inherit', env });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  console.error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.',
  );
  process.exit(1);
}
