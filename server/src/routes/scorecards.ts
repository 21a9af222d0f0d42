import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BATCH_LIMITS,
  type DeletedScorecards,
  MAX_SCORECARD_PAGE,
  ScorecardDeleteQuery,
  ScorecardIdParams,
  ScorecardPageQuery,
  SyncBatch,
} from '@wolkenau/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.js';
import { GroupRounds } from '../groupRounds.js';
import { sendError } from '../httpErrors.js';
import { idKey } from '../ids.js';
import { toUtcTime } from '../isoTime.js';
import { RankingRounds } from '../ranking/rankingRounds.js';
import { ScorecardStore, type BatchKeys, type ScorecardObject } from '../scorecardStore.js';

/** A batch that cannot be stored as it stands; answered with 400 and the message. */
function badBatch(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/**
 * Checks what the schema cannot, brings the times into their stored form and gives the id keys
 * the store works with. A round or entry id named twice (hyphens and case aside) would be
 * acknowledged twice and stored once, so such a batch is refused whole. The place of an entry is
 * put into words only for the message of a refusal.
 */
function prepareBatch(scorecards: ScorecardObject[]): BatchKeys {
  const rounds = new Map<string, number>();
  // entry key -> index of its round; the entry's own index is looked up only for a refusal
  const entries = new Map<string, number>();
  const keys: BatchKeys = { rounds: [], entries: [] };
  const entryAt = (i: number, j: number) => `body/scorecards/${i}/entries/${j}`;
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
    const entryKeys = card.entries.map((entry, j) => {
      if (entry.scorecard_id !== card.id && idKey(entry.scorecard_id) !== key) {
        throw badBatch(`${entryAt(i, j)}/scorecard_id must be the id of its scorecard`);
      }
      const entryKey = idKey(entry.id);
      const earlier = entries.get(entryKey);
      if (earlier !== undefined) {
        const at = scorecards[earlier].entries.findIndex((e) => idKey(e.id) === entryKey);
        throw badBatch(`${entryAt(i, j)}/id names the same entry as ${entryAt(earlier, at)}/id`);
      }
      entries.set(entryKey, i);
      return entryKey;
    });
    keys.rounds.push(key);
    keys.entries.push(entryKeys);
  });
  return keys;
}

/** Members' rounds: the batch upload, the member's own list and deleted rounds, and the delete. */
export const scorecardRoutes: FastifyPluginAsync<ServerContext> = async (plain, ctx) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const groups = new GroupRounds(ctx.db, (name) => ctx.users.resolve(name));
  const store = new ScorecardStore(ctx.db, groups, new RankingRounds(ctx.db));

  app.post(
    '/api/v1/sync',
    {
      bodyLimit: BATCH_LIMITS.bodyBytes,
      schema: { body: SyncBatch },
      onRequest: ctx.auth.authenticate,
    },
    async (request, reply) => {
      const keys = prepareBatch(request.body.scorecards);
      reply.header('Cache-Control', 'no-store');
      return store.storeBatch(request.user!.username, request.body.scorecards, keys);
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

  app.get(
    '/api/v1/scorecards/deleted',
    { onRequest: ctx.auth.authenticate },
    async (request, reply): Promise<DeletedScorecards> => {
      reply.header('Cache-Control', 'no-store');
      return { deleted_scorecard_ids: store.deletedIds(request.user!.username) };
    },
  );

  app.delete(
    '/api/v1/scorecards/:scorecard_id',
    {
      schema: { params: ScorecardIdParams, querystring: ScorecardDeleteQuery },
      onRequest: ctx.auth.authenticate,
    },
    async (request, reply) => {
      const id = request.params.scorecard_id;
      const counter = request.query.change_counter;
      const deleted = store.delete(
        request.user!.username,
        id,
        counter === undefined ? null : Number(counter),
        request.query.group_id ?? null,
      );
      switch (deleted) {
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
