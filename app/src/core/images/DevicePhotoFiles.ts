/*
 * Stores picked photos in the app's data folder through Capacitor's Filesystem plugin and hands
 * them back for display, reading and removal. Keeping a photo copies its file, or writes its blob
 * as base64, and answers the URI by which the other methods find it again; listing answers such
 * URIs too. After a copy, the picker's own file is deleted if it lies in one of the app's folders.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PickedPhoto } from '../platform/camera';
import { keptPhotoName, PHOTO_FOLDER, type PhotoDisplay, type PhotoFiles } from './PhotoFiles';
import { isPickerLeftover } from './pickerLeftover';

const toUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The data URL's header is cut off, leaving the bare base64: "data:image/png;base64,iVBO"
    // becomes "iVBO".
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * The camera plugin's own file of a photo the app has copied: kept, it would lie in the app's
 * Pictures folder (or cache) for good, beside the copy.
 */
async function removeLeftover(path: string): Promise<void> {
  // A failure here is only logged: the copy already exists, so `keep` must still resolve with its
  // URI.
  try {
    const folders = await Promise.all([
      Filesystem.getUri({ directory: Directory.External, path: 'Pictures' }),
      Filesystem.getUri({ directory: Directory.Cache, path: '' }),
    ]);
    if (
      !isPickerLeftover(
        path,
        folders.map((f) => f.uri),
      )
    )
      return;
    await Filesystem.deleteFile({ path });
  } catch (error) {
    console.warn(`Camera file not removed: ${path}: ${String(error)}`);
  }
}

/** Photos in the app's data folder on the phone, referenced by full path or file:// URI. */
export class DevicePhotoFiles implements PhotoFiles {
  async exists(path: string): Promise<boolean> {
    // A failed stat reads as absent, and so does a folder at that path.
    try {
      const info = await Filesystem.stat({ path });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async open(path: string): Promise<PhotoDisplay> {
    return { url: Capacitor.convertFileSrc(toUri(path)), release: () => undefined };
  }

  async keep(photo: PickedPhoto): Promise<string> {
    const to = `${PHOTO_FOLDER}/${keptPhotoName(photo.extension)}`;
    await Filesystem.mkdir({
      path: PHOTO_FOLDER,
      directory: Directory.Data,
      recursive: true,
    }).catch(
      () => undefined, // there already
    );
    // A path wins over a blob when both are given. The source goes only after the copy has
    // resolved, or a failed copy would lose the photo.
    if (photo.path) {
      const { uri } = await Filesystem.copy({ from: photo.path, to, toDirectory: Directory.Data });
      await removeLeftover(photo.path);
      return uri;
    }
    if (!photo.blob) throw new Error('The picked photo carries no data');
    const { uri } = await Filesystem.writeFile({
      path: to,
      data: await base64Of(photo.blob),
      directory: Directory.Data,
    });
    return uri;
  }

  async read(path: string): Promise<Blob> {
    const response = await fetch(Capacitor.convertFileSrc(toUri(path)));
    if (!response.ok) throw new Error(`Cannot read the photo file ${path} (${response.status})`);
    return response.blob();
  }

  async remove(path: string): Promise<void> {
    // Checked first because deleting a missing file rejects, while a photo already gone counts as
    // removed.
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path });
  }

  async list(): Promise<string[]> {
    // Before the first `keep` the folder may not exist; any failure to read it gives an empty
    // list.
    try {
      const { files } = await Filesystem.readdir({ path: PHOTO_FOLDER, directory: Directory.Data });
      return files.filter((f) => f.type === 'file').map((f) => f.uri);
    } catch {
      return [];
    }
  }
}
