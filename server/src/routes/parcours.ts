/*
 * Serves the parcours endpoints on top of one ParcoursStore that works on the server's database.
 * The two reading routes need no login, while the writing ones pass requireAdmin in onRequest,
 * before the body is read. A route that names a parcours first looks it up and answers 404 if
 * there is none, then checks its state and answers 409 on a conflict, and writes last. These
 * checks keep the active parcours from being archived or deleted, and an archived one from being
 * activated.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ChangeParcours,
  CreateParcours,
  ParcoursIdParams,
  TargetListQuery,
  ParcoursListQuery,
} from '@wolkenau/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.js';
import { sendError } from '../httpErrors.js';
import { removeStoredImage } from '../images.js';
import { ParcoursStore } from '../parcoursStore.js';

const NO_PARCOURS = 'There is no parcours with this id.';

/**
 * Parcours: list, create, change (name, description, number of targets, archived), delete,
 * activate, and the targets of one parcours.
 */
export const parcoursRoutes: FastifyPluginAsync<ServerContext> = async (plain, ctx) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const store = new ParcoursStore(ctx.db);

  // The query value is text, so only the exact word "true" asks for archived ones; an absent value
  // passes false.
  app.get('/api/v1/parcours', { schema: { querystring: ParcoursListQuery } }, async (request) =>
    store.list(request.query.include_archived === 'true'),
  );

  app.post(
    '/api/v1/parcours',
    { schema: { body: CreateParcours }, onRequest: ctx.auth.requireAdmin },
    async (request, reply) => {
      const body = request.body;
      // An absent description is stored as an empty text, and a new parcours is inactive unless
      // the body says otherwise.
      const record = store.create({
        name: body.name.trim(),
        description: (body.description ?? '').trim(),
        target_count: body.target_count,
        is_active: body.is_active ?? false,
      });
      return reply.code(201).send(record);
    },
  );

  app.post(
    '/api/v1/parcours/:parcours_id/activate',
    { schema: { params: ParcoursIdParams }, onRequest: ctx.auth.requireAdmin },
    async (request, reply) => {
      const found = store.get(request.params.parcours_id);
      if (!found) return sendError(reply, 404, NO_PARCOURS);
      if (found.is_archived) {
        return sendError(reply, 409, 'An archived parcours cannot be the active one.');
      }
      return store.activate(found.id);
    },
  );

  app.put(
    '/api/v1/parcours/:parcours_id',
    {
      schema: { params: ParcoursIdParams, body: ChangeParcours },
      onRequest: ctx.auth.requireAdmin,
    },
    async (request, reply) => {
      const found = store.get(request.params.parcours_id);
      if (!found) return sendError(reply, 404, NO_PARCOURS);
      const { name, description, target_count, is_archived } = request.body;
      // Blocks just the change to archived: sending false, or leaving the field out, still lets
      // the active parcours be edited.
      if (is_archived === true && found.is_active) {
        return sendError(reply, 409, 'The active parcours cannot be archived.');
      }
      // A field left out stays undefined here, so the store can tell it from a description emptied
      // on purpose.
      return store.update(found.id, {
        name: name?.trim(),
        description: description?.trim(),
        target_count,
        is_archived,
      });
    },
  );

  app.delete(
    '/api/v1/parcours/:parcours_id',
    { schema: { params: ParcoursIdParams }, onRequest: ctx.auth.requireAdmin },
    async (request, reply) => {
      const found = store.get(request.params.parcours_id);
      if (!found) return sendError(reply, 404, NO_PARCOURS);
      if (found.is_active) return sendError(reply, 409, 'The active parcours cannot be deleted.');
      if (store.roundCount(found.id) > 0) {
        return sendError(reply, 409, 'Rounds were shot on this parcours: archive it instead.');
      }
      // The record goes first and its image files after it, so a failing remove leaves the files
      // in place. The Set hands over a picture used in two fields of one target once.
      for (const target of store.remove(found.id) ?? []) {
        for (const url of new Set([
          target.image_url,
          target.animal_image_url,
          target.info_board_image_url,
        ])) {
          removeStoredImage(ctx.uploadsDir, url);
        }
      }
      return { id: found.id, deleted: true };
    },
  );

  app.get(
    '/api/v1/parcours/:parcours_id/targets',
    { schema: { params: ParcoursIdParams, querystring: TargetListQuery } },
    async (request, reply) => {
      // Positions are for members: without a login the stations come without them. A token
      // that is not valid (any more) is refused, so a phone's mirror never takes the answer
      // without positions for one with them.
      let member = false;
      if (request.headers.authorization !== undefined) {
        await ctx.auth.authenticate(request, reply);
        // authenticate has answered by itself in this case; going on would send a second answer.
        if (reply.sent) return reply;
        member = true;
      }
      const parcours = store.get(request.params.parcours_id);
      if (!parcours) return sendError(reply, 404, NO_PARCOURS);
      // One address gives two different answers, with and without positions, so caches must not
      // keep either or mix them up.
      reply.header('Cache-Control', 'no-store');
      reply.header('Vary', 'Authorization');
      const targets = store.targets(parcours.id);
      // The guest's copy keeps both fields as null, so the two answers have the same shape.
      return member ? targets : targets.map((t) => ({ ...t, latitude: null, longitude: null }));
    },
  );
};
