import { hash, randomBytes } from 'node:crypto';

/** A new session token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * What the server stores of a token: a leaked table lets no one sign in. Every request with a
 * token runs this; the one-shot hash costs a fraction of a hash object.
 */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
