import type { Contribution } from '../../../common/contribution';
import { isInstallationId } from '../../../common/installation';
import type { Connection } from './orvanaRequests';
import { lazyModule } from '../loading/lazyModule';
import type { KeyValueStore } from '../platform/KeyValueStorage';
import { SyncFailure } from './SyncFailure';

export { SyncFailure };

const requests = lazyModule(() => import('./orvanaRequests'));

/** What one sync run sends: the account's user name and its password or stored token. */
export interface Credentials {
  readonly username: string;
  readonly password: string;
}

/** The model's side of a sync. */
export interface ContributionModel {
  /** What this installation publishes: its own score, medal counts and special badges. */
  getOwnContribution(): Contribution;
  /** Replaces what the account's other installations contributed; kept across starts. */
  setElsewhereContribution(contribution: Contribution): Promise<void>;
  /** Drops what the account's other installations contributed, also for later starts. */
  clearElsewhereContribution(): Promise<void>;
  /** Takes in what other windows of the app stored, so that the contribution is the whole. */
  catchUp?(): Promise<void>;
}

export interface OrvanaClientDependencies {
  /** The community server's origin, such as "https://orvana.example.org". */
  readonly serverOrigin: string;
  readonly fetch: typeof fetch;
  /** Where the user name and the installation id are kept. */
  readonly storage: KeyValueStore;
  /** Where the session token is kept. */
  readonly secrets: KeyValueStore;
  readonly model: ContributionModel;
  readonly isOnline: () => boolean;
  /** After this many milliseconds a request fails with no status; 15 s by default. */
  readonly timeoutMs?: number;
  readonly newInstallationId?: () => string;
  /**
   * Runs `task` with no other window of the app between its read and its write of the same
   * stored value; without it, tasks are not coordinated.
   */
  readonly exclusive?: <T>(name: string, task: () => Promise<T>) => Promise<T>;
}

/**
 * The origin of the community server's address, or undefined when the app must not use it: the
 * password and the token travel only over HTTPS, plain HTTP only to a server on this machine.
 */
export function communityServerOrigin(address: string | undefined): string | undefined {
  let url: URL;
  try {
    url = new URL(address ?? '');
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return url.origin;
  const loopback = /^(localhost|\[::1\]|127\.\d+\.\d+\.\d+)$/.test(url.hostname);
  return url.protocol === 'http:' && loopback ? url.origin : undefined;
}

export const usernameKey = 'orvanaUsername';
export const tokenKey = 'orvanaToken';
export const installationKey = 'orvanaInstallation';
/** Kept while a connect has handed its import to the model and is not yet connected. */
export const connectingKey = 'orvanaConnecting';
/** The Web Lock under which a window reads its contribution and publishes it. */
export const publishLock = 'orvanaPublish';

interface Session {
  readonly username: string;
  readonly token: string;
}

interface FreshSession {
  readonly credentials: Credentials;
  readonly token: string;
  /** The import, held back until the export connected the account. */
  elsewhere?: Contribution;
  /** Whether the import was handed to the model before the account was connected. */
  handedOver?: boolean;
}

/**
 * The client of the community server. The password is sent once, to open a session, and never
 * kept: the service keeps the user name and the session's token, and `getPassword()` gives that
 * token, which later runs send in place of the password.
 */
export class OrvanaClient {
  private _stored: Session | undefined;
  /** The session opened for one run's credentials, until its export succeeds. */
  private _fresh: FreshSession | undefined;
  private _installation: string | undefined;
  private readonly _connection: Connection;

  constructor(private readonly _dependencies: OrvanaClientDependencies) {
    this._connection = {
      origin: new URL(_dependencies.serverOrigin).origin,
      fetch: _dependencies.fetch,
      timeoutMs: _dependencies.timeoutMs ?? 15_000,
    };
  }

  /**
   * Reads the kept account and installation id; start-up awaits it before any screen asks.
   * A user name without its token (or the reverse) is dropped: the account cannot sync then.
   * A store that cannot be read (a locked key store) leaves the account unconnected for this run
   * but erases nothing, so a later start finds it again.
   */
  async load(): Promise<void> {
    const { storage } = this._dependencies;
    const [username, token] = await this._readStored();
    if (username && token) this._stored = { username, token };
    else if (username !== undefined && token !== undefined && (username || token)) {
      this._forgetStored();
    }
    const installation = await storage.get(installationKey).catch(logged(null));
    if (isInstallationId(installation)) this._installation = installation;
    // A connect that ended with the app between its import and its export did not connect.
    if ((await storage.get(connectingKey).catch(logged(null))) !== null) {
      if (!this._stored) await this._dependencies.model.clearElsewhereContribution();
      await storage.remove(connectingKey).catch(logged(undefined));
    }
  }

  /**
   * Reads the kept account again: another window of the app may have connected or disconnected
   * one since this window read it. A store that cannot be read leaves what this window knows.
   */
  async reread(): Promise<void> {
    const [username, token] = await this._readStored();
    if (username === undefined || token === undefined) return;
    this._stored = username && token ? { username, token } : undefined;
  }

  private _readStored(): Promise<[string | null | undefined, string | null | undefined]> {
    const { storage, secrets } = this._dependencies;
    return Promise.all([
      storage.get(usernameKey).catch(logged(undefined)),
      secrets.get(tokenKey).catch(logged(undefined)),
    ]);
  }

  /** The connected account's user name, or exactly false when none is connected. */
  getUsername(): string | false {
    return this._stored?.username ?? false;
  }

  /** The connected account's session token, sent in place of its password; false when none. */
  getPassword(): string | false {
    return this._stored?.token ?? false;
  }

  /**
   * Disconnects at once. The session is also ended on the server when online, in the
   * background: nothing waits for it and a failure is harmless, the token is forgotten anyway.
   */
  clearCredentials(): void {
    const stored = this._stored;
    this._forgetStored();
    // What the account's other installations contributed belongs to the account, not the phone.
    void this._dependencies.model.clearElsewhereContribution();
    if (!stored || !this._dependencies.isOnline()) return;
    this._requests()
      .then(({ endSession }) => endSession(this._connection, stored.token))
      .catch(() => {
        console.warn('The community server did not confirm the logout');
      });
  }

  /**
   * Fetches what the account's other installations contributed and hands it to the model; for
   * an account being connected, once its export has succeeded.
   */
  async import(credentials: Credentials): Promise<void> {
    const token = await this._tokenFor(credentials);
    await this._endingFreshOnFailure(token, async () => {
      const installation = await this._installationId();
      const { fetchElsewhere } = await this._requests();
      const elsewhere = await this._withKept(token, () =>
        fetchElsewhere(this._connection, token, installation),
      );
      const { model, storage } = this._dependencies;
      const fresh = this._fresh?.token === token ? this._fresh : undefined;
      if (!fresh) {
        await model.setElsewhereContribution(elsewhere);
      } else if (this._stored) {
        // What the connected account's other installations gave stays until the other one is
        // connected: it cannot be given back once replaced.
        fresh.elsewhere = elsewhere;
      } else {
        // Not connected, the model holds nothing from elsewhere: a connect that fails drops
        // what it handed over, and the mark says so to a start after a kill on the way.
        await storage.set(connectingKey, '1').catch(notKept);
        fresh.handedOver = true;
        await model.setElsewhereContribution(elsewhere);
      }
    });
  }

  /**
   * Publishes this installation's contribution; once the server took it, the account counts as
   * connected: its user name and token are kept, and then what its import fetched counts.
   */
  async export(credentials: Credentials): Promise<void> {
    const token = await this._tokenFor(credentials);
    await this._endingFreshOnFailure(token, async () => {
      const installation = await this._installationId();
      const { model, exclusive } = this._dependencies;
      const { publish } = await this._requests();
      // Another window syncing at once reads its contribution only after this one's answer,
      // so the older contribution never lands last.
      const readAndPublish = async () => {
        // Another window of the app may have finished activities this one has not heard of.
        await model.catchUp?.();
        const contribution = model.getOwnContribution();
        await this._withKept(token, () =>
          publish(this._connection, token, installation, contribution),
        );
      };
      await (exclusive ? exclusive(publishLock, readAndPublish) : readAndPublish());
      const fresh = this._fresh?.token === token ? this._fresh : undefined;
      await this._keep({ username: credentials.username, token });
      if (fresh) {
        this._fresh = undefined;
        if (fresh.elsewhere) await model.setElsewhereContribution(fresh.elsewhere);
        if (fresh.handedOver) {
          await this._dependencies.storage.remove(connectingKey).catch(logged(undefined));
        }
      }
    });
  }

  /**
   * Runs a step of a run with `token`; when it fails and the token is of a session this run
   * opened, the model drops what the import handed it, and the session is ended on the server
   * (in the background, harmless if it fails), so that failed connects leave no sessions.
   */
  private async _endingFreshOnFailure(token: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      const fresh = this._fresh;
      if (fresh?.token === token) {
        this._fresh = undefined;
        if (fresh.handedOver) {
          await this._dependencies.model.clearElsewhereContribution();
          await this._dependencies.storage.remove(connectingKey).catch(logged(undefined));
        }
        this._requests()
          .then(({ endSession }) => endSession(this._connection, token))
          .catch(() => console.warn('The community server did not end the failed session'));
      }
      throw error;
    }
  }

  /**
   * The token for a run: the kept one when the run sends it, else a session opened with the
   * typed password. That session serves the same credentials record until its export succeeds.
   */
  private async _tokenFor(credentials: Credentials): Promise<string> {
    const { username, password } = credentials;
    // Empty fields would only be refused by the server; the status is the same.
    if (!username || !password) throw new SyncFailure(400);
    const stored = this._stored;
    if (stored && stored.username === username && stored.token === password) return stored.token;
    if (this._fresh?.credentials === credentials) return this._fresh.token;
    const { openSession } = await this._requests();
    const token = await openSession(this._connection, username, password);
    this._fresh = { credentials, token };
    return token;
  }

  /**
   * Runs a request with `token`. When the server refuses the kept session (403: it expired, was
   * ended, or the account is gone), the account is disconnected and what its other
   * installations contributed is dropped; the user is asked to sign in again.
   */
  private async _withKept<T>(token: string, request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      const kept = this._stored?.token === token;
      if (!kept || !(error instanceof SyncFailure) || String(error.status) !== '403') throw error;
      this._forgetStored();
      await this._dependencies.model.clearElsewhereContribution();
      throw new SyncFailure(403, { signInEnded: true });
    }
  }

  /**
   * The installation's id; two windows of the app making one at once agree on one. An id is
   * used only once it is kept: one published under an id the next start has forgotten would
   * come back as another installation's, and the account would count the phone twice. So a
   * storage that cannot read or keep it fails the run.
   */
  private async _installationId(): Promise<string> {
    if (this._installation) return this._installation;
    const { storage, exclusive } = this._dependencies;
    const make = async () => {
      const kept = await storage.get(installationKey).catch(notKept);
      if (isInstallationId(kept)) return kept;
      const id = (this._dependencies.newInstallationId ?? randomId)();
      await storage.set(installationKey, id).catch(notKept);
      if ((await storage.get(installationKey).catch(notKept)) !== id) notKept(undefined);
      return id;
    };
    const id = await (exclusive ? exclusive(installationKey, make) : make());
    this._installation ??= id;
    return this._installation;
  }

  /**
   * Keeps the account; a device that refuses to keep it fails the run, which then must not say
   * it is connected. Nothing half kept is left: a later start would read another account.
   */
  private async _keep(session: Session): Promise<void> {
    const stored = this._stored;
    if (stored?.username === session.username && stored.token === session.token) return;
    const { storage, secrets } = this._dependencies;
    try {
      await Promise.all([
        secrets.set(tokenKey, session.token),
        storage.set(usernameKey, session.username),
      ]);
    } catch (error) {
      this._stored = undefined;
      this._removeKept();
      notKept(error);
    }
    this._stored = session;
  }

  private _forgetStored(): void {
    this._stored = undefined;
    this._fresh = undefined;
    this._removeKept();
  }

  private _removeKept(): void {
    const { storage, secrets } = this._dependencies;
    void storage.remove(usernameKey).catch(logged(undefined));
    void secrets.remove(tokenKey).catch(logged(undefined));
  }

  /** The requests' module; a module that cannot be loaded fails like an unreachable server. */
  private _requests(): Promise<typeof import('./orvanaRequests')> {
    return requests.loaded
      ? Promise.resolve(requests.loaded)
      : requests.load().catch(() => Promise.reject(new SyncFailure(undefined)));
  }
}

/** Logs a storage failure (never the value) and fails the run with it. */
function notKept(error: unknown): never {
  if (error !== undefined) console.error('The device storage failed', error);
  throw new SyncFailure(undefined, { notKept: true });
}

/** Logs a storage failure (never the value) and goes on with `fallback`. */
function logged<T>(fallback: T): (error: unknown) => T {
  return (error) => {
    console.error('The device storage failed', error);
    return fallback;
  };
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}
