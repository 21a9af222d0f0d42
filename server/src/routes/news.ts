/*
 * Serves the club's news over HTTP. JSON schemas check the shape of a request, the handlers turn
 * it into calls on a NewsStore, and a missing item becomes a 404. Reading is open to everyone,
 * while the routes that change something run requireAdmin as an onRequest hook, which Fastify
 * calls before it parses or validates the body.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.js';
import { sendError } from '../httpErrors.js';
import { NewsStore } from '../newsStore.js';
import { lineSchema, textSchema } from '../textRules.js';

/**
 * Digits only, so the handlers can convert with Number. Fifteen digits stay below 2^53, which
 * keeps the converted id exact.
 */
const idParams = {
  type: 'object',
  required: ['news_id'],
  properties: { news_id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

const listQuery = {
  type: 'object',
  properties: { include_hidden: { type: 'string', enum: ['true', 'false'] } },
} as const;

/**
 * The pattern demands at least one character that is not white space, so the content cannot be
 * empty after the handler trims it.
 */
const publishBody = {
  type: 'object',
  required: ['title', 'content'],
  properties: {
    title: lineSchema(300),
    content: { ...textSchema(20_000), pattern: '\\S' },
  },
} as const;

const visibilityBody = {
  type: 'object',
  required: ['is_published'],
  properties: { is_published: { type: 'boolean' } },
} as const;

type IdParams = { news_id: string };

/** Club news: the public list (hidden items for admins), publish, show or hide, delete. */
export const newsRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  const store = new NewsStore(ctx.db);

  app.get<{ Querystring: { include_hidden?: string } }>(
    '/api/news',
    { schema: { querystring: listQuery } },
    async (request, reply) => {
      // The caller is identified only when hidden items are asked for and an Authorization header
      // is present. An unknown user or another role leaves this false instead of causing a
      // refusal.
      let includeHidden = false;
      if (request.query.include_hidden === 'true' && request.headers.authorization) {
        // Hidden items only for an admin; any other caller gets the public list.
        const user = await ctx.auth.identify(request);
        includeHidden = user?.role === 'admin';
      }
      reply.header('Cache-Control', 'no-store');
      if (includeHidden) reply.header('Vary', 'Authorization');
      return store.list(includeHidden);
    },
  );

  app.post<{ Body: { title: string; content: string } }>(
    '/api/news',
    { schema: { body: publishBody }, onRequest: ctx.auth.requireAdmin },
    async (request, reply) => {
      const news = store.add(request.body.title.trim(), request.body.content.trim());
      return reply.code(201).send(news);
    },
  );

  app.put<{ Params: IdParams; Body: { is_published: boolean } }>(
    '/api/news/:news_id/visibility',
    { schema: { params: idParams, body: visibilityBody }, onRequest: ctx.auth.requireAdmin },
    async (request, reply) => {
      const news = store.setPublished(Number(request.params.news_id), request.body.is_published);
      if (!news) return sendError(reply, 404, 'There is no news item with this id.');
      return news;
    },
  );

  app.delete<{ Params: IdParams }>(
    '/api/news/:news_id',
    { schema: { params: idParams }, onRequest: ctx.auth.requireAdmin },
    async (request, reply) => {
      const id = Number(request.params.news_id);
      if (!store.remove(id)) return sendError(reply, 404, 'There is no news item with this id.');
      return { id, deleted: true };
    },
  );
};
