import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Where the app runs: local dev servers and the Capacitor shells on Android and iOS. */
export const DEFAULT_ALLOWED_ORIGINS = [
  'http://localhost:*',
  'https://localhost',
  'capacitor://localhost',
  'ionic://localhost',
];

/**
 * Turns origin patterns into a test. A "*" stands for one host name or port (letters, digits,
 * "-" and "."), everything else must match exactly.
 */
export function originMatcher(patterns: string[]): (origin: string) => boolean {
  const regexes = patterns.map(
    (p) =>
      new RegExp(
        '^' +
          p
            .replace(/\/+$/, '')
            .split('*')
            .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
            .join('[A-Za-z0-9.-]+') +
          '$',
        'i',
      ),
  );
  return (origin) => regexes.some((r) => r.test(origin));
}

function isOwnOrigin(request: FastifyRequest, origin: string): boolean {
  const host = request.headers.host;
  return (
    host !== undefined && origin.toLowerCase() === `${request.protocol}://${host}`.toLowerCase()
  );
}

/** CORS headers for allowed origins only; requests from any other origin get none. */
export async function registerCors(app: FastifyInstance, patterns: string[]) {
  const allowed = originMatcher(patterns);
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const ok = origin !== undefined && (isOwnOrigin(request, origin) || allowed(origin));
      callback(null, { origin: ok, maxAge: 600 });
    },
  });
}
