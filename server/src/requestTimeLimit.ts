import type { FastifyInstance } from 'fastify';

/**
 * Ends a request whose body has not arrived whole within the limit: 408, and the connection is
 * closed. Node's own request timeout stops counting once the headers are in, so a body sent a
 * byte at a time would keep its connection (and, for an upload, its handler) for ever.
 */
export function registerRequestTimeLimit(app: FastifyInstance, limitMs: number) {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (raw.complete) return done();
    const timer = setTimeout(() => {
      if (raw.complete || reply.sent || reply.raw.headersSent) return;
      request.log.info(`Request body not received within ${limitMs / 1000} s; closed`);
      reply.hijack();
      const body = JSON.stringify({
        statusCode: 408,
        error: 'Request Timeout',
        message: `The request did not arrive within ${limitMs / 1000} seconds.`,
      });
      reply.raw.writeHead(408, {
        // What the hooks had set for the answer (the security headers) goes out with it.
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      });
      reply.raw.end(body, () => raw.socket?.destroy());
    }, limitMs);
    // The request's own close comes once its body is read whole and when the client goes away.
    raw.once('close', () => clearTimeout(timer));
    done();
  });
}
