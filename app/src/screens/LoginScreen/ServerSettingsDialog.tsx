/*
 * Draws the dialog for the server's address and holds no state of its own: the open flag, the
 * text, the error and the emulator option all come from the login screen's state object. Typing
 * and the preset chips both go through setServerDialogText, so a chip only fills the field and the
 * user still has to press Speichern. With no subscription here, a change shows only when the
 * parent renders again.
 */
import { IonButton } from '../../core/ui/ionic/IonButton';
import { IonChip } from '../../core/ui/ionic/IonChip';
import { IonInput } from '../../core/ui/ionic/IonInput';
import { IonLabel } from '../../core/ui/ionic/IonLabel';
import { DialogModal } from '../../core/ui/DialogModal';
import { defaultServerUrl, emulatorServerUrl } from '../../core/config';
import type { _LoginScreenState } from './_LoginScreenState';

/**
 * "Server-Einstellungen": type the server's base URL or pick a preset (the club's, and in debug
 * builds the emulator's address of its host).
 */
export function ServerSettingsDialog({ state }: { state: _LoginScreenState }) {
  // Closing by the back action, by dismissal or by Abbrechen leads to cancelServerDialog. One
  // closing may call it twice, through onBack and then onDidDismiss, so keep it repeatable.
  const open = state._serverDialogOpen;
  // Ionic's input shows errorText only with both ion-invalid and ion-touched set, so the two
  // classes come and go with the error. A missing input value becomes '' so that the text "null"
  // never lands in the field.
  return (
    <DialogModal
      isOpen={open}
      onBack={() => state.cancelServerDialog()}
      className="wolkenau-dialog"
      onDidDismiss={() => state.cancelServerDialog()}
      aria-labelledby="server-dialog-title"
    >
      <div className="wolkenau-dialog-body">
        <h2 id="server-dialog-title">Server-Einstellungen</h2>
        <p className="wolkenau-caption">Backend Server URL:</p>
        <IonInput
          aria-label="Backend Server URL"
          fill="outline"
          type="url"
          inputmode="url"
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
          placeholder={defaultServerUrl}
          value={state._serverDialogText}
          onIonInput={(e) => state.setServerDialogText(String(e.detail.value ?? ''))}
          errorText={state._serverDialogError ?? undefined}
          className={state._serverDialogError ? 'ion-invalid ion-touched' : undefined}
        />
        <div className="wolkenau-chips">
          <IonChip outline onClick={() => state.setServerDialogText(defaultServerUrl)}>
            <IonLabel>Produktion</IonLabel>
          </IonChip>
          {state._offersEmulatorPreset ? (
            <IonChip outline onClick={() => state.setServerDialogText(emulatorServerUrl)}>
              <IonLabel>Emulator (10.0.2.2)</IonLabel>
            </IonChip>
          ) : null}
        </div>
        <div className="wolkenau-dialog-actions">
          <IonButton fill="clear" onClick={() => state.cancelServerDialog()}>
            Abbrechen
          </IonButton>
          <IonButton fill="clear" onClick={() => state.saveServerDialog()}>
            Speichern
          </IonButton>
        </div>
      </div>
    </DialogModal>
  );
}
