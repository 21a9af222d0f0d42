/*
 * Serves parcours over HTTP from a ParcoursStore on the server's database. The list and the
 * targets are open to every caller, while creating and activating first pass requireAdmin in the
 * onRequest hook. The handlers fill in left-out fields, trim texts and answer 404 when the store
 * finds no record.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.js';
import { sendError } from '../httpErrors.js';
import { ParcoursStore } from '../parcoursStore.js';
import { lineSchema, textSchema } from '../textRules.js';

/**
 * Bounds only the length. A stricter UUID pattern would have to allow for ids sent without hyphens
 * or in upper case, which the store also finds.
 */
const idParams = {
  type: 'object',
  required: ['parcours_id'],
  properties: { parcours_id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const createBody = {
  type: 'object',
  required: ['name', 'target_count'],
  properties: {
    name: lineSchema(200),
    description: textSchema(2000),
    target_count: { type: 'integer', minimum: 1, maximum: 500 },
    is_active: { type: 'boolean' },
  },
} as const;

/**
 * Describes what createBody lets through. The compiler does not compare the two, so a change to
 * one has to be made in the other.
 */
interface CreateBody {
  name: string;
  description?: string;
  target_count: number;
  is_active?: boolean;
}
type IdParams = { parcours_id: string };

/** Parcours: list, create, activate, and the targets of one parcours. */
export const parcoursRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  const store = new ParcoursStore(ctx.db);

  app.get('/api/v1/parcours', async () => store.list());

  app.post<{ Body: CreateBody }>(
    '/api/v1/parcours',
    { schema: { body: createBody }, onRequest: ctx.auth.requireAdmin },
    async (request, reply) => {
      const body = request.body;
      const record = store.create({
        name: body.name.trim(),
        description: (body.description ?? '').trim(),
        target_count: body.target_count,
        is_active: body.is_active ?? false,
      });
      return reply.code(201).send(record);
    },
  );

  app.post<{ Params: IdParams }>(
    '/api/v1/parcours/:parcours_id/activate',
    { schema: { params: idParams }, onRequest: ctx.auth.requireAdmin },
    async (request, reply) => {
      const record = store.activate(request.params.parcours_id);
      if (!record) return sendError(reply, 404, 'There is no parcours with this id.');
      return record;
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/v1/parcours/:parcours_id/targets',
    { schema: { params: idParams } },
    async (request, reply) => {
      const parcours = store.get(request.params.parcours_id);
      if (!parcours) return sendError(reply, 404, 'There is no parcours with this id.');
      reply.header('Cache-Control', 'no-store');
      // Uses the id of the record found, since the one in the path may be spelled differently.
      return store.targets(parcours.id);
    },
  );
};
