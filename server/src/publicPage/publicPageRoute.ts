import type { FastifyPluginAsync } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../context.js';
import { RankingStore } from '../ranking/rankingStore.js';
import { sendError } from '../httpErrors.js';
import { CompressedPage } from './compressedPage.js';
import { GalleryCopies } from './galleryCopies.js';
import { readPublicContent, showcaseStations } from './publicContent.js';
import { PUBLIC_PAGE_STYLE_HASH } from './publicPageStyle.js';
import { renderPublicPage } from './renderPublicPage.js';

/** The app's logo, from its sources (the same two folders up from src/ and from dist/). */
const LOGO_FILE = fileURLToPath(
  new URL('../../../app/src/assets/icons/bogensport_arena_wolkenau_logo.svg', import.meta.url),
);
const GALLERY_PATH = '/site/gallery/';
const GALLERY_FOLDER = 'gallery';
/** The logo's old address, kept for links from elsewhere; the page names it by its content. */
const PLAIN_LOGO_PATH = '/site/logo.svg';
const LONG_CACHE = 'public, max-age=31536000, immutable';

/** Search engines may read the public page, never the app or the API. */
const ROBOTS_TXT = 'User-agent: *\nAllow: /\nDisallow: /app/\nDisallow: /api/\n';

/** Nothing but the inline stylesheet and images from this server; no scripts, frames or forms. */
const PAGE_POLICY = [
  "default-src 'none'",
  `style-src ${PUBLIC_PAGE_STYLE_HASH}`,
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The club's public page at "/": status, published news and the showcase gallery, rendered from
 * the database on every request (a few small queries), answered with 304 while unchanged and
 * compressed when the client takes it; beside it the logo, the gallery copies and robots.txt.
 */
export const publicPageRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  const copies = new GalleryCopies(ctx.uploadsDir, join(ctx.dataDir, GALLERY_FOLDER), (line) =>
    app.log.warn(line),
  );
  const logo = existsSync(LOGO_FILE) ? readFileSync(LOGO_FILE) : null;
  // Named by its content, so that it can be cached for good and still change with the app.
  const logoUrl = logo
    ? `/site/logo-${createHash('sha256').update(logo).digest('hex').slice(0, 12)}.svg`
    : PLAIN_LOGO_PATH;
  const compressed = new CompressedPage();
  const ranking = new RankingStore(ctx.db, ctx.seasonRule, (name) => ctx.users.resolve(name));

  app.get('/', async (request, reply) => {
    const content = readPublicContent(ctx.db, () => ranking.table());
    const made = new Map<string, string>();
    await Promise.all(
      content.showcase.map(async ({ photo_url }) => {
        const name = await copies.ensure(photo_url);
        if (photo_url && name) made.set(photo_url, GALLERY_PATH + name);
      }),
    );
    copies.prune(new Set([...made.values()].map((url) => url.slice(GALLERY_PATH.length))));
    const html = renderPublicPage(content, {
      logoUrl,
      galleryUrl: (url) => (url ? (made.get(url) ?? null) : null),
    });
    // always asked again, answered with 304 while nothing changed: the status is live
    return compressed.send(request, reply, html, PAGE_POLICY);
  });

  const logoPaths = new Map([
    [PLAIN_LOGO_PATH, 'public, max-age=86400'],
    [logoUrl, LONG_CACHE],
  ]);
  for (const [path, cacheControl] of logoPaths) {
    app.get(path, async (_request, reply) => {
      if (!logo) return sendError(reply, 404, 'The logo is missing');
      return reply
        .type('image/svg+xml')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', cacheControl)
        .send(logo);
    });
  }

  app.get('/robots.txt', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(ROBOTS_TXT),
  );

  app.get<{ Params: { file: string } }>(`${GALLERY_PATH}:file`, async (request, reply) => {
    const { file } = request.params;
    // Only copies of photos that are on show now; everything else is unknown here.
    const source = showcaseStations(ctx.db)
      .map((s) => s.photo_url)
      .find((url) => GalleryCopies.copyName(url) === file);
    const name = source ? await copies.ensure(source) : null;
    if (!name) return sendError(reply, 404, 'No such gallery photo');
    return reply
      .type('image/jpeg')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(readFileSync(join(copies.dir, name)));
  });
};
