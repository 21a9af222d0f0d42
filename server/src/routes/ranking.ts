import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  RankingQuery,
  SetRankingChoice,
  type Ranking,
  type RankingChoice,
} from '@wolkenau/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.js';
import { sendError } from '../httpErrors.js';
import { NameTakenError, RankingStore } from '../ranking/rankingStore.js';

/**
 * The club's season ranking: the table, public like the club's page (it names members only by
 * the names they chose), and each member's own choice whether to take part.
 */
export const rankingRoutes: FastifyPluginAsync<ServerContext> = async (plain, ctx) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const store = new RankingStore(ctx.db, ctx.seasonRule, (name) => ctx.users.resolve(name));

  app.get(
    '/api/v1/ranking',
    { schema: { querystring: RankingQuery } },
    async (request, reply): Promise<Ranking> => {
      const { season, scoring_system } = request.query;
      // changes with every finished round: asked again each time
      reply.header('Cache-Control', 'no-cache');
      return store.table(season === undefined ? undefined : Number(season), scoring_system);
    },
  );

  app.get(
    '/api/v1/ranking/me',
    { onRequest: ctx.auth.authenticate },
    async (request, reply): Promise<RankingChoice> => {
      reply.header('Cache-Control', 'no-store');
      return store.choice(request.user!.username);
    },
  );

  app.put(
    '/api/v1/ranking/me',
    { schema: { body: SetRankingChoice }, onRequest: ctx.auth.authenticate },
    async (request, reply) => {
      const { taking_part, shown_name } = request.body;
      try {
        reply.header('Cache-Control', 'no-store');
        return store.choose(request.user!.username, taking_part, shown_name);
      } catch (error) {
        if (error instanceof NameTakenError) return sendError(reply, 409, error.message);
        throw error;
      }
    },
  );
};
