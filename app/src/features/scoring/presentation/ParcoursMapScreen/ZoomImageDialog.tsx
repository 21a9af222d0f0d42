/*
 * Renders a modal that shows one photo at large size, driven by the image prop: a value opens it
 * and null closes it. The dialog keeps no state of its own, so the back action, the dismiss event
 * and the button each call onClose, and it closes once the caller passes null. The inner
 * ZoomedPhoto turns the photo's reference into an image source through usePhotoSource.
 */
import { IonButton } from '../../../../core/ui/ionic/IonButton';
import { Icon } from '../../../../core/ui/Icon';
import { DialogModal } from '../../../../core/ui/DialogModal';
import { closeOutline } from 'ionicons/icons';
import type { PhotoCache } from '../../../../core/images/photoCache';
import type { PhotoFiles } from '../../../../core/images/PhotoFiles';
import type { ZoomedImage } from './_ParcoursMapScreenState';
import { usePhotoSource } from '../../../../core/images/usePhotoSource';

interface ZoomImageDialogProps {
  image: ZoomedImage | null;
  serverUrl: string;
  files: PhotoFiles;
  photos: PhotoCache;
  onClose: () => void;
}

/**
 * A component of its own because it is mounted just while an image is set: the hook then has a
 * real reference to work with and is not called conditionally.
 */
function ZoomedPhoto({
  image,
  serverUrl,
  files,
  photos,
}: {
  image: ZoomedImage;
  serverUrl: string;
  files: PhotoFiles;
  photos: PhotoCache;
}) {
  // no existence check here: a file that cannot be read shows the browser's failed image
  const src = usePhotoSource(image.reference, serverUrl, files, photos, false);
  return <img className="radar-zoom-photo" src={src ?? undefined} alt={image.label} />;
}

/** The photo large, scaled to fit, with its label and a close button. */
export function ZoomImageDialog({
  image,
  serverUrl,
  files,
  photos,
  onClose,
}: ZoomImageDialogProps) {
  return (
    <DialogModal
      isOpen={image !== null}
      onBack={onClose}
      className="radar-zoom"
      onDidDismiss={onClose}
      aria-label={image?.label}
    >
      {image && (
        <div className="radar-zoom-body">
          <div className="radar-zoom-header">
            <strong>{image.label}</strong>
            <IonButton fill="clear" color="medium" aria-label="Schließen" onClick={onClose}>
              <Icon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </div>
          <ZoomedPhoto image={image} serverUrl={serverUrl} files={files} photos={photos} />
        </div>
      )}
    </DialogModal>
  );
}
