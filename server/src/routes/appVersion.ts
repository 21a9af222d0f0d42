import type { AppRelease } from '@wolkenau/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context.js';
import { sendError } from '../httpErrors.js';

export const RELEASE_FILE = 'release.json';
export const APK_PATH = '/static/downloads/wolkenau-app.apk';

/** apk_url is left out for this server's own package when no public URL is set (see below). */
export type Release = AppRelease;

/** A release file that cannot be used; the message says why. */
class ReleaseError extends Error {}

/**
 * Reads DATA/release.json: { "version_code": 42, "version_name": "1.3.0", "apk_url": "...",
 * "release_notes": "..." }. Only version_code is required; apk_url defaults to the package this
 * server offers and may be a path on this server. Without the file the answer offers nothing
 * (version_code 0). A path is answered on the public URL when one is set, else as it is: the
 * Host header a client sends never names the package's address. Without a public URL the
 * default package's address is left out, and the app takes its own server address with that
 * path, which is the same file.
 */
function readRelease(dataDir: string, publicUrl: string | null): Release {
  const address = (url: string) => {
    if (!url.startsWith('/')) return { apk_url: url };
    if (publicUrl !== null) return { apk_url: publicUrl + url };
    return url === APK_PATH ? {} : { apk_url: url };
  };
  const path = join(dataDir, RELEASE_FILE);
  if (!existsSync(path)) {
    return { version_code: 0, version_name: '', ...address(APK_PATH), release_notes: '' };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new ReleaseError(`${RELEASE_FILE} is not valid JSON: ${(err as Error).message}`);
  }
  const file = raw as Partial<Record<keyof Release, unknown>>;
  if (typeof raw !== 'object' || raw === null || !Number.isSafeInteger(file.version_code)) {
    throw new ReleaseError(`${RELEASE_FILE} needs a whole number version_code.`);
  }
  for (const key of ['version_name', 'apk_url', 'release_notes'] as const) {
    if (file[key] !== undefined && typeof file[key] !== 'string') {
      throw new ReleaseError(`${RELEASE_FILE}: ${key} must be a text.`);
    }
  }
  const apk = (file.apk_url as string | undefined) || APK_PATH;
  return {
    version_code: file.version_code as number,
    version_name: (file.version_name as string | undefined) ?? String(file.version_code),
    ...address(apk),
    release_notes: (file.release_notes as string | undefined) ?? '',
  };
}

/** GET /api/v1/app/version: the build this server offers for download. */
export const appVersionRoute: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  app.get('/api/v1/app/version', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      return readRelease(ctx.dataDir, ctx.publicUrl);
    } catch (err) {
      if (!(err instanceof ReleaseError)) throw err;
      request.log.error(err.message);
      return sendError(reply, 500, `The server's release file is broken: ${err.message}`);
    }
  });
};
