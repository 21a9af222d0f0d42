import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/** A photo the image library cannot read, so its metadata cannot be taken out. */
export class UnreadablePhotoError extends Error {}

/**
 * The photo upright (its EXIF orientation applied to the pixels) and without any metadata: no
 * EXIF (camera position, make, times), XMP, IPTC or ICC profile. Re-encoded in its own format,
 * so its stored name keeps its extension; a HEIC photo becomes a JPEG, where the image library
 * can read HEIC at all (its prebuilt binaries cannot: such a photo is refused).
 */
export async function withoutMetadata(
  bytes: Buffer,
  ext: string,
): Promise<{ bytes: Buffer; ext: string }> {
  try {
    const image = sharp(bytes, { failOn: 'error', animated: ext === 'gif' || ext === 'webp' });
    const upright = image.rotate();
    switch (ext) {
      case 'png':
        return { bytes: await upright.png().toBuffer(), ext };
      case 'webp':
        return { bytes: await upright.webp({ quality: 92 }).toBuffer(), ext };
      case 'gif':
        return { bytes: await upright.gif().toBuffer(), ext };
      default:
        return { bytes: await upright.jpeg({ quality: 92 }).toBuffer(), ext: 'jpg' };
    }
  } catch (err) {
    throw new UnreadablePhotoError((err as Error).message);
  }
}

/** Whether a photo holds anything besides its pixels that `withoutMetadata` takes out. */
async function carriesMetadata(bytes: Buffer): Promise<boolean> {
  const meta = await sharp(bytes).metadata();
  return Boolean(
    meta.exif ||
    meta.xmp ||
    meta.iptc ||
    meta.icc ||
    (meta.orientation ?? 1) > 1 ||
    (meta.comments?.length ?? 0) > 0,
  );
}

/** Written into the data folder once every stored photo went through `withoutMetadata`. */
export const CLEANED_MARKER = 'photos-without-metadata';

const PHOTO = /^[^.].*\.(jpg|png|webp|gif|heic)$/;

/**
 * Takes the metadata out of the photos stored before uploads were cleaned; runs once per data
 * folder (a restored backup comes without the marker and is looked through again, but only
 * photos that still carry metadata are rewritten). Each is replaced by renaming its clean copy
 * over it. One that cannot be read is left as it is and named in the log.
 */
export async function cleanStoredPhotos(
  dataDir: string,
  uploadsDir: string,
  log: (message: string) => void,
): Promise<number> {
  const marker = join(dataDir, CLEANED_MARKER);
  if (existsSync(marker)) return 0;
  let cleaned = 0;
  for (const name of readdirSync(uploadsDir)) {
    const match = PHOTO.exec(name);
    if (!match) continue;
    const path = join(uploadsDir, name);
    // A dot name: never served while it is being written.
    const partial = join(uploadsDir, `.${name}.${process.pid}.part`);
    if (match[1] === 'heic') {
      // Its clean copy would be a JPEG, under another name than the one the stations hold.
      log(`Photo ${name} keeps its metadata: HEIC photos are not rewritten`);
      continue;
    }
    try {
      const bytes = readFileSync(path);
      if (!(await carriesMetadata(bytes))) continue;
      writeFileSync(partial, (await withoutMetadata(bytes, match[1])).bytes);
      renameSync(partial, path);
      cleaned++;
    } catch (err) {
      rmSync(partial, { force: true });
      log(`Photo ${name} keeps its metadata: ${(err as Error).message}`);
    }
  }
  writeFileSync(marker, `${new Date().toISOString()}\n`);
  if (cleaned > 0) log(`Removed the metadata of ${cleaned} stored photos`);
  return cleaned;
}
