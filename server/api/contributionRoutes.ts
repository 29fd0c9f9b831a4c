/*
 * Serves a signed-in account's totals and stores what one of its installations contributed. The
 * read hands the bearer token straight to the store, so a single call settles both whose token it
 * is and what the totals are. The write has its session checked in a hook before the handler runs,
 * then passes on the account id instead of the token. Either route ends in the same refusal when
 * no account stands behind the request.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  contributionSchema,
  maxInstallations,
  type Contribution,
} from '../../common/contribution.ts';
import { putContribution, readContributionTotals } from '../contributions/contributionStore.ts';
import type { OpenDatabase } from '../database/openDatabase.ts';
import { bearerToken, refuse, requireSession } from './bearer.ts';
import {
  errorAnswerSchema,
  installationIdSchema,
  standingsAnswerSchema,
  totalAnswerSchema,
} from './schemas.ts';

/** The signed-in account's totals and the contribution of each of its installations. */
export const contributionRoutes: FastifyPluginAsync<{ database: OpenDatabase }> = async (
  app,
  { database },
) => {
  app.get<{ Querystring: { installation: string } }>(
    '/me',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['installation'],
          properties: { installation: installationIdSchema },
        },
        response: { 200: standingsAnswerSchema },
      },
    },
    async (request, reply) => {
      const token = bearerToken(request);
      const standings =
        token === undefined
          ? undefined
          : await readContributionTotals(database, token, request.query.installation);
      // Undefined covers a request without a token as well as a token the store gives no standings
      // for, so the answer does not tell the two apart.
      return standings ?? refuse(reply);
    },
  );

  // The session hook runs at `onRequest`, before the body is parsed or validated: a request
  // without a session is refused before its contribution is looked at. The handler's
  // `request.account!` depends on that hook.
  app.put<{ Params: { id: string }; Body: Contribution }>(
    '/me/installations/:id',
    {
      onRequest: requireSession(database),
      schema: {
        params: {
          type: 'object',
          additionalProperties: false,
          required: ['id'],
          properties: { id: installationIdSchema },
        },
        body: contributionSchema,
        response: { 200: totalAnswerSchema, 409: errorAnswerSchema },
      },
    },
    async (request, reply) => {
      const result = await putContribution(
        database,
        request.account!.accountId,
        request.params.id,
        request.body,
      );
      // The account was deleted after its token was checked: as if the token were gone.
      if (result.kind === 'gone') return refuse(reply);
      if (result.kind === 'full') {
        return reply.code(409).send({
          error: `an account holds at most ${maxInstallations} installations`,
        });
      }
      return { total: result.total };
    },
  );
};
