import { describeError } from '../../../../core/api/http';
import { fileNameOf, type TargetUploadFile } from '../../../../core/api/targets';
import type { Row } from '../../../../core/database/LocalDatabase';
import { resolveImageReference } from '../../../../core/images/imageReference';
import type { PhotoFiles } from '../../../../core/images/PhotoFiles';
import { photoKindOf } from '../../../../core/images/photoKind';
import type { PickedPhoto } from '../../../../core/platform/camera';

/** A picked photo the club server would not take. */
export class UnsupportedPhotoError extends Error {}

/** A reference that names a photo file on this phone (not a server photo). */
export const isLocalReference = (reference: unknown): reference is string =>
  typeof reference === 'string' && resolveImageReference(reference, '').kind === 'file';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The capture's copies of picked photos in the app's own storage: keeping a picked photo, the
 * files an upload attaches, and the clean-up of copies nothing refers to any more.
 *
 * A copy is safe from the clean-up while it is held: the form holds the photos picked in this
 * edit, and a save holds the photos it is writing into a row until its upload has its turn in
 * the server queue, so a clean-up that read the rows before that write cannot remove them.
 */
export class StationPhotoCopies {
  private readonly _held = new Map<string, number>();
  private _keeping = 0;

  constructor(
    readonly files: PhotoFiles,
    private readonly _log: (line: string) => void,
  ) {}

  /**
   * Copies a picked photo into the app's storage and holds it for the caller, who releases it;
   * refuses one the server would not take.
   */
  async keep(picked: PickedPhoto): Promise<string> {
    this._keeping++;
    try {
      const path = await this.files.keep(picked);
      if ((await photoKindOf(await this.files.read(path))) === null) {
        await this.remove(path);
        throw new UnsupportedPhotoError('not a JPEG, PNG, WebP, GIF or HEIC image');
      }
      this.hold(path);
      return path;
    } finally {
      this._keeping--;
    }
  }

  hold(path: string): void {
    this._held.set(fileNameOf(path), (this._held.get(fileNameOf(path)) ?? 0) + 1);
  }

  release(path: string): void {
    const name = fileNameOf(path);
    const count = (this._held.get(name) ?? 0) - 1;
    if (count > 0) this._held.set(name, count);
    else this._held.delete(name);
  }

  /** Removes a copy; a failure is only logged. */
  async remove(path: string): Promise<void> {
    try {
      await this.files.remove(path);
    } catch (error) {
      this._log(`Walkthrough photo removal failed: ${describeError(error)}`);
    }
  }

  /** A reference that is fit to be stored: a server's, or a copy that is still there. */
  async isUsable(reference: string | null): Promise<boolean> {
    if (!isLocalReference(reference)) return true;
    return this.files.exists(reference).catch(() => false);
  }

  /**
   * The photos of a row that are the app's own copies, as upload files: every one the row names,
   * however many edits ago it was picked. A reference naming any other file is not read.
   */
  async uploadFiles(row: Row): Promise<TargetUploadFile[]> {
    const kept = new Map((await this.files.list()).map((p) => [fileNameOf(p), p]));
    const files: TargetUploadFile[] = [];
    const slots = [
      ['animal_file', textOrNull(row.animal_image_url) ?? textOrNull(row.image_url)],
      ['info_board_file', textOrNull(row.info_board_image_url)],
    ] as const;
    for (const [field, reference] of slots) {
      const path = isLocalReference(reference) ? kept.get(fileNameOf(reference)) : undefined;
      if (path === undefined) continue;
      files.push({ field, path, data: await this.files.read(path) });
    }
    return files;
  }

  /**
   * Removes the copies that no reference in `named` (read after the copies are listed) names
   * and that nobody holds. Stops while a picked photo is being copied in.
   */
  async removeUnused(named: () => Promise<Set<string>>): Promise<void> {
    try {
      const kept = await this.files.list();
      if (kept.length === 0) return;
      const names = new Set([...(await named())].map(fileNameOf));
      for (const path of kept) {
        if (this._keeping > 0) return;
        const name = fileNameOf(path);
        if (names.has(name) || this._held.has(name)) continue;
        await this.remove(path);
      }
    } catch (error) {
      this._log(`Walkthrough photo clean-up failed: ${describeError(error)}`);
    }
  }
}
