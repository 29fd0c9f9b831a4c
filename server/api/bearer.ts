import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountForToken, type SessionAccount } from '../auth/sessionStore.ts';
import type { OpenDatabase } from '../database/openDatabase.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by the bearer check of the routes that need one. */
    account: SessionAccount | null;
    /** The token the request came with, for revoking exactly that session. */
    sessionToken: string | null;
  }
}

const bearer = /^Bearer ([A-Za-z0-9_-]{43})$/;

/** The token of an `Authorization: Bearer` header of the right form, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return bearer.exec(request.headers.authorization ?? '')?.[1];
}

export function refuse(reply: FastifyReply): FastifyReply {
  return reply.code(403).send({ error: 'not signed in' });
}

/** Gives the API's requests the fields the bearer check sets, empty until it sets them. */
export function declareSession(api: FastifyInstance): void {
  api.decorateRequest('account', null);
  api.decorateRequest('sessionToken', null);
}

/**
 * A hook, run before the body is read, that admits only requests with the token of a live session. Every refusal is
 * the same 403, so an answer tells nothing about whether a token ever existed.
 */
export function requireSession(database: OpenDatabase) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    const account = token === undefined ? undefined : await accountForToken(database, token);
    if (token === undefined || !account) {
      await refuse(reply);
      return;
    }
    request.account = account;
    request.sessionToken = token;
  };
}
