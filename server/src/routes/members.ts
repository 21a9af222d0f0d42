import type { MemberList } from '@wolkenau/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.js';

/** The club's member names, for any logged-in member to make a group of archers from. */
export const memberRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  app.get(
    '/api/v1/members',
    { onRequest: ctx.auth.authenticate },
    async (_request, reply): Promise<MemberList> => {
      reply.header('Cache-Control', 'no-store');
      return ctx.users.list().map((user) => ({ name: user.name }));
    },
  );
};
