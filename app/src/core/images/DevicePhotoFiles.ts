import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { PhotoDisplay, PhotoFiles } from './PhotoFiles';

/** Photos in the app's data folder on the phone, referenced by full path or file:// URI. */
export class DevicePhotoFiles implements PhotoFiles {
  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async open(path: string): Promise<PhotoDisplay> {
    const uri = path.startsWith('file://') ? path : `file://${path}`;
    return { url: Capacitor.convertFileSrc(uri), release: () => undefined };
  }
}
