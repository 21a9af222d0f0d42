import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The policy of every answer but the app's own files: JSON, photos and downloads are never run
 * as pages nor framed.
 */
const APP_PREFIX = '/app/';

export const API_CSP =
  "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * The policy of the app's files under /app/. The app runs its database as WebAssembly in a
 * worker of its own origin, talks to the club server the member chose (which may be on any
 * origin, over http for a club's test server) and shows that server's photos and the phone's own.
 * Ionic sets styles inline.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "connect-src 'self' https: http:",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** HSTS for a server reached over https: half a year, as browsers expect for a fixed host. */
const HSTS_SECONDS = 180 * 24 * 60 * 60;

/**
 * Security headers on every answer: the policy above, nosniff, no framing, no referrer, and HSTS
 * when the public URL is https. Photos may be shown by the app on another origin (its own
 * capacitor:// or a development server), so resources stay readable across origins.
 */
export async function registerSecurityHeaders(app: FastifyInstance, publicUrl: string | null) {
  const https = publicUrl !== null && new URL(publicUrl).protocol === 'https:';
  await app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    hsts: https ? { maxAge: HSTS_SECONDS, includeSubDomains: false } : false,
  });
  // Chosen by path here rather than by helmet, so that the app's files carry their own; a
  // route may still set another.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    const isApp = path === APP_PREFIX.slice(0, -1) || path.startsWith(APP_PREFIX);
    reply.header('Content-Security-Policy', isApp ? APP_CSP : API_CSP);
  });
}
