/*
 * Stores, reads and deletes photos in the browser's origin private file system, addressed by paths
 * such as "photos/abc.jpg". A path is first split and checked by opfsSegments, then folderOf walks
 * to its folder, and the last segment names the file. `keep` returns the path that the other
 * methods accept later.
 */
import type { PickedPhoto } from '../platform/camera';
import { keptPhotoName, PHOTO_FOLDER, type PhotoDisplay, type PhotoFiles } from './PhotoFiles';

/**
 * The segments of a photo path in the browser's private file system ("photos/abc.jpg", a
 * leading "/" allowed). "." and ".." are refused, so a stored path stays inside that storage.
 */
export function opfsSegments(path: string): string[] {
  // Empty segments are dropped, so "/photos//abc.jpg" becomes ["photos", "abc.jpg"].
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..' || s.includes('\\'))) {
    throw new Error(`Not a photo path: ${JSON.stringify(path)}`);
  }
  return segments;
}

/**
 * Walks every segment but the last, which is the file name. Without `create`, a missing folder
 * rejects with NotFoundError, which `remove` relies on.
 */
async function folderOf(segments: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileAt(path: string): Promise<File> {
  const segments = opfsSegments(path);
  const dir = await folderOf(segments);
  const handle = await dir.getFileHandle(segments[segments.length - 1]);
  return handle.getFile();
}

/** Photos kept in the browser's origin private file system (folder "photos/"). */
export class BrowserPhotoFiles implements PhotoFiles {
  /**
   * Any failure counts as absent, a refused path included.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await fileAt(path);
      return true;
    } catch {
      return false;
    }
  }

  async open(path: string): Promise<PhotoDisplay> {
    const url = URL.createObjectURL(await fileAt(path));
    // The URL keeps the file's data reachable until it is revoked, so the caller has to call
    // `release` when the photo is no longer shown.
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  async keep(photo: PickedPhoto): Promise<string> {
    if (!photo.blob) throw new Error('The picked photo carries no data');
    const path = `${PHOTO_FOLDER}/${keptPhotoName(photo.extension)}`;
    const segments = opfsSegments(path);
    const dir = await folderOf(segments, true);
    const handle = await dir.getFileHandle(segments[segments.length - 1], { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(photo.blob);
      // Written data reaches the file only when the stream closes, so the path is returned after
      // that.
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      // getFileHandle has already created the entry; left behind, it would appear in `list` as a
      // photo. Failures of the cleanup are swallowed so the original error is the one thrown.
      await dir.removeEntry(segments[segments.length - 1]).catch(() => undefined);
      throw error;
    }
    return path;
  }

  read(path: string): Promise<Blob> {
    return fileAt(path);
  }

  async remove(path: string): Promise<void> {
    const segments = opfsSegments(path);
    try {
      const dir = await folderOf(segments);
      await dir.removeEntry(segments[segments.length - 1]);
    } catch (error) {
      // A file or folder that is already gone counts as removed; other errors reach the caller.
      if ((error as DOMException)?.name !== 'NotFoundError') throw error;
    }
  }

  async list(): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(PHOTO_FOLDER);
    } catch {
      // Before the first `keep` the folder does not exist, which means no photos.
      return [];
    }
    const paths: string[] = [];
    // keys() is missing from TypeScript's DOM types of this version.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      paths.push(`${PHOTO_FOLDER}/${name}`);
    }
    return paths;
  }
}
