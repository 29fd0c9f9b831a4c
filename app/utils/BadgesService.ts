import { ActivityBadgeModel } from './ActivityBadgeModel';
import { BadgesClient } from './BadgesClient';
import { Connectivity } from './platform/Connectivity';
import { KeyValueStorage } from './platform/KeyValueStorage';
import { SecretStorage } from './platform/SecretStorage';

export type { Credentials } from './BadgesClient';
export { SyncFailure } from './BadgesClient';

/** The community server's origin: a build setting, of which only the origin counts. */
const serverOrigin = (import.meta.env as Record<string, string | undefined>).VITE_ORVANA_SERVER;

/** The app's client of the community server; start-up awaits `load()`. */
export const BadgesService = new BadgesClient({
  serverOrigin: serverOrigin || 'https://orvana.invalid',
  fetch: (input, init) => fetch(input, init),
  storage: KeyValueStorage,
  secrets: SecretStorage,
  model: ActivityBadgeModel,
  isOnline: () => Connectivity.isOnline(),
});
