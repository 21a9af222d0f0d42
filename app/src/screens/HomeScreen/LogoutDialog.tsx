import { IonButton } from '../../core/ui/ionic/IonButton';
import { IonIcon } from '../../core/ui/ionic/IonIcon';
import { IonModal } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useBackDismiss } from '../../core/ui/useBackDismiss';
import type { LogoutQuestion } from './_HomeScreenState';

/** The question's text: how many rounds wait, and that they stay on the device. */
export function logoutQuestionText(waiting: number): string {
  return waiting === 1
    ? '1 Runde wartet noch auf den Upload zum Wolkenau Server. Sie bleibt auf diesem Gerät und wird hochgeladen, sobald du dich wieder anmeldest.'
    : `${waiting} Runden warten noch auf den Upload zum Wolkenau Server. Sie bleiben auf diesem Gerät und werden hochgeladen, sobald du dich wieder anmeldest.`;
}

/** "Abmelden?" while rounds still wait for upload: "Abbrechen" or "Trotzdem abmelden". */
export const LogoutDialog = memo(function LogoutDialog({
  question,
}: {
  question: LogoutQuestion | null;
}) {
  useBackDismiss(question !== null, () => question?.answer(false));
  return (
    <IonModal
      isOpen={question !== null}
      className="wolkenau-dialog home-logout-dialog"
      onDidDismiss={() => question?.answer(false)}
      aria-labelledby="logout-dialog-title"
    >
      {question && (
        <div className="wolkenau-dialog-body">
          <h2 id="logout-dialog-title" className="home-logout-title">
            <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
            Abmelden?
          </h2>
          <p className="home-logout-text">{logoutQuestionText(question.waiting)}</p>
          <div className="wolkenau-dialog-actions">
            <IonButton
              fill="clear"
              className="home-logout-cancel"
              onClick={() => question.answer(false)}
            >
              Abbrechen
            </IonButton>
            <IonButton
              fill="clear"
              className="home-logout-confirm"
              onClick={() => question.answer(true)}
            >
              Trotzdem abmelden
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
});
