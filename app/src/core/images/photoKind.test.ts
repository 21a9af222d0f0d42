// The app refuses a photo before its upload exactly where the club server would.
import { describe, expect, it } from 'vitest';
import { imageExtension } from '../../../../server/src/images.js';
import { photoKind, photoKindOf } from './photoKind';

/**
 * Joins number arrays and texts into one head, one byte per character: bytes([0x89], 'PNG') gives
 * 89 50 4e 47.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

describe('photo kinds', () => {
  // The null rows are near misses: ff d8 ff alone is too short for a JPEG, "ftypisom" has no
  // listed brand, and RIFF needs WEBP at byte 8.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0])],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a])],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP')],
    ['GIF', bytes('GIF87a')],
    ['GIF', bytes('GIF89a')],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic')],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypmif1')],
    [null, bytes([0xff, 0xd8, 0xff])],
    [null, bytes([0, 0, 0, 24], 'ftypisom')],
    [null, bytes('%PDF-1.7')],
    [null, bytes('RIFF', [0, 0, 0, 0], 'WAVE')],
    [null, bytes()],
  ])('%s: %j, as the server judges it', async (kind, head) => {
    expect(photoKind(head)).toBe(kind);
    expect(await photoKindOf(new Blob([head]))).toBe(kind);
    // The server answers an extension, not a kind, so only acceptance is compared.
    expect(imageExtension(Buffer.from(head)) !== null).toBe(kind !== null);
  });
});
