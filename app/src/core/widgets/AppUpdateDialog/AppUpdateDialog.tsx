/*
 * Draws an update prompt in a React root of its own, beside the app's tree, and wraps its lifetime
 * in a promise. Both buttons and the back handler end in the same close step. Only the modal's
 * dismiss event, not the tap itself, leads on to tearing down the root and resolving the promise.
 */
import { IonButton } from '../../ui/ionic/IonButton';
import { Icon } from '../../ui/Icon';
import { DialogModal } from '../../ui/DialogModal';
import { cloudDownloadOutline, downloadOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { UpdateDialog } from '../../services/updateDialog';
import './AppUpdateDialog.css';

function UpdateDialogView({ dialog, onClosed }: { dialog: UpdateDialog; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  // Never set back to false: the dialog closes after the attempt whether it worked or not, so the
  // button stays disabled until then.
  const [installing, setInstalling] = useState(false);
  const modal = useRef<HTMLIonModalElement>(null);

  const close = () => {
    void modal.current?.dismiss();
    setOpen(false);
  };

  const install = async () => {
    setInstalling(true);
    try {
      await dialog.install();
    } finally {
      // Runs on failure too, so a rejected install does not leave the dialog open with a disabled
      // button.
      close();
    }
  };

  return (
    <DialogModal
      ref={modal}
      isOpen={open}
      onBack={close}
      backdropDismiss={false}
      className="update-dialog"
      aria-labelledby="update-dialog-title"
      onDidDismiss={() => {
        setOpen(false);
        onClosed();
      }}
    >
      <div className="update-dialog-body">
        <h2 id="update-dialog-title">
          <Icon icon={cloudDownloadOutline} />
          Update verfügbar (v{dialog.version})
        </h2>
        <p>Eine neue Version der Wolkenau App steht bereit:</p>
        <div className="update-notes">{dialog.releaseNotes}</div>
        <div className="update-actions">
          <IonButton
            className="update-later"
            fill="clear"
            onClick={() => {
              // Not awaited, and a rejection is swallowed: the dialog closes even if the
              // postponement fails.
              void dialog.later().catch(() => undefined);
              close();
            }}
          >
            Später
          </IonButton>
          <IonButton
            className="update-install"
            disabled={installing}
            onClick={() => void install()}
          >
            <Icon slot="start" icon={downloadOutline} />
            Jetzt Aktualisieren &amp; Installieren
          </IonButton>
        </div>
      </div>
    </DialogModal>
  );
}

/** Shows the update dialog over the app; resolves once it has closed. Tapping outside keeps it. */
export function presentUpdateDialog(dialog: UpdateDialog): Promise<void> {
  // Has no reject path, so the caller cannot tell from it whether the member installed or
  // postponed.
  return new Promise<void>((resolve) => {
    const container = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).appendChild(container);
    const root = createRoot(container);
    root.render(
      <UpdateDialogView
        dialog={dialog}
        onClosed={() =>
          setTimeout(() => {
            // Runs in a later task, so the root is not unmounted while its own modal's dismiss
            // callback is still running.
            root.unmount();
            container.remove();
            resolve();
          })
        }
      />,
    );
  });
}
