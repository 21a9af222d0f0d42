import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.js';
import { sendError } from '../httpErrors.js';
import { idKey, idSchema } from '../ids.js';
import { toUtcTime } from '../isoTime.js';
import { GroupRounds } from '../groupRounds.js';
import { groupSchema } from '../groupSchema.js';
import { ScorecardStore, type BatchKeys, type ScorecardObject } from '../scorecardStore.js';
import { lineSchema } from '../textRules.js';

/**
 * What one upload may hold. A phone sends the rounds that waited offline, each with one entry
 * per arrow shot: a few hundred rounds of a few dozen to a few hundred hits. Larger batches
 * are refused before they are read, so that one member cannot hold the database for everyone.
 */
export const BATCH_LIMITS = {
  bodyBytes: 8 * 1024 * 1024,
  rounds: 500,
  hitsPerRound: 500,
} as const;

/** Rounds per page of the member's list, and the default page. */
export const MAX_PAGE = 100;

const code = lineSchema(100);
const moment = {
  anyOf: [{ type: 'string', format: 'zoned-date-time' }, { type: 'null' }],
} as const;

const entrySchema = {
  type: 'object',
  required: ['id', 'scorecard_id', 'target_number', 'arrow_number', 'score_value', 'hit_code'],
  properties: {
    id: idSchema,
    scorecard_id: idSchema,
    // Positions and arrows count from 1; points are never negative.
    target_number: { type: 'integer', minimum: 1, maximum: 10_000 },
    arrow_number: { type: 'integer', minimum: 1, maximum: 100 },
    score_value: { type: 'integer', minimum: 0, maximum: 10_000 },
    hit_code: code,
  },
} as const;

const scorecardSchema = {
  type: 'object',
  required: [
    'id',
    'parcours_id',
    'date',
    'start_time',
    'end_time',
    'status',
    'scoring_system',
    'peg_color',
    'entries',
  ],
  properties: {
    id: idSchema,
    parcours_id: idSchema,
    date: moment,
    start_time: moment,
    end_time: moment,
    status: code,
    scoring_system: code,
    peg_color: code,
    // Optional: uploads of older builds carry none.
    change_counter: {
      type: 'integer',
      minimum: 0,
      maximum: Number.MAX_SAFE_INTEGER,
      description:
        "The phone's count of changes to this round, higher for a later state. A round sent with a lower counter than the stored one is confirmed and not stored.",
    },
    entries: { type: 'array', maxItems: BATCH_LIMITS.hitsPerRound, items: entrySchema },
    group: groupSchema,
  },
} as const;

const batchSchema = {
  type: 'object',
  required: ['scorecards'],
  properties: {
    scorecards: { type: 'array', maxItems: BATCH_LIMITS.rounds, items: scorecardSchema },
  },
} as const;

const pageQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^[0-9]{1,9}$' },
    offset: { type: 'string', pattern: '^[0-9]{1,9}$' },
  },
} as const;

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

type IdParams = { scorecard_id: string };

/** Members' rounds: the batch upload, the member's own list, and the delete. */
export const scorecardRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  const store = new ScorecardStore(
    ctx.db,
    new GroupRounds(ctx.db, (name) => ctx.users.resolve(name)),
  );

  app.post<{ Body: { scorecards: ScorecardObject[] } }>(
    '/api/v1/sync',
    {
      bodyLimit: BATCH_LIMITS.bodyBytes,
      schema: { body: batchSchema },
      onRequest: ctx.auth.authenticate,
    },
    async (request, reply) => {
      const keys = prepareBatch(request.body.scorecards);
      reply.header('Cache-Control', 'no-store');
      return store.storeBatch(request.user!.username, request.body.scorecards, keys);
    },
  );

  app.get<{ Querystring: { limit?: string; offset?: string } }>(
    '/api/v1/scorecards',
    { schema: { querystring: pageQuery }, onRequest: ctx.auth.authenticate },
    async (request, reply) => {
      const limit = Number(request.query.limit ?? MAX_PAGE);
      if (limit < 1 || limit > MAX_PAGE) {
        return sendError(reply, 400, `querystring/limit must be from 1 to ${MAX_PAGE}`);
      }
      reply.header('Cache-Control', 'no-store');
      return store.listOwn(request.user!.username, limit, Number(request.query.offset ?? 0));
    },
  );

  app.get(
    '/api/v1/scorecards/deleted',
    { onRequest: ctx.auth.authenticate },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { deleted_scorecard_ids: store.deletedIds(request.user!.username) };
    },
  );

  app.delete<{ Params: IdParams; Querystring: { change_counter?: string } }>(
    '/api/v1/scorecards/:scorecard_id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['scorecard_id'],
          properties: { scorecard_id: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        querystring: {
          type: 'object',
          properties: {
            change_counter: {
              type: 'string',
              pattern: '^[0-9]{1,15}$',
              description:
                "The phone's change counter of the round: a later upload of it with this counter or a lower one does not bring it back",
            },
          },
        },
      },
      onRequest: ctx.auth.authenticate,
    },
    async (request, reply) => {
      const id = request.params.scorecard_id;
      const counter = request.query.change_counter;
      const deleted = store.delete(
        request.user!.username,
        id,
        counter === undefined ? null : Number(counter),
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
