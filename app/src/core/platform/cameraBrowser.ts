import {
  photoExtension,
  type PhotoPicker,
  type PhotoSource,
  type PickedPhoto,
  type RestoredPhoto,
} from './camera';

/**
 * The browser's file input: `accept="image/*"`, and for the camera choice `capture`, which
 * opens the phone's rear camera where the browser can (elsewhere it is a plain file choice).
 */
export class BrowserPhotoPicker implements PhotoPicker {
  /** A browser tab keeps its page while the file choice is open: nothing is ever restored. */
  async takeRestoredPhoto(): Promise<RestoredPhoto | null> {
    return null;
  }

  pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      // Rendered but out of sight: some browsers open no chooser for an input that is not drawn.
      input.style.cssText =
        'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
      const finish = (photo: PickedPhoto | null) => {
        input.remove();
        resolve(photo);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { extension: photoExtension(file.name, file.type), blob: file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  }
}
