import type { PickedPhoto } from '../platform/camera';
import { newUuid } from '../ids/newUuid';

/** An address an <img> can show a photo file from, and how to let it go again. */
export interface PhotoDisplay {
  url: string;
  release(): void;
}

/** Photo files in the app's own storage: shown by the screens, read by uploads. */
export interface PhotoFiles {
  exists(path: string): Promise<boolean>;
  /** Fails when the file cannot be read. */
  open(path: string): Promise<PhotoDisplay>;
  /** Copies a picked photo into the app's storage; resolves with the path it is kept under. */
  keep(photo: PickedPhoto): Promise<string>;
  /** The bytes of a photo file; fails when it cannot be read. */
  read(path: string): Promise<Blob>;
  /** Removes a kept photo; a file that is gone already is no failure. */
  remove(path: string): Promise<void>;
  /** The paths of the photos kept by `keep`. */
  list(): Promise<string[]>;
}

/** The folder kept photos live in. */
export const PHOTO_FOLDER = 'photos';

/** A new file name for a kept photo: random, so two photos never share one. */
export function keptPhotoName(extension: string): string {
  return `${newUuid().replaceAll('-', '')}.${extension}`;
}

/** Photo files for tests: kept in memory, each shown from a data address. */
export class MemoryPhotoFiles implements PhotoFiles {
  readonly files = new Map<string, Blob>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async open(path: string): Promise<PhotoDisplay> {
    if (!this.files.has(path)) throw new Error(`No photo file at ${path}`);
    return { url: `memory:${path}`, release: () => undefined };
  }

  async keep(photo: PickedPhoto): Promise<string> {
    const data = photo.blob ?? (photo.path ? this.files.get(photo.path) : undefined);
    if (!data) throw new Error('The picked photo cannot be read');
    const path = `${PHOTO_FOLDER}/${keptPhotoName(photo.extension)}`;
    this.files.set(path, data);
    return path;
  }

  async read(path: string): Promise<Blob> {
    const data = this.files.get(path);
    if (!data) throw new Error(`No photo file at ${path}`);
    return data;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()].filter((p) => p.startsWith(`${PHOTO_FOLDER}/`));
  }
}
