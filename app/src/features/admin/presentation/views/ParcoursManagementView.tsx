import type { RefresherCustomEvent } from '@ionic/react';
import { IonButton } from '../../../../core/ui/ionic/IonButton';
import { IonContent } from '../../../../core/ui/ionic/IonContent';
import { Icon } from '../../../../core/ui/Icon';
import { DialogModal } from '../../../../core/ui/DialogModal';
import { IonRefresher } from '../../../../core/ui/ionic/IonRefresher';
import { IonRefresherContent } from '../../../../core/ui/ionic/IonRefresherContent';
import { IonSpinner } from '../../../../core/ui/ionic/IonSpinner';
import { addCircleOutline, checkmarkCircleOutline, compassOutline } from 'ionicons/icons';
import { pages } from '../../../../core/ui/pages';
import { WalkthroughScreen } from '../WalkthroughScreen/lazy';
import { ButtonIcon } from './ButtonIcon';
import { ParcoursCardTools, ParcoursToolsHost } from './ParcoursCardTools';
import { ParcoursFormFields } from './ParcoursFormFields';
import { useViewState } from './useViewState';
import {
  parcoursCard,
  type _CreateParcoursDialogState,
  type _ParcoursManagementViewState,
} from './_ParcoursManagementViewState';

function CreateDialogContent(props: { dialog: _CreateParcoursDialogState; onCancel: () => void }) {
  const dialog = useViewState(props.dialog);
  return (
    <div className="wolkenau-dialog-body admin-dialog">
      <h2 id="admin-create-title">Neuen Saison-Parcours anlegen</h2>
      <ParcoursFormFields form={dialog} />
      <div className="wolkenau-dialog-actions">
        <IonButton fill="clear" className="admin-cancel" onClick={props.onCancel}>
          Abbrechen
        </IonButton>
        <IonButton
          className="admin-create-submit"
          color="primary"
          disabled={dialog._isSubmitting}
          onClick={() => void dialog._submit()}
        >
          Erstellen
        </IonButton>
      </div>
    </div>
  );
}

function CreateDialog({ state }: { state: _ParcoursManagementViewState }) {
  const dialog = state._createDialog;
  const close = () => state._closeCreateDialog();
  return (
    <DialogModal
      isOpen={dialog !== null}
      onBack={close}
      className="wolkenau-dialog"
      aria-labelledby="admin-create-title"
      onDidDismiss={close}
    >
      {dialog && <CreateDialogContent dialog={dialog} onCancel={close} />}
    </DialogModal>
  );
}

/** The parcours tab: create a season parcours, activate one, start its GPS walkthrough. */
export function ParcoursManagementView(props: { state: _ParcoursManagementViewState }) {
  const state = useViewState(props.state);
  const refresh = (event: RefresherCustomEvent) => {
    void state._fetchParcoursHistory().finally(() => event.detail.complete());
  };

  let body;
  if (state._isLoading) {
    body = (
      <div className="admin-center">
        <IonSpinner name="circular" color="primary" aria-label="Parcours werden geladen" />
      </div>
    );
  } else if (state._errorMessage !== null) {
    body = (
      <div className="admin-center">
        <p className="admin-error-text">{state._errorMessage}</p>
        <IonButton className="admin-retry" onClick={() => void state._fetchParcoursHistory()}>
          Erneut versuchen
        </IonButton>
      </div>
    );
  } else {
    body = (
      <>
        <div className="admin-column">
          <IonButton
            expand="block"
            className="admin-create-button"
            onClick={() => state._showCreateParcoursDialog()}
          >
            <Icon slot="start" icon={addCircleOutline} />
            Neuen Saison-Parcours anlegen
          </IonButton>
          <h3 className="admin-heading">PARCOURS-HISTORIE &amp; AKTIVIERUNG</h3>
          {state._parcoursList.length === 0 ? (
            <p className="admin-empty">Keine Parcours in der Historie vorhanden.</p>
          ) : (
            state._parcoursList.map((record, index) => {
              const card = parcoursCard(record);
              return (
                <article
                  key={`${index}:${card.id}`}
                  className={`admin-card admin-parcours-card${card.isActive ? ' admin-active' : ''}`}
                  data-parcours-id={card.id ?? ''}
                >
                  <div className="admin-card-title">
                    <span className="admin-card-name">{card.name}</span>
                    {card.isActive && <span className="admin-badge admin-badge-green">AKTIV</span>}
                  </div>
                  <div className="admin-card-line">Anzahl Ziele: {card.targetCount}</div>
                  <ParcoursCardTools tools={state._tools} record={record} />
                  <div className="admin-card-actions">
                    {!card.isActive && (
                      <IonButton
                        fill="outline"
                        className="admin-activate"
                        disabled={card.id === null}
                        onClick={() => card.id !== null && void state._setActiveParcours(card.id)}
                      >
                        <ButtonIcon
                          running={card.id !== null && state._activating.has(card.id)}
                          icon={checkmarkCircleOutline}
                        />
                        Aktivieren
                      </IonButton>
                    )}
                    <IonButton
                      fill="outline"
                      className="admin-walkthrough"
                      disabled={card.id === null}
                      onClick={() =>
                        card.id !== null &&
                        void pages.push(
                          <WalkthroughScreen parcoursId={card.id} parcoursName={card.name} />,
                        )
                      }
                    >
                      <Icon slot="start" icon={compassOutline} />
                      GPS Begehung
                    </IonButton>
                  </div>
                </article>
              );
            })
          )}
        </div>
      </>
    );
  }

  return (
    <IonContent className="admin-view admin-parcours">
      {/* mounted in every state: a pull replaces the list by the spinner, and the refresher
          that started it must still be there to end */}
      <IonRefresher slot="fixed" onIonRefresh={refresh} disabled={state._errorMessage !== null}>
        <IonRefresherContent />
      </IonRefresher>
      {body}
      <CreateDialog state={state} />
      <ParcoursToolsHost tools={state._tools} list={state._parcoursList} />
    </IonContent>
  );
}
