/*
 * Registers three routes on one store: a batch upload of scorecards, a paged list and a delete.
 * Each request is authenticated in the onRequest hook, which Fastify runs before it parses a body,
 * and the handlers then take the username from the request's user, not from what the client sent.
 * JSON schemas bound shape and size first; the handlers add what the schemas leave open, such as
 * an entry naming the card it sits in.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.js';
import { sendError } from '../httpErrors.js';
import { idKey, idSchema } from '../ids.js';
import { ScorecardStore, type ScorecardObject } from '../scorecardStore.js';

const text = { type: 'string', minLength: 1, maxLength: 100 } as const;
/**
 * The value may be null, but scorecardSchema still requires the key: a card with no end time sends
 * end_time as null and is refused if it leaves the key out.
 */
const moment = { anyOf: [{ type: 'string', format: 'date-time' }, { type: 'null' }] } as const;
const whole = { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 } as const;

const entrySchema = {
  type: 'object',
  required: ['id', 'scorecard_id', 'target_number', 'arrow_number', 'score_value', 'hit_code'],
  properties: {
    id: idSchema,
    scorecard_id: idSchema,
    target_number: whole,
    arrow_number: whole,
    score_value: whole,
    hit_code: text,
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
    status: text,
    scoring_system: text,
    peg_color: text,
    entries: { type: 'array', maxItems: 10_000, items: entrySchema },
  },
} as const;

const batchSchema = {
  type: 'object',
  required: ['scorecards'],
  properties: { scorecards: { type: 'array', maxItems: 5_000, items: scorecardSchema } },
} as const;

/** Large enough for a season of rounds that waited offline. */
const BATCH_BODY_LIMIT = 32 * 1024 * 1024;

type IdParams = { scorecard_id: string };

/** Rounds per page of the member's list: the default and the most one request may ask for. */
export const SCORECARD_PAGE_LIMIT = 100;

// Query values arrive as text (no type coercion): digits only, turned into numbers below.
const listQuerySchema = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^[0-9]{1,9}$' },
    offset: { type: 'string', pattern: '^[0-9]{1,9}$' },
  },
} as const;

type ListQuery = { limit?: string; offset?: string };

/** Members' rounds: the batch upload, the member's own list, and the delete. */
export const scorecardRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  const store = new ScorecardStore(ctx.db);

  app.post<{ Body: { scorecards: ScorecardObject[] } }>(
    '/api/v1/sync',
    {
      bodyLimit: BATCH_BODY_LIMIT,
      schema: { body: batchSchema },
      onRequest: ctx.auth.authenticate,
    },
    async (request, reply) => {
      const { scorecards } = request.body;
      scorecards.forEach((card, i) => {
        card.entries.forEach((entry, j) => {
          // Both ids go through idKey, so spellings it maps to one key count as the same card.
          // This runs before storeBatch: one wrong entry refuses the whole batch and nothing is
          // stored. Indexes start at 0, so the second entry of the first card is reported as
          // body/scorecards/0/entries/1/scorecard_id.
          if (idKey(entry.scorecard_id) !== idKey(card.id)) {
            throw Object.assign(
              new Error(
                `body/scorecards/${i}/entries/${j}/scorecard_id must be the id of its scorecard`,
              ),
              { statusCode: 400 },
            );
          }
        });
      });
      reply.header('Cache-Control', 'no-store');
      return store.storeBatch(request.user!.username, scorecards);
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/api/v1/scorecards',
    { schema: { querystring: listQuerySchema }, onRequest: ctx.auth.authenticate },
    async (request, reply) => {
      // The schema's pattern lets through at most nine digits, so Number is exact here. It also
      // lets through "0" and "250", which the range check below turns into a 400; without any
      // query the page is limit 100, offset 0.
      const limit = Number(request.query.limit ?? SCORECARD_PAGE_LIMIT);
      const offset = Number(request.query.offset ?? 0);
      if (limit < 1 || limit > SCORECARD_PAGE_LIMIT) {
        return sendError(reply, 400, `querystring/limit must be from 1 to ${SCORECARD_PAGE_LIMIT}`);
      }
      reply.header('Cache-Control', 'no-store');
      return store.listOwn(request.user!.username, { limit, offset });
    },
  );

  app.delete<{ Params: IdParams }>(
    '/api/v1/scorecards/:scorecard_id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['scorecard_id'],
          properties: { scorecard_id: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
      onRequest: ctx.auth.authenticate,
    },
    async (request, reply) => {
      const id = request.params.scorecard_id;
      // The store reports the outcome as a word, which keeps an unknown id (404) apart from
      // another member's round (403).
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
