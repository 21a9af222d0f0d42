import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import sharp from 'sharp';
import { UPLOADS_URL_PREFIX } from '../images.js';

/** Longest side of a gallery copy, in pixels: sharp on a phone, light on the wire. */
export const GALLERY_MAX_SIDE = 960;

/** A stored photo's file name under /static/uploads/ (no folders, no other address). */
const UPLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * The public gallery's own copies of stored photos: upright, scaled down for the web, re-encoded
 * as JPEG with every piece of metadata (EXIF with its GPS position, XMP, IPTC, ICC) left out.
 * The stored photos themselves are never changed. Copies are made once, on first use, and kept
 * in their own folder until their photo is no longer on show; a photo that cannot be read is
 * remembered and not tried again.
 */
export class GalleryCopies {
  private readonly _making = new Map<string, Promise<string | null>>();
  private readonly _failed = new Set<string>();

  constructor(
    private readonly _uploadsDir: string,
    readonly dir: string,
    private readonly _log: (message: string) => void = () => {},
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /** The copy's file name for a stored photo's URL; null for anything that is not one. */
  static copyName(photoUrl: string | null): string | null {
    if (!photoUrl?.startsWith(UPLOADS_URL_PREFIX)) return null;
    const source = photoUrl.slice(UPLOADS_URL_PREFIX.length);
    if (!UPLOAD_NAME.test(source) || basename(source) !== source) return null;
    return `${basename(source, extname(source))}.jpg`;
  }

  /** Makes the copy of a stored photo when it is missing; resolves to its name, or null. */
  ensure(photoUrl: string | null): Promise<string | null> {
    const name = GalleryCopies.copyName(photoUrl);
    if (name === null || this._failed.has(name)) return Promise.resolve(null);
    if (existsSync(join(this.dir, name))) return Promise.resolve(name);
    let making = this._making.get(name);
    if (!making) {
      const source = join(this._uploadsDir, photoUrl!.slice(UPLOADS_URL_PREFIX.length));
      making = this._make(source, name).finally(() => this._making.delete(name));
      this._making.set(name, making);
    }
    return making;
  }

  /** Removes the copies of photos no longer on show (taken off the showcase, replaced, deleted). */
  prune(onShow: ReadonlySet<string>): void {
    for (const file of readdirSync(this.dir)) {
      // A copy still being made ends in ".part" and is left to its maker.
      if (file.endsWith('.jpg') && !onShow.has(file) && !this._making.has(file)) {
        rmSync(join(this.dir, file), { force: true });
      }
    }
  }

  private async _make(source: string, name: string): Promise<string | null> {
    if (!existsSync(source)) return null;
    const target = join(this.dir, name);
    const partial = `${target}.${process.pid}.part`;
    try {
      await sharp(source, { failOn: 'error' })
        .rotate()
        .resize({
          width: GALLERY_MAX_SIDE,
          height: GALLERY_MAX_SIDE,
          fit: 'inside',
          withoutEnlargement: true,
        })
        .flatten({ background: '#1e1e1e' })
        .jpeg({ quality: 80, mozjpeg: true })
        .toFile(partial);
      renameSync(partial, target);
      return name;
    } catch (err) {
      rmSync(partial, { force: true });
      this._failed.add(name);
      this._log(`No gallery copy of ${basename(source)}: ${(err as Error).message}`);
      return null;
    }
  }
}
