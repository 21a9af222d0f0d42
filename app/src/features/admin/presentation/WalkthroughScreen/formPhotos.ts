import { describeError } from '../../../../core/api/http';
import type { PhotoPicker, PhotoSource } from '../../../../core/platform/camera';
import { askOnce } from './captureQuestions';
import { PHOTO_SHEET_HEADINGS, photoFailure } from './captureTexts';
import type { StationPhotoCopies } from './stationPhotoCopies';

export type PhotoSlot = 'board' | 'animal';

/** The open photo source sheet and how it is answered. */
export interface PhotoSheet {
  slot: PhotoSlot;
  heading: string;
  choose(source: PhotoSource | null): void;
}

/** Where a photo is taken: the screen state's fields, its redraw, whether it is open. */
export interface PhotoHost {
  _photoSheet: PhotoSheet | null;
  _statusMessage: string;
  /** The station in the form, which the photo is for (null: a new one). */
  readonly _editingTargetId: string | null;
  readonly mounted: boolean;
  setState(change: () => void): void;
}

/** The two photos of a station, one a slot. */
export interface SlotPhotos {
  board: string | null;
  animal: string | null;
}

/** Which photo of the form a pick is for: its tile, and the station in the form (null: a new one). */
export const photoPart = (slot: PhotoSlot, stationId: string | null): string =>
  JSON.stringify({ slot, stationId });

export function parsePhotoPart(part: string): { slot: PhotoSlot; stationId: string | null } | null {
  try {
    const value = JSON.parse(part) as { slot?: unknown; stationId?: unknown } | null;
    const slot = value?.slot;
    if (slot !== 'board' && slot !== 'animal') return null;
    return { slot, stationId: typeof value?.stationId === 'string' ? value.stationId : null };
  } catch {
    return null;
  }
}

/**
 * The photos picked in this edit of the form, already copied into the app's storage and held
 * there for as long as the form has them: a photo replaced, dropped or left behind by a closed
 * screen is released and its copy removed.
 */
export class FormPhotos implements SlotPhotos {
  board: string | null = null;
  animal: string | null = null;

  constructor(
    private readonly _picker: PhotoPicker,
    private readonly _copies: StationPhotoCopies,
    private readonly _log: (line: string) => void,
  ) {}

  /**
   * The source sheet in `host`, then the camera or the gallery; the photo is kept in the app's
   * storage. Resolves with the held copy for the slot, or null: cancelled, failed (the status
   * says why) or the screen has closed.
   */
  async take(host: PhotoHost, slot: PhotoSlot, form: string): Promise<string | null> {
    if (!host.mounted) return null;
    const source = await askOnce<'_photoSheet', PhotoSheet, PhotoSource | null>(
      host,
      '_photoSheet',
      (choose) => ({ slot, heading: PHOTO_SHEET_HEADINGS[slot], choose }),
    );
    if (source === null || !host.mounted) return null;
    let path: string | null;
    try {
      path = await this.pick(source, form, slot, host._editingTargetId);
    } catch (error) {
      this._log(`Walkthrough photo failed: ${describeError(error)}`);
      const problem = photoFailure(error);
      host.setState(() => (host._statusMessage = problem));
      return null;
    }
    if (path !== null && !host.mounted) {
      await this.discard(path);
      return null;
    }
    return path;
  }

  /** Puts a held copy into its slot; the photo it replaces goes. */
  put(slot: PhotoSlot, path: string): void {
    const replaced = this[slot];
    if (replaced !== null) this._release(replaced);
    this[slot] = path;
  }

  /** Forgets both photos and removes their copies. */
  drop(): void {
    for (const path of [this.board, this.animal]) if (path !== null) this._release(path);
    this.board = null;
    this.animal = null;
  }

  /** Hands both photos to a save, which holds them from here and releases them itself. */
  handOver(): SlotPhotos {
    const photos = { board: this.board, animal: this.animal };
    this.board = null;
    this.animal = null;
    return photos;
  }

  /** The photos of a save that failed: back into a slot that is still empty, else released. */
  takeBack(photos: SlotPhotos): void {
    for (const slot of ['board', 'animal'] as const) {
      const path = photos[slot];
      if (path === null) continue;
      if (this[slot] === null) this[slot] = path;
      else this._copies.release(path);
    }
  }

  /**
   * Picks a photo from `source` for a slot of `form` and keeps a copy, held for the caller;
   * null when nothing was picked. Throws `UnsupportedPhotoError` for a photo the server would
   * not take.
   */
  async pick(
    source: PhotoSource,
    form: string,
    slot: PhotoSlot,
    stationId: string | null,
  ): Promise<string | null> {
    const picked = await this._picker.pickPhoto(source, { form, part: photoPart(slot, stationId) });
    return picked === null ? null : this._copies.keep(picked);
  }

  /**
   * The photo taken for `form` while Android ended the app, once it runs again: a held copy,
   * with the slot and the station it was taken for; null when there is none.
   */
  async restored(
    form: string,
  ): Promise<{ path: string; slot: PhotoSlot; stationId: string | null } | null> {
    const restored = await this._picker.takeRestoredPhoto(form);
    const part = restored && parsePhotoPart(restored.part);
    if (!restored || !part) return null;
    return { ...part, path: await this._copies.keep(restored.photo) };
  }

  /** A held copy that no form will have (its screen has closed): released and removed. */
  discard(path: string): Promise<void> {
    this._copies.release(path);
    return this._copies.remove(path);
  }

  private _release(path: string): void {
    this._copies.release(path);
    void this._copies.remove(path);
  }
}
