import { createHash, randomBytes } from 'node:crypto';

/** A new session token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the server stores of a token: a leaked table lets no one sign in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
