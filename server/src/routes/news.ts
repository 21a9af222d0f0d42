/*
 * Serves the club's news over HTTP and leaves the storing to one NewsStore, made on the server's
 * database when the routes are registered. Reading needs no login, while the writing routes run
 * requireAdmin in onRequest, before the body is parsed or checked. Where the store reports that it
 * found no item, the caller gets a 404.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { NewsIdParams, NewsListQuery, NewsVisibility, PublishNews } from '@wolkenau/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.js';
import { sendError } from '../httpErrors.js';
import { NewsStore } from '../newsStore.js';

/** Club news: the public list (hidden items for admins), publish, show or hide, delete. */
export const newsRoutes: FastifyPluginAsync<ServerContext> = async (plain, ctx) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const store = new NewsStore(ctx.db);

  app.get('/api/news', { schema: { querystring: NewsListQuery } }, async (request, reply) => {
    let includeHidden = false;
    // Both conditions must hold before the token is looked at, so an ordinary public read costs no
    // identification.
    if (request.query.include_hidden === 'true' && request.headers.authorization) {
      // Hidden items only for an admin; any other caller gets the public list.
      const user = await ctx.auth.identify(request);
      // Without a user the comparison gives false, which keeps the hidden items out.
      includeHidden = user?.role === 'admin';
    }
    reply.header('Cache-Control', 'no-store');
    // The same address gives admins a longer list, so the answer is marked as depending on that
    // header.
    if (includeHidden) reply.header('Vary', 'Authorization');
    return store.list(includeHidden);
  });

  app.post(
    '/api/news',
    { schema: { body: PublishNews }, onRequest: ctx.auth.requireAdmin },
    async (request, reply) => {
      const news = store.add(request.body.title.trim(), request.body.content.trim());
      return reply.code(201).send(news);
    },
  );

  app.put(
    '/api/news/:news_id/visibility',
    { schema: { params: NewsIdParams, body: NewsVisibility }, onRequest: ctx.auth.requireAdmin },
    async (request, reply) => {
      const news = store.setPublished(Number(request.params.news_id), request.body.is_published);
      if (!news) return sendError(reply, 404, 'There is no news item with this id.');
      return news;
    },
  );

  app.delete(
    '/api/news/:news_id',
    { schema: { params: NewsIdParams }, onRequest: ctx.auth.requireAdmin },
    async (request, reply) => {
      // Converted once, so that the answer returns the id as a number and not as the text from the
      // path.
      const id = Number(request.params.news_id);
      if (!store.remove(id)) return sendError(reply, 404, 'There is no news item with this id.');
      return { id, deleted: true };
    },
  );
};
