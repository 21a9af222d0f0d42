import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type PageEncoding = 'br' | 'gzip';

// No cache of answers: its keys would be every Accept-Encoding a client cares to send.
const negotiator = new Negotiator<PageEncoding | 'identity'>({
  supportedValues: ['br', 'gzip', 'identity'],
});

/** The encoding the client takes best, or null for the page as it is. */
export function pageEncoding(acceptEncoding: string | undefined): PageEncoding | null {
  if (!acceptEncoding) return null;
  const chosen = negotiator.negotiate(acceptEncoding);
  return chosen === 'identity' ? null : chosen;
}

/**
 * The compressed copies of the latest page, made once per version (its ETag): the page changes
 * only when the club's content does, while it is asked for on every visit.
 */
export class CompressedPage {
  private etag: string | null = null;
  private readonly copies = new Map<PageEncoding, Buffer>();

  /**
   * Answers a server-rendered page under its policy: asked again on every visit (`no-cache`),
   * 304 while its ETag is unchanged, compressed where the client takes it.
   */
  send(request: FastifyRequest, reply: FastifyReply, html: string, policy: string) {
    const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`;
    reply
      .header('Content-Security-Policy', policy)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'same-origin')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.type('text/html; charset=utf-8');
    const encoding = pageEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(html);
    return reply.header('Content-Encoding', encoding).send(this.get(etag, html, encoding));
  }

  get(etag: string, html: string, encoding: PageEncoding): Buffer {
    if (etag !== this.etag) {
      this.etag = etag;
      this.copies.clear();
    }
    let copy = this.copies.get(encoding);
    if (!copy) {
      const plain = Buffer.from(html, 'utf8');
      copy =
        encoding === 'br'
          ? brotliCompressSync(plain, {
              params: {
                // a middle quality: a big club's page is compressed in milliseconds
                [constants.BROTLI_PARAM_QUALITY]: 6,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
              },
            })
          : gzipSync(plain, { level: 6 });
      this.copies.set(encoding, copy);
    }
    return copy;
  }
}
