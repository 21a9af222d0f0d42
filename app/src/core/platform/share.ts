import { Capacitor } from '@capacitor/core';

/** A file made by the app for the member to pass on: a picture of a round, the history as CSV. */
export interface SharedFile {
  /** File name without folders, like "wolkenau-runden.csv". */
  name: string;
  /** Media type, like "image/png". */
  type: string;
  data: Blob;
}

/** How a share ended: handed to the share sheet, saved as a download, or dropped by the member. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to the system's share sheet, or saves it where the platform has none. */
export interface FileSharer {
  share(file: SharedFile, title: string): Promise<ShareOutcome>;
}

/** A file name that cannot leave its folder: letters, digits, ".", "-" and "_" only. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '');
  return cleaned || 'wolkenau';
}

/** The member closed the sheet: Capacitor says "canceled", the browser throws an AbortError. */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return /cancel/i.test(String((error as { message?: unknown })?.message ?? error));
}

/** Saves the file through a link with a download name. */
export function downloadFile(file: SharedFile): void {
  const address = URL.createObjectURL(file.data);
  const link = document.createElement('a');
  link.href = address;
  link.download = safeFileName(file.name);
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // the download has taken the data by the time the click's task is over
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/** The browser: the Web Share API with a file where it can share one, else a download. */
export class BrowserFileSharer implements FileSharer {
  async share(file: SharedFile, title: string): Promise<ShareOutcome> {
    const shared = new File([file.data], safeFileName(file.name), { type: file.type });
    const data: ShareData = { files: [shared], title };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // NotAllowedError (the tap is too long ago) and the like: the download still works
      }
    }
    downloadFile(file);
    return 'downloaded';
  }
}

/** Android: the file goes to the app's cache folder and from there to the share sheet. */
export class NativeFileSharer implements FileSharer {
  async share(file: SharedFile, title: string): Promise<ShareOutcome> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: `shared/${safeFileName(file.name)}`,
      data: await base64(file.data),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title, files: [uri], dialogTitle: title });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
}

async function base64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function deviceFileSharer(): FileSharer {
  return Capacitor.isNativePlatform() ? new NativeFileSharer() : new BrowserFileSharer();
}
