import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { PHOTO_QUALITY, type PhotoPicker, type PhotoSource, type PickedPhoto } from './camera';

/** The camera plugin on the phone: the rear camera or the gallery, JPEG quality 85. */
export class DevicePhotoPicker implements PhotoPicker {
  async pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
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
      // The plugin rejects when the user backs out of the camera or the album.
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return null;
      throw error;
    }
    if (!photo.path) return null;
    return { extension: photo.format || 'jpg', path: photo.path };
  }
}
