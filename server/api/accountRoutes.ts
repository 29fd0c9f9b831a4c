/*
 * Turns the outcomes of the account functions into HTTP answers: the handlers hand the work to the
 * auth code and map the returned kind to a status and a JSON body. Sign-up and log-in are open and
 * give out a token, while log-out and deletion first pass the session hook, which fills
 * request.account and request.sessionToken. Schemas check the bodies before a handler runs, so the
 * handlers rely on their shape.
 */
import type { FastifyPluginAsync } from 'fastify';
import { deleteAccount } from '../auth/accountStore.ts';
import { confirmsPassword, logIn, signUp } from '../auth/logIn.ts';
import { revokeSession } from '../auth/sessionStore.ts';
import type { OpenDatabase } from '../database/openDatabase.ts';
import { requireSession } from './bearer.ts';
import {
  credentialsSchema,
  errorAnswerSchema,
  passwordSchema,
  signUpSchema,
  tokenAnswerSchema,
} from './schemas.ts';

interface Credentials {
  username: string;
  password: string;
}

// A second, coarser brake in front of the hash: many tries from one address within a minute.
const hashingRateLimit = { rateLimit: { max: 30, timeWindow: '1 minute' } };

/** Sign-up, log-in, log-out and account deletion. */
export const accountRoutes: FastifyPluginAsync<{ database: OpenDatabase }> = async (
  app,
  { database },
) => {
  const session = requireSession(database);

  app.post<{ Body: Credentials }>(
    '/accounts',
    {
      config: hashingRateLimit,
      schema: {
        body: signUpSchema,
        response: { 201: tokenAnswerSchema, 400: errorAnswerSchema, 409: errorAnswerSchema },
      },
    },
    async (request, reply) => {
      const result = await signUp(database, request.body.username, request.body.password);
      if (result.kind === 'invalid') return reply.code(400).send({ error: result.error });
      if (result.kind === 'taken') return reply.code(409).send({ error: 'username taken' });
      if (result.kind === 'similar') {
        return reply.code(409).send({ error: 'username looks like a taken one' });
      }
      return reply.code(201).send({ token: result.token });
    },
  );

  app.post<{ Body: Credentials }>(
    '/sessions',
    {
      config: hashingRateLimit,
      schema: {
        body: credentialsSchema,
        response: { 201: tokenAnswerSchema, 403: errorAnswerSchema, 429: errorAnswerSchema },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      const result = await logIn(database, username, password, request.ip);
      // Both refusals return before the last line, where the remaining kind is the one that
      // carries a token.
      if (result.kind === 'throttled') {
        return reply
          .code(429)
          .header('Retry-After', String(result.retryAfterSeconds))
          .send({ error: 'too many failed log-ins' });
      }
      // One text covers an unknown name and a wrong password, so the answer does not show whether
      // the name has an account.
      if (result.kind === 'denied') {
        return reply.code(403).send({ error: 'unknown username or wrong password' });
      }
      return reply.code(201).send({ token: result.token });
    },
  );

  app.delete('/sessions/current', { onRequest: session }, async (request, reply) => {
    // The non-null assertion holds because the hook answers 403 itself when it finds no live
    // session, and Fastify then skips the handler.
    await revokeSession(database, request.sessionToken!);
    return reply.code(204).send();
  });

  app.delete<{ Body: { password: string } }>(
    '/me',
    { onRequest: session, config: hashingRateLimit, schema: { body: passwordSchema } },
    async (request, reply) => {
      const { accountId } = request.account!;
      // A live token alone does not delete an account: the password is checked again, and the
      // deletion must stay behind this early return.
      if (!(await confirmsPassword(database, accountId, request.body.password))) {
        return reply.code(403).send({ error: 'wrong password' });
      }
      await deleteAccount(database, accountId);
      return reply.code(204).send();
    },
  );
};
