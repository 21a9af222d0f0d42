import type { PhotoDisplay, PhotoFiles } from './PhotoFiles';

/**
 * The segments of a photo path in the browser's private file system ("photos/abc.jpg", a
 * leading "/" allowed). "." and ".." are refused, so a stored path stays inside that storage.
 */
export function opfsSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..' || s.includes('\\'))) {
    throw new Error(`Not a photo path: ${JSON.stringify(path)}`);
  }
  return segments;
}

async function fileAt(path: string): Promise<File> {
  const segments = opfsSegments(path);
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const handle = await dir.getFileHandle(segments[segments.length - 1]);
  return handle.getFile();
}

/** Photos kept in the browser's origin private file system (folder "photos/"). */
export class BrowserPhotoFiles implements PhotoFiles {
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
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}
