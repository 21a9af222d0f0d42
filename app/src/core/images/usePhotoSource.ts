import { useEffect, useState } from 'react';
import { resolveImageReference } from './imageReference';
import type { PhotoFiles } from './PhotoFiles';

/**
 * The address to show a photo reference from: a network URL at once, a local file once it is
 * found (and opened), or null while checking and when there is nothing to show.
 * `checkExists` false opens a local file without looking for it first.
 */
export function usePhotoSource(
  reference: string | null,
  serverUrl: string,
  files: PhotoFiles,
  checkExists = true,
): string | null {
  const source = resolveImageReference(reference, serverUrl);
  const filePath = source.kind === 'file' ? source.path : null;
  const [file, setFile] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => {
    if (filePath === null) return;
    let live = true;
    let release: (() => void) | undefined;
    let url: string | undefined;
    void (async () => {
      try {
        if (checkExists && !(await files.exists(filePath))) return;
        const display = await files.open(filePath);
        if (!live) return display.release();
        release = display.release;
        url = display.url;
        setFile({ path: filePath, url: display.url });
      } catch {
        // unreadable: nothing to show
      }
    })();
    return () => {
      live = false;
      release?.();
      // A released address shows nothing: forget it, so coming back to the path opens it anew.
      setFile((shown) => (shown !== null && shown.url === url ? null : shown));
    };
  }, [filePath, files, checkExists]);

  if (source.kind === 'network') return source.url;
  if (source.kind === 'file' && file?.path === source.path) return file.url;
  return null;
}
