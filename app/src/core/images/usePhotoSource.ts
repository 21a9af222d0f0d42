import { useEffect, useState } from 'react';
import { resolveImageReference } from './imageReference';
import type { PhotoCache } from './photoCache';
import type { PhotoFiles } from './PhotoFiles';

/**
 * The address to show a photo reference from: a network photo from the photo cache when it is
 * kept there (so it shows without a connection), else from the network; a local file once it
 * is found (and opened); null while looking and when there is nothing to show.
 * `checkExists` false opens a local file without looking for it first.
 */
export function usePhotoSource(
  reference: string | null,
  serverUrl: string,
  files: PhotoFiles,
  photos: PhotoCache,
  checkExists = true,
): string | null {
  const source = resolveImageReference(reference, serverUrl);
  const filePath = source.kind === 'file' ? source.path : null;
  const networkUrl = source.kind === 'network' ? source.url : null;
  const [file, setFile] = useState<{ path: string; url: string } | null>(null);
  const [kept, setKept] = useState<{ networkUrl: string; url: string } | null>(null);

  useEffect(() => {
    if (networkUrl === null) return;
    let live = true;
    let objectUrl: string | undefined;
    void (async () => {
      let blob: Blob | null = null;
      try {
        blob = await photos.find(networkUrl);
      } catch {
        // an unreadable cache: the network it is
      }
      if (!live) return;
      objectUrl = blob ? URL.createObjectURL(blob) : undefined;
      setKept({ networkUrl, url: objectUrl ?? networkUrl });
    })();
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [networkUrl, photos]);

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

  if (source.kind === 'network') return kept?.networkUrl === source.url ? kept.url : null;
  if (source.kind === 'file' && file?.path === source.path) return file.url;
  return null;
}
