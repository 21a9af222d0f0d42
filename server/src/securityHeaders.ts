import type { FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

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
 * The headers every answer carries besides its policy: nosniff, no framing, no referrer, a
 * window of its own, and HSTS when the server is reached over https. Photos may be shown by the
 * app on another origin (its own capacitor:// or a development server), so resources stay
 * readable across origins.
 */
export function commonSecurityHeaders(https: boolean): Record<string, string> {
  return {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    ...(https ? { 'strict-transport-security': `max-age=${HSTS_SECONDS}` } : {}),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

const isAppPath = (url: string) => {
  const end = url.indexOf('?');
  const path = end === -1 ? url : url.slice(0, end);
  return path === APP_PREFIX.slice(0, -1) || path.startsWith(APP_PREFIX);
};

/** The security headers of an answer to a request for `url`. */
export type SecurityHeadersFor = (url: string) => Record<string, string>;

/** The headers above with the app's policy for its files under /app/, the strict one elsewhere. */
export function securityHeaders(publicUrl: string | null): SecurityHeadersFor {
  const https = publicUrl !== null && new URL(publicUrl).protocol === 'https:';
  const common = commonSecurityHeaders(https);
  const apiHeaders = { ...common, 'content-security-policy': API_CSP };
  const appHeaders = { ...common, 'content-security-policy': APP_CSP };
  return (url) => (isAppPath(url) ? appHeaders : apiHeaders);
}

/**
 * Security headers on every answer that runs the request hooks; a route may still set its own.
 * The answers Fastify gives before the hooks (a URL it cannot decode) take them from
 * `securityHeaders` themselves.
 */
export function registerSecurityHeaders(app: FastifyInstance, headersFor: SecurityHeadersFor) {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url));
    done();
  });
}

/**
 * Fastify's answer to a request that is not HTTP at all (a broken header, headers too large),
 * written to the socket before any request exists, with the security headers as well.
 */
export function clientErrorHandler(headersFor: SecurityHeadersFor) {
  return function (this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex): void {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Client Timeout']
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Exceeded maximum allowed HTTP header size']
          : [400, 'Client Error'];
    this.log.debug({ err }, 'Client error');
    if (socket.writable) {
      const body = JSON.stringify({ statusCode: status, error: STATUS_CODES[status], message });
      const headers = Object.entries(headersFor('/'))
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\n${headers}Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(err);
  };
}
