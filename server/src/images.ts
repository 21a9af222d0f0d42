import { randomUUID } from 'node:crypto';
import { unlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export const UPLOADS_URL_PREFIX = '/static/uploads/';

/** Image kinds accepted for photos, told apart by their first bytes. */
const SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    ext: 'gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    // ISO base media file with a HEIF brand (photos of many phones).
    ext: 'heic',
    test: (b) =>
      b.subarray(4, 8).toString('latin1') === 'ftyp' &&
      ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(
        b.subarray(8, 12).toString('latin1'),
      ),
  },
];

/** The file extension for an image's bytes, or null when they are no image we take. */
export function imageExtension(bytes: Buffer): string | null {
  return SIGNATURES.find((s) => s.test(bytes))?.ext ?? null;
}

/** Writes an image under a new random name in the uploads folder; returns its URL path. */
export function storeImage(uploadsDir: string, bytes: Buffer, ext: string): string {
  const name = `${randomUUID()}.${ext}`;
  writeFileSync(join(uploadsDir, name), bytes, { flag: 'wx' });
  return UPLOADS_URL_PREFIX + name;
}

const STORED_NAME = /^[0-9a-f-]{36}\.(jpg|png|webp|gif|heic)$|^demo-[a-z0-9-]+\.png$/;

/**
 * Removes a stored photo by its URL path. Anything that is not one of our own stored names
 * (another URL, a path with folders in it) is left alone.
 */
export function removeStoredImage(uploadsDir: string, url: string | null): void {
  if (!url || !url.startsWith(UPLOADS_URL_PREFIX)) return;
  const name = url.slice(UPLOADS_URL_PREFIX.length);
  if (basename(name) !== name || !STORED_NAME.test(name)) return;
  try {
    unlinkSync(join(uploadsDir, name));
  } catch {
    // Already gone: nothing to do.
  }
}
