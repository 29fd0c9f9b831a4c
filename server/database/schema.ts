import type { Generated } from 'kysely';

/** The tables as the queries see them; times are milliseconds since the epoch. */
export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  contributions: ContributionsTable;
  login_failures: LoginFailuresTable;
  readiness: ReadinessTable;
  server_keys: ServerKeysTable;
  name_conflicts: NameConflictsTable;
}

export interface AccountsTable {
  id: Generated<number>;
  /** As typed at sign-up, for display. */
  username: string;
  /** The name folded to lower case: unique, so names differing only in case collide. */
  username_key: string;
  /** The key's confusable skeleton: unique, so that look-alike names collide. */
  username_skeleton: string | null;
  password_hash: string;
  /** Sum of the contributions' scores, kept for the leaderboard's index. */
  total_score: Generated<number>;
  /** JSON text of the summed medal counts, kept with every write so that reads sum nothing. */
  total_medals: Generated<string>;
  /** JSON text of the special badges won by any installation. */
  total_specials: Generated<string>;
  /** JSON text: how many installations won each special badge, to tell one's share apart. */
  special_counts: Generated<string>;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  /** "app" for a token of the app, "site" for the site's cookie: they expire differently. */
  kind: Generated<SessionKind>;
  created_at: number;
  /** Last use, to within `sessionTouchMs`. */
  last_used_at: number;
}

export type SessionKind = 'app' | 'site';

export interface ContributionsTable {
  account_id: number;
  installation: string;
  score: number;
  /** JSON text of the medal counts, so that one row holds a whole contribution. */
  medals: string;
  /** JSON text of the special badge ids. */
  specials: string;
  updated_at: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  /** "name:<username key>" or "address:<client address>". */
  subject: string;
  at: number;
}

export interface ReadinessTable {
  id: number;
  checked_at: number;
}

export interface ServerKeysTable {
  name: string;
  /** Random, base64url. */
  value: string;
}

/** Accounts whose name, under the profile for names, collides with an older account's. */
export interface NameConflictsTable {
  account_id: number;
  /** The older account it collides with. */
  conflicts_with: number;
  /** "key": the same name under the new comparison; "skeleton": a look-alike. */
  kind: 'key' | 'skeleton';
  found_at: number;
}
