import { App } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import {
  CameraDeniedError,
  PHOTO_QUALITY,
  type PhotoPicker,
  type PhotoPurpose,
  type PhotoSource,
  type PickedPhoto,
  type RestoredPhoto,
} from './camera';
import { PhotoRestore } from './cameraRestore';
import { CapacitorPreferencesStore } from './PreferencesStore';

/** The phone's record of picks whose photo may come back after a restart (one for the app). */
let sharedRestore: PhotoRestore | undefined;
const photoRestore = () => (sharedRestore ??= new PhotoRestore(new CapacitorPreferencesStore()));

/**
 * Listens for the photo of a camera that Android kept open while it ended the app, and keeps it
 * for the form it was taken for. The app plugin holds such a result until a listener takes it,
 * so this may run any time after the start.
 */
export function listenForRestoredPhotos(): void {
  const restore = photoRestore();
  App.addListener('appRestoredResult', (call) => {
    restore.restored(call).catch((error: unknown) => {
      console.warn(`Photo after a restart not kept: ${String(error)}`);
    });
  }).catch((error: unknown) => console.warn(`No restored results: ${String(error)}`));
}

/** The camera plugin on the phone: the rear camera or the gallery, JPEG quality 85. */
export class DevicePhotoPicker implements PhotoPicker {
  constructor(private readonly _restore: PhotoRestore = photoRestore()) {}

  async pickPhoto(source: PhotoSource, purpose?: PhotoPurpose): Promise<PickedPhoto | null> {
    if (purpose) await this._restore.beginPick(purpose);
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: PHOTO_QUALITY,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        saveToGallery: false,
      });
    } catch (error) {
      const message = String((error as Error)?.message ?? error);
      // The plugin rejects when the user backs out of the camera or the album.
      if (/cancel/i.test(message)) return null;
      // its words for a camera permission that is off ("User denied access to camera")
      if (/denied access to camera/i.test(message)) throw new CameraDeniedError(error);
      throw error;
    } finally {
      if (purpose) await this._restore.endPick();
    }
    if (!photo.path) return null;
    return { extension: photo.format || 'jpg', path: photo.path };
  }

  takeRestoredPhoto(form: string): Promise<RestoredPhoto | null> {
    return this._restore.take(form);
  }
}
