import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountForToken, type SessionAccount } from '../auth/sessionStore.ts';
import type { OpenDatabase } from '../database/openDatabase.ts';

export const sessionCookie = 'orvana_session';
const thirtyDays = 30 * 24 * 60 * 60;
const tokenForm = /^[A-Za-z0-9_-]{43}$/;

export interface CookieSettings {
  secure: boolean;
}

/** Cookie attributes of the site: out of reach of scripts, not sent along by other sites' forms. */
export function cookieOptions({ secure }: CookieSettings) {
  return { path: '/', httpOnly: true, sameSite: 'lax' as const, secure };
}

/** The account of the site's session cookie, if it names a live session. */
export async function siteAccount(
  database: OpenDatabase,
  request: FastifyRequest,
): Promise<(SessionAccount & { token: string }) | undefined> {
  const token = request.cookies[sessionCookie];
  if (!token || !tokenForm.test(token)) return undefined;
  const account = await accountForToken(database, token);
  return account && { ...account, token };
}

export function setSessionCookie(reply: FastifyReply, token: string, settings: CookieSettings) {
  reply.setCookie(sessionCookie, token, { ...cookieOptions(settings), maxAge: thirtyDays });
}

export function clearSessionCookie(reply: FastifyReply, settings: CookieSettings) {
  reply.clearCookie(sessionCookie, cookieOptions(settings));
}
