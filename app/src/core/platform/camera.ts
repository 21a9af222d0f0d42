/**
 * The camera and the photo gallery: the app asks for one photo and gets it, or nothing when the
 * user backed out. `platformPhotoPicker` picks the implementation for the platform.
 */

/** Where the photo comes from: a new shot with the (rear) camera, or one from the album. */
export type PhotoSource = 'camera' | 'gallery';

/**
 * A photo as the picker hands it over. It is not the app's own yet: the picker's file may be a
 * temporary one that the phone clears, and in the browser there is no lasting file at all, so
 * it is copied into the app's storage (`PhotoFiles.keep`) before anything refers to it.
 */
export interface PickedPhoto {
  /** The file ending to keep it under, like "jpg". */
  extension: string;
  /** The photo's bytes, where the picker gives them (the browser's file input). */
  blob?: Blob;
  /** Where the picker left the file on the phone (the camera plugin on Android). */
  path?: string;
}

/** What a photo is taken for: a form, and which of its photos (the form's own words). */
export interface PhotoPurpose {
  form: string;
  part: string;
}

/** A photo that came back after a restart of the app, with the part of the form it is for. */
export interface RestoredPhoto {
  part: string;
  photo: PickedPhoto;
}

export interface PhotoPicker {
  /** Resolves with the photo, or null when the user cancelled. */
  pickPhoto(source: PhotoSource, purpose?: PhotoPurpose): Promise<PickedPhoto | null>;
  /**
   * The photo of a pick for `form` that came back only after Android had ended the app while
   * the camera was open, handed out once; null when there is none.
   */
  takeRestoredPhoto(form: string): Promise<RestoredPhoto | null>;
}

/** The phone refused the app the camera (its permission is off in the settings). */
export class CameraDeniedError extends Error {
  constructor(cause?: unknown) {
    super('Camera access denied', { cause });
    this.name = 'CameraDeniedError';
  }
}

/** JPEG quality the camera is asked for. */
export const PHOTO_QUALITY = 85;

/** The ending for a photo file: from its name when it has a plain one, else from its type. */
export function photoExtension(name: string | undefined, mimeType: string | undefined): string {
  const fromName = /\.([a-z0-9]{1,5})$/i.exec(name ?? '')?.[1];
  if (fromName) return fromName.toLowerCase();
  const fromType = /^image\/([a-z0-9]+)/i.exec(mimeType ?? '')?.[1]?.toLowerCase();
  if (fromType === 'jpeg') return 'jpg';
  return fromType ?? 'jpg';
}
