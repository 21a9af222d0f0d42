import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Where the app runs: local dev servers and the Capacitor shells on Android and iOS. */
export const DEFAULT_ALLOWED_ORIGINS = [
  'http://localhost:*',
  'https://localhost',
  'capacitor://localhost',
  'ionic://localhost',
];

/**
 * Turns origin patterns into a test. A "*" after ":" stands for any port, elsewhere for one host
 * name label; everything else must match exactly (letter case aside).
 */
export function originMatcher(patterns: string[]): (origin: string) => boolean {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const regexes = patterns.map((pattern) => {
    const parts = pattern.replace(/\/+$/, '').split('*');
    const body = parts
      .map((part, i) => {
        if (i === 0) return escape(part);
        return (parts[i - 1].endsWith(':') ? '[0-9]+' : '[A-Za-z0-9-]+') + escape(part);
      })
      .join('');
    return new RegExp(`^${body}$`, 'i');
  });
  return (origin) => regexes.some((r) => r.test(origin));
}

const CORS_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'];

/**
 * CORS headers for allowed origins only; requests from any other origin get none. The server's
 * own origin is that of its public URL: the Host header a client sends does not make one.
 */
export async function registerCors(
  app: FastifyInstance,
  patterns: string[],
  publicUrl: string | null,
) {
  const own = publicUrl === null ? null : new URL(publicUrl).origin.toLowerCase();
  const listed = originMatcher(patterns);
  const allowed = (origin: string) => origin.toLowerCase() === own || listed(origin);
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const ok = origin !== undefined && allowed(origin);
      // The plugin's default methods leave out PUT and DELETE, which the app sends; the login
      // screen reads how long a refused login has to wait.
      callback(null, {
        origin: ok,
        maxAge: 600,
        methods: CORS_METHODS,
        exposedHeaders: ['Retry-After'],
      });
    },
  });
}
