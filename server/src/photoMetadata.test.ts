/*
 * Starts a real server twice on one temporary data folder to check that stored photos are cleaned
 * at the first start and left alone at the next. The folder is filled before the first start, with
 * one photo that carries metadata and one file sharp cannot read. The marker written by the first
 * run is what makes the second skip the photos, so the two starts must follow each other on the
 * same folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { startServer } from './index.js';
import { CLEANED_MARKER } from './photoMetadata.js';
import { cameraPhoto } from './testing/photos.js';

describe('photos stored before uploads were cleaned', () => {
  it('lose their metadata once, when the server opens the data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-photos-'));
    const uploads = join(dataDir, 'uploads');
    mkdirSync(uploads);
    const name = '0b6b3c1e-8f2a-4c3d-9e1f-2a3b4c5d6e7f.jpg';
    writeFileSync(join(uploads, name), await cameraPhoto());
    // Not a photo the library can read: kept as it is, the server still starts.
    writeFileSync(join(uploads, '1b6b3c1e-8f2a-4c3d-9e1f-2a3b4c5d6e7f.jpg'), 'kaputt');

    const lines: string[] = [];
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
    const first = await startServer({ dataDir, port: 0, appDir: null, logStream });
    const served = await fetch(`${first.url}/static/uploads/${name}`);
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    await first.close();
    expect(meta).toMatchObject({ width: 20, height: 40 });
    expect([meta.exif, meta.orientation]).toEqual([undefined, undefined]);
    // The marker is written although one file failed, so an unreadable photo does not bring the
    // search back at every start.
    expect(existsSync(join(dataDir, CLEANED_MARKER))).toBe(true);
    expect(lines.join('')).toContain('Photo 1b6b3c1e-8f2a-4c3d-9e1f-2a3b4c5d6e7f.jpg keeps');
    expect(lines.join('')).toContain('Removed the metadata of 1 stored photos');

    // Once: a later start leaves the photos alone.
    const cleanedAt = statSync(join(uploads, name)).mtimeMs;
    const bytes = readFileSync(join(uploads, name));
    const second = await startServer({ dataDir, port: 0, appDir: null, logger: false });
    await second.close();
    // The time catches a rewrite that happens to produce the same bytes, which the comparison of
    // the content below would miss.
    expect(statSync(join(uploads, name)).mtimeMs).toBe(cleanedAt);
    expect(readFileSync(join(uploads, name)).equals(bytes)).toBe(true);
  });
});
