/*
 * Answers a monitor's probe by reading from the database and derives both the status code and the
 * body from that one result, so the two cannot disagree.
 */
import { Health } from '@wolkenau/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.js';
import { SERVER_VERSION } from '../version.js';

/** GET /api/health: for a monitor; 200 while the database answers, 503 when it does not. */
export const healthRoute: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  app.get(
    '/api/health',
    {
      schema: {
        summary: 'Whether the server and its database answer',
        tags: ['server'],
        response: { 200: Health, 503: Health },
      },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      // Stays false when the query throws and also when schema_version has no row, as get() then
      // gives undefined.
      let database = false;
      try {
        database = ctx.db.prepare('SELECT version FROM schema_version').pluck().get() !== undefined;
      } catch (err) {
        // Caught here so that the caller still gets the 503 body described in the schema.
        request.log.error({ err }, 'Health check: the database does not answer');
      }
      return reply
        .code(database ? 200 : 503)
        .send({ status: database ? 'ok' : 'error', version: SERVER_VERSION, database });
    },
  );
};
