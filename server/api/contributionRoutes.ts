import type { FastifyPluginAsync } from 'fastify';
import { contributionSchema, type Contribution } from '../contributions/contribution.ts';
import { putContribution, readStandings } from '../contributions/contributionStore.ts';
import type { OpenDatabase } from '../database/openDatabase.ts';
import { requireSession } from './bearer.ts';
import { installationIdSchema, standingsAnswerSchema, totalAnswerSchema } from './schemas.ts';

/** The signed-in account's totals and the contribution of each of its installations. */
export const contributionRoutes: FastifyPluginAsync<{ database: OpenDatabase }> = async (
  app,
  { database },
) => {
  app.addHook('onRequest', requireSession(database));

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
    async (request) => {
      const { accountId, username } = request.account!;
      const standings = await readStandings(database, accountId, request.query.installation);
      return { username, ...standings };
    },
  );

  app.put<{ Params: { id: string }; Body: Contribution }>(
    '/me/installations/:id',
    {
      schema: {
        params: {
          type: 'object',
          additionalProperties: false,
          required: ['id'],
          properties: { id: installationIdSchema },
        },
        body: contributionSchema,
        response: { 200: totalAnswerSchema },
      },
    },
    async (request) => {
      const total = await putContribution(
        database,
        request.account!.accountId,
        request.params.id,
        request.body,
      );
      return { total };
    },
  );
};
