import { ActivityBadgeModel } from '../ActivityBadgeModel';
import { OrvanaClient, communityServerOrigin } from './OrvanaClient';
import { Connectivity } from '../platform/Connectivity';
import { exclusive } from '../platform/crossWindow';
import { KeyValueStorage } from '../platform/KeyValueStorage';
import { SecretStorage } from '../platform/SecretStorage';

export type { Credentials } from './OrvanaClient';
export { SyncFailure } from './OrvanaClient';

/**
 * The community server's origin, a build setting. A setting that is no https address (or plain
 * http to this machine) must not stop the app: its requests then fail like an unreachable one's.
 */
function serverOrigin(setting: string | undefined): string {
  const origin = communityServerOrigin(setting);
  if (origin) return origin;
  console.error('VITE_ORVANA_SERVER is no https address; the community server cannot be reached');
  return 'https://orvana.invalid';
}

/** The app's client of the community server; start-up awaits `load()`. */
export const BadgesService = new OrvanaClient({
  serverOrigin: serverOrigin(
    (import.meta.env as Record<string, string | undefined>).VITE_ORVANA_SERVER,
  ),
  fetch: (input, init) => fetch(input, init),
  storage: KeyValueStorage,
  secrets: SecretStorage,
  model: ActivityBadgeModel,
  isOnline: () => Connectivity.isOnline(),
  exclusive,
});
