import { ActivityBadgeModel } from './ActivityBadgeModel';
import { BadgesClient } from './BadgesClient';
import { Connectivity } from './platform/Connectivity';
import { KeyValueStorage } from './platform/KeyValueStorage';
import { SecretStorage } from './platform/SecretStorage';

export type { Credentials } from './BadgesClient';
export { SyncFailure } from './BadgesClient';

/**
 * The community server's origin, a build setting. A broken setting must not stop the app: its
 * requests then fail like any unreachable server's.
 */
function serverOrigin(setting: string | undefined): string {
  try {
    return new URL(setting ?? '').origin;
  } catch {
    console.error('VITE_ORVANA_SERVER is no web address; the community server cannot be reached');
    return 'https://orvana.invalid';
  }
}

/** The app's client of the community server; start-up awaits `load()`. */
export const BadgesService = new BadgesClient({
  serverOrigin: serverOrigin(
    (import.meta.env as Record<string, string | undefined>).VITE_ORVANA_SERVER,
  ),
  fetch: (input, init) => fetch(input, init),
  storage: KeyValueStorage,
  secrets: SecretStorage,
  model: ActivityBadgeModel,
  isOnline: () => Connectivity.isOnline(),
});
