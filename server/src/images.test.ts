/*
 * Checks how image bytes are recognised and how stored photos are named and removed. The first
 * part feeds short hand-made headers to the detector, including near misses that share a container
 * with an accepted kind. The second works on real files in a fresh temporary folder.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { imageExtension, removeStoredImage, storeImage } from './images.js';
import { labelTile } from './png.js';

/**
 * Strings become one byte per character (latin1) and arrays are taken as raw byte values, so a
 * header can mix both.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

describe('imageExtension', () => {
  // MP4 shares "ftyp" with HEIC, and WAVE shares "RIFF" with WebP, so the detector has to read the
  // brand behind them too.
  it.each([
    ['a generated PNG', labelTile('7', [0, 0, 0]), 'png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'), 'jpg'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['a HEIC photo', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'heic'],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 0, 0]), null],
    ['a RIFF WAVE sound', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['two bytes of a JPEG', bytes([0xff, 0xd8]), null],
    ['nothing', Buffer.alloc(0), null],
  ])('takes %s as %s', (_label, data, ext) => {
    expect(imageExtension(data)).toBe(ext);
  });
});

describe('stored photos', () => {
  it('are written under new random names and removed only by their own URLs', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wolkenau-images-'));
    const png = labelTile('1', [1, 2, 3]);
    const a = storeImage(dir, png, 'png');
    const b = storeImage(dir, png, 'png');
    expect(a).toMatch(/^\/static\/uploads\/[0-9a-f-]{36}\.png$/);
    expect(a).not.toBe(b);

    const outside = join(dir, '..', `keep-${Date.now()}.png`);
    writeFileSync(outside, png);
    // This starts with the right prefix, but the rest holds a folder step and so is no plain file
    // name.
    removeStoredImage(dir, `/static/uploads/../${outside.split('/').pop()}`);
    // A full URL does not begin with the uploads path, so the photo it ends in must survive.
    removeStoredImage(dir, 'https://example.org' + a);
    expect(existsSync(outside)).toBe(true);
    expect(existsSync(join(dir, a.split('/').pop()!))).toBe(true);

    removeStoredImage(dir, a);
    expect(existsSync(join(dir, a.split('/').pop()!))).toBe(false);
    expect(existsSync(join(dir, b.split('/').pop()!))).toBe(true);
  });
});
