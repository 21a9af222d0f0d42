import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';

/**
 * Serves the data folder's photos under /static/uploads/ and its downloads (the app package)
 * under /static/downloads/. Photos keep their server-made names, so they never change.
 */
export async function registerStaticFiles(app: FastifyInstance, dataDir: string) {
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: join(dataDir, 'uploads'),
      prefix: '/static/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      // Names that begin with a dot (editor leftovers, .htaccess, .env) are never served.
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res) => {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        res.setHeader('X-Content-Type-Options', 'nosniff');
      },
    });
  });
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: join(dataDir, 'downloads'),
      prefix: '/static/downloads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
    });
  });
}
