/*
 * Reads and writes the single club_status row with id 1, under two paths that behave the same. GET
 * asks for no login, while PUT passes requireAdmin first. After the update it answers with a fresh
 * read, so the caller gets the trimmed message and the new updated_at as stored.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { SetClubStatus, type ClubStatus } from '@wolkenau/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.js';

/** The parcours' open or closed status with its message, at /api/status and /api/v1/status. */
export const statusRoutes: FastifyPluginAsync<ServerContext> = async (plain, ctx) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const read = (): ClubStatus => {
    const row = ctx.db
      .prepare('SELECT is_open, status_message, updated_at FROM club_status WHERE id = 1')
      .get() as { is_open: number; status_message: string; updated_at: string };
    // The flag is kept as a number: 1 becomes true, anything else false. The other two columns
    // pass through unchanged.
    return { ...row, is_open: row.is_open === 1 };
  };

  for (const path of ['/api/status', '/api/v1/status']) {
    app.get(path, async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return read();
    });

    app.put(
      path,
      { schema: { body: SetClubStatus }, onRequest: ctx.auth.requireAdmin },
      async (request) => {
        ctx.db
          .prepare(
            `UPDATE club_status SET is_open = ?, status_message = ?,
             updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = 1`,
          )
          .run(request.body.is_open ? 1 : 0, request.body.status_message.trim());
        return read();
      },
    );
  }
};
