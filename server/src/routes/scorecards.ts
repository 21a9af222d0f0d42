import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BATCH_LIMITS,
  MAX_SCORECARD_PAGE,
  ScorecardIdParams,
  ScorecardPageQuery,
  SyncBatch,
} from '@wolkenau/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.js';
import { sendError } from '../httpErrors.js';
import { idKey } from '../ids.js';
import { toUtcTime } from '../isoTime.js';
import { ScorecardStore, type ScorecardObject } from '../scorecardStore.js';

/** A batch that cannot be stored as it stands; answered with 400 and the message. */
function badBatch(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/**
 * Checks what the schema cannot and brings the times into their stored form. A round or entry
 * id named twice (hyphens and case aside) would be acknowledged twice and stored once, so such
 * a batch is refused whole.
 */
function prepareBatch(scorecards: ScorecardObject[]): void {
  const rounds = new Map<string, number>();
  const entries = new Map<string, string>();
  scorecards.forEach((card, i) => {
    const key = idKey(card.id);
    const first = rounds.get(key);
    if (first !== undefined) {
      throw badBatch(`body/scorecards/${i}/id names the same round as body/scorecards/${first}/id`);
    }
    rounds.set(key, i);
    for (const field of ['date', 'start_time', 'end_time'] as const) {
      if (card[field] !== null) card[field] = toUtcTime(card[field]);
    }
    card.entries.forEach((entry, j) => {
      const where = `body/scorecards/${i}/entries/${j}`;
      if (idKey(entry.scorecard_id) !== key) {
        throw badBatch(`${where}/scorecard_id must be the id of its scorecard`);
      }
      const earlier = entries.get(idKey(entry.id));
      if (earlier !== undefined)
        throw badBatch(`${where}/id names the same entry as ${earlier}/id`);
      entries.set(idKey(entry.id), where);
    });
  });
}

/** Members' rounds: the batch upload, the member's own list, and the delete. */
export const scorecardRoutes: FastifyPluginAsync<ServerContext> = async (plain, ctx) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const store = new ScorecardStore(ctx.db);

  app.post(
    '/api/v1/sync',
    {
      bodyLimit: BATCH_LIMITS.bodyBytes,
      schema: { body: SyncBatch },
      onRequest: ctx.auth.authenticate,
    },
    async (request, reply) => {
      prepareBatch(request.body.scorecards);
      reply.header('Cache-Control', 'no-store');
      return store.storeBatch(request.user!.username, request.body.scorecards);
    },
  );

  app.get(
    '/api/v1/scorecards',
    { schema: { querystring: ScorecardPageQuery }, onRequest: ctx.auth.authenticate },
    async (request, reply) => {
      const limit = Number(request.query.limit ?? MAX_SCORECARD_PAGE);
      if (limit < 1 || limit > MAX_SCORECARD_PAGE) {
        return sendError(reply, 400, `querystring/limit must be from 1 to ${MAX_SCORECARD_PAGE}`);
      }
      reply.header('Cache-Control', 'no-store');
      return store.listOwn(request.user!.username, limit, Number(request.query.offset ?? 0));
    },
  );

  app.delete(
    '/api/v1/scorecards/:scorecard_id',
    {
      schema: { params: ScorecardIdParams },
      onRequest: ctx.auth.authenticate,
    },
    async (request, reply) => {
      const id = request.params.scorecard_id;
      switch (store.delete(request.user!.username, id)) {
        case 'missing':
          return sendError(reply, 404, 'There is no round with this id.');
        case 'foreign':
          return sendError(reply, 403, 'This round belongs to another member.');
        default:
          return { id, deleted: true };
      }
    },
  );
};
