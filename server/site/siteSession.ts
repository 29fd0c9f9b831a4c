import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountForToken, sessionLifetime, type SessionAccount } from '../auth/sessionStore.ts';
import type { OpenDatabase } from '../database/openDatabase.ts';

const tokenForm = /^[A-Za-z0-9_-]{43}$/;

export interface CookieSettings {
  secure: boolean;
}

/**
 * A cookie's name: with `Secure`, the `__Host-` prefix makes browsers take it only from this
 * very origin over HTTPS, for the whole site, so no neighbouring subdomain can plant one.
 */
export function cookieName(name: string, { secure }: CookieSettings): string {
  return secure ? `__Host-${name}` : name;
}

export function sessionCookieName(settings: CookieSettings): string {
  return cookieName('orvana_session', settings);
}

/** Cookie attributes of the site: out of reach of scripts, not sent along by other sites' forms. */
export function cookieOptions({ secure }: CookieSettings) {
  return { path: '/', httpOnly: true, sameSite: 'lax' as const, secure };
}

/** The raw session cookie, whatever it holds. */
export function sessionCookieValue(request: FastifyRequest, settings: CookieSettings): string {
  return request.cookies[sessionCookieName(settings)] ?? '';
}

/** The account of the site's session cookie, if it names a live session. */
export async function siteAccount(
  database: OpenDatabase,
  request: FastifyRequest,
  settings: CookieSettings,
): Promise<(SessionAccount & { token: string }) | undefined> {
  const token = sessionCookieValue(request, settings);
  if (!token || !tokenForm.test(token)) return undefined;
  const account = await accountForToken(database, token);
  return account && { ...account, token };
}

export function setSessionCookie(reply: FastifyReply, token: string, settings: CookieSettings) {
  reply.setCookie(sessionCookieName(settings), token, {
    ...cookieOptions(settings),
    maxAge: sessionLifetime.site.totalMs / 1000,
  });
}

export function clearSessionCookie(reply: FastifyReply, settings: CookieSettings) {
  reply.clearCookie(sessionCookieName(settings), cookieOptions(settings));
}
