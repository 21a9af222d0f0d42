/*
 * Holds the overlays of the walkthrough: the photo source sheet, the delete confirmation and the
 * station details. Each is open while its prop is not null. The first two answer the object they
 * were handed, the details dialog only calls onClose. A dismissal can end after the prop has moved
 * on, so the sheet and the delete dialog remember which object was really presented and answer
 * that one.
 */
import { IonActionSheet } from '@ionic/react';
import { DialogModal } from '../../../../core/ui/DialogModal';
import { IonButton } from '../../../../core/ui/ionic/IonButton';
import { Icon } from '../../../../core/ui/Icon';
import { imageOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { Row } from '../../../../core/database/LocalDatabase';
import { resolveImageReference } from '../../../../core/images/imageReference';
import type { PhotoFiles } from '../../../../core/images/PhotoFiles';
import { platformPhotoCache } from '../../../../core/images/photoCache';
import { usePhotoSource } from '../../../../core/images/usePhotoSource';
import { ConfirmDialog } from '../../../../core/ui/ConfirmDialog';
import { useBackDismiss } from '../../../../core/ui/useBackDismiss';
import type { DeleteQuestion } from './captureQuestions';
import type { PhotoSheet } from './formPhotos';
import { plainValue } from './stationPresentation';

/** The choice between camera and gallery for one photo tile. */
/**
 * The sheet on screen: a dismissal that ends after the next sheet was asked for (a quick tap on
 * the other tile) belongs to the one it closes, not to the next.
 */
function usePresented<T>(current: T | null) {
  // A ref is used because a late dismissal must read the latest value whichever render its
  // callback came from, and writing it needs no new render.
  const presented = useRef<T | null>(null);
  return {
    onDidPresent: () => (presented.current = current),
    // Hands out the presented object once and clears it, so a second dismissal finds null and
    // answers nothing. Example: sheet A is on screen, B is asked for while A closes; current is
    // already B, but take() returns A, so A gets the null and B stays unanswered.
    take: (): T | null => {
      const shown = presented.current;
      presented.current = null;
      return shown;
    },
  };
}

export function PhotoSourceSheet({ sheet }: { sheet: PhotoSheet | null }) {
  // Going back answers null, the same as a cancelled sheet.
  useBackDismiss(sheet !== null, () => sheet?.choose(null));
  // A button's handler runs before the dismissal, so choosing the camera gives choose('camera')
  // and then choose(null) on the same sheet. The first call has to be the one that counts.
  const presented = usePresented(sheet);
  return (
    <IonActionSheet
      isOpen={sheet !== null}
      header={sheet?.heading}
      cssClass="walk-photo-sheet"
      buttons={[
        { text: 'Kamera (Foto Vor Ort machen)', handler: () => sheet?.choose('camera') },
        { text: 'Galerie (Aus Album wählen)', handler: () => sheet?.choose('gallery') },
        { text: 'Abbrechen', role: 'cancel' },
      ]}
      onDidPresent={presented.onDidPresent}
      onDidDismiss={() => presented.take()?.choose(null)}
    />
  );
}

export function DeleteDialog({ question }: { question: DeleteQuestion | null }) {
  // Dismissal answers false, so closing the dialog without confirming never stands for a yes.
  // After a confirmed yes the dismissal still sends its false, so here too the first answer has to
  // count.
  const presented = usePresented(question);
  return (
    <ConfirmDialog
      open={question !== null}
      titleId="walk-delete-title"
      title="Ziel löschen"
      text="Möchten Sie dieses Ziel wirklich entfernen?"
      confirmLabel="Löschen"
      confirmClassName="walk-delete-confirm"
      onAnswer={(yes) => question?.answer(yes)}
      onDismiss={() => question?.answer(false)}
      onDidPresent={presented.onDidPresent}
      onDidDismiss={() => presented.take()?.answer(false)}
    />
  );
}

/** A stored photo, cropped to cover; a local file is opened without looking for it first. */
function DetailsPhoto(props: {
  label: string;
  reference: string;
  serverUrl: string;
  files: PhotoFiles;
}) {
  const src = usePhotoSource(
    props.reference,
    props.serverUrl,
    props.files,
    platformPhotoCache(),
    false,
  );
  // Keeps the source that failed, not a plain flag: when src changes it no longer equals failed,
  // and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Stands after the hooks because React needs the same hooks on every render. With no usable
  // reference the heading is left out as well, while a picture that fails to load keeps its
  // heading above the broken image box.
  if (resolveImageReference(props.reference, props.serverUrl).kind === 'none') return null;
  return (
    <>
      <h3>{props.label}</h3>
      {src === null || failed === src ? (
        <div className="walk-details-broken" role="img" aria-label="Bild nicht verfügbar">
          <Icon icon={imageOutline} />
        </div>
      ) : (
        <img
          className="walk-details-photo"
          src={src}
          alt={props.label}
          onError={() => setFailed(src)}
        />
      )}
    </>
  );
}

export function DetailsDialog(props: {
  row: Row | null;
  serverUrl: string;
  files: PhotoFiles;
  onClose: () => void;
}) {
  // The row comes straight from the database, so its columns are checked before use: a name that
  // is not a string becomes 'Details', a missing type reads 'REGULAR', and a target number of 0 is
  // still shown because only null and undefined are skipped. onClose can run twice for one
  // closing, first from the button or the back action and again from onDidDismiss, so it has to
  // bear being repeated.
  const { row, serverUrl, files, onClose } = props;
  return (
    <DialogModal
      isOpen={row !== null}
      onBack={onClose}
      className="wolkenau-dialog walk-details"
      onDidDismiss={onClose}
      aria-labelledby="walk-details-title"
    >
      {row && (
        <div className="wolkenau-dialog-body">
          <h2 id="walk-details-title">{typeof row.name === 'string' ? row.name : 'Details'}</h2>
          <div className="walk-details-body">
            <p>Typ: {typeof row.target_type === 'string' ? row.target_type : 'REGULAR'}</p>
            {row.target_number !== null && row.target_number !== undefined && (
              <p>Ziel-Nummer: #{String(row.target_number)}</p>
            )}
            <p>Lat: {plainValue(row.latitude)}</p>
            <p>Lng: {plainValue(row.longitude)}</p>
            {typeof row.info_board_image_url === 'string' && (
              <DetailsPhoto
                label="Info-Tafel:"
                reference={row.info_board_image_url}
                serverUrl={serverUrl}
                files={files}
              />
            )}
            {typeof row.animal_image_url === 'string' && (
              <DetailsPhoto
                label="Ziel / Tier-Foto:"
                reference={row.animal_image_url}
                serverUrl={serverUrl}
                files={files}
              />
            )}
          </div>
          <div className="wolkenau-dialog-actions">
            <IonButton fill="clear" onClick={onClose}>
              Schließen
            </IonButton>
          </div>
        </div>
      )}
    </DialogModal>
  );
}
