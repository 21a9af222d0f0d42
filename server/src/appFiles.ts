import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The app's build output next to this package: <repo>/app/dist. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

const PREFIX = '/app/';
const LONG_CACHE = 'public, max-age=31536000, immutable';
const NOT_BUILT =
  'The Wolkenau app is not built. Build it with "npm run build -w app" (or start with "npm start") and reload.\n';

/**
 * Serves the built app under /app/: files as they are, index.html for any other path without a
 * file extension (the app routes itself), and "/app" redirects to "/app/". Files under
 * assets/ carry a content hash in their names and are cached for a year; everything else
 * (index.html, the service worker, the manifest) must be checked again on every load. A file
 * goes out brotli- or gzip-compressed when the build left such a copy and the client takes it.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string | null) {
  if (appDir === null) return;
  app.get('/app', (_request, reply) => reply.redirect(PREFIX));

  if (!existsSync(join(appDir, 'index.html'))) {
    app.log.warn(`No built app in ${appDir}; /app/ answers 503 until it is built.`);
    app.get(`${PREFIX}*`, (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
    return;
  }

  const assetsDir = join(appDir, 'assets') + sep;
  // The app's files are sent compressed or not depending on Accept-Encoding, which caches on
  // the way must know; Vary may already name Origin (CORS).
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(PREFIX)) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    }
    return payload;
  });
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: PREFIX,
    cacheControl: false,
    // the build writes .br and .gz copies beside its files; they go out as they are
    preCompressed: true,
    index: ['index.html'],
    // Names that begin with a dot are never served, nor is any file under a folder named so.
    dotfiles: 'ignore',
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', path.startsWith(assetsDir) ? LONG_CACHE : 'no-cache');
    },
  });

  const sendIndex = (reply: FastifyReply) =>
    reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const last = path.slice(path.lastIndexOf('/') + 1);
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      path.startsWith(PREFIX) &&
      !last.includes('.') &&
      !relative(PREFIX, path).startsWith('assets');
    if (isAppRoute) return sendIndex(reply);
    return reply.code(404).send({
      statusCode: 404,
      error: 'Not Found',
      message: `Route ${request.method}:${path} not found`,
    });
  });
}
