/*
 * Draws the admin tab that lists the season's parcours and lets an admin create, activate, edit or
 * walk through them. The main area is a spinner, a failure with a retry button, or the list,
 * chosen from the state on each render. The pull-to-refresh and both dialogs sit outside that
 * area, so a reload does not unmount them. Cards get their display values from parcoursCard, while
 * the tools on a card receive the raw record.
 */
import type { RefresherCustomEvent } from '@ionic/react';
import { IonButton } from '../../../../core/ui/ionic/IonButton';
import { Icon } from '../../../../core/ui/Icon';
import { DialogModal } from '../../../../core/ui/DialogModal';
import { IonRefresher } from '../../../../core/ui/ionic/IonRefresher';
import { IonRefresherContent } from '../../../../core/ui/ionic/IonRefresherContent';
import { addCircleOutline, checkmarkCircleOutline, compassOutline } from 'ionicons/icons';
import { pages } from '../../../../core/ui/pages';
import { WalkthroughScreen } from '../WalkthroughScreen/lazy';
import {
  AdminBadge,
  AdminCard,
  AdminColumn,
  AdminFailure,
  AdminList,
  AdminLoading,
  AdminTab,
} from './AdminParts';
import { ArchivedParcoursList } from './ArchivedParcoursList';
import { ButtonIcon } from './ButtonIcon';
import { ParcoursCardTools, ParcoursToolsHost } from './ParcoursCardTools';
import { ParcoursFormFields } from './ParcoursFormFields';
import { useViewState } from './useViewState';
import {
  parcoursCard,
  type _CreateParcoursDialogState,
  type _ParcoursManagementViewState,
} from './_ParcoursManagementViewState';

/**
 * Subscribes to the dialog's own state, which is separate from the tab's: typing in the form
 * redraws the dialog and need not redraw the list. It is mounted just while that state exists, as
 * the hook needs an object to follow.
 */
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

/**
 * Takes the tab's state without subscribing, as ParcoursManagementView already does and redraws
 * it. A non-null _createDialog is what opens the modal; there is no separate open flag to keep in
 * step.
 */
function CreateDialog({ state }: { state: _ParcoursManagementViewState }) {
  const dialog = state._createDialog;
  // Used for back, dismissal and "Abbrechen" alike, so it can be called after the dialog was
  // already closed.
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
  // The refresher keeps its spinner until complete() is called. Doing so in finally ends the pull
  // after a failed load too.
  const refresh = (event: RefresherCustomEvent) => {
    void state._fetchParcoursHistory().finally(() => event.detail.complete());
  };

  // The order of the cases matters: loading wins over an error, so a retry shows the spinner
  // instead of the old failure text.
  let body;
  if (state._isLoading) {
    body = <AdminLoading label="Parcours werden geladen" centred />;
  } else if (state._errorMessage !== null) {
    // The retry calls the same load as the first fetch and the pull. It is the way out of this
    // case, since the refresher is disabled while an error is shown.
    body = (
      <AdminFailure
        message={state._errorMessage}
        onRetry={() => void state._fetchParcoursHistory()}
      />
    );
  } else {
    // An empty list still comes through here, so the create button is there for the very first
    // parcours.
    body = (
      <>
        <AdminColumn>
          <IonButton
            expand="block"
            className="admin-create-button"
            onClick={() => state._showCreateParcoursDialog()}
          >
            <Icon slot="start" icon={addCircleOutline} />
            Neuen Saison-Parcours anlegen
          </IonButton>
          <h3 className="admin-heading">PARCOURS-HISTORIE &amp; AKTIVIERUNG</h3>
          <AdminList items={state._parcoursList} empty="Keine Parcours in der Historie vorhanden.">
            {(record, index) => {
              // The display form of the record, where a missing id is null. The index in the key
              // below keeps two such records apart, as "0:null" and "1:null".
              const card = parcoursCard(record);
              // The active parcours has a badge in place of the activate button, while the
              // walkthrough is offered for active and inactive ones. Both actions need an id:
              // without one the buttons are disabled, and the check repeated in the handlers
              // narrows the type to a string. _activating holds ids, so just the tapped card shows
              // a spinner.
              return (
                <AdminCard
                  key={`${index}:${card.id}`}
                  className={`admin-parcours-card${card.isActive ? ' admin-active' : ''}`}
                  data={{ 'data-parcours-id': card.id ?? '' }}
                  name={card.name}
                  badge={card.isActive && <AdminBadge tone="green">AKTIV</AdminBadge>}
                >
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
                </AdminCard>
              );
            }}
          </AdminList>
          <ArchivedParcoursList archived={state._archived} list={state._archivedList} />
        </AdminColumn>
      </>
    );
  }

  // ParcoursToolsHost stays outside the body for the same reason as the refresher: an open edit
  // dialog survives the list being replaced by the spinner, and the host's effect sees the new
  // list as soon as it arrives.
  return (
    <AdminTab name="parcours">
      {/* mounted in every state: a pull replaces the list by the spinner, and the refresher
          that started it must still be there to end */}
      <IonRefresher slot="fixed" onIonRefresh={refresh} disabled={state._errorMessage !== null}>
        <IonRefresherContent />
      </IonRefresher>
      {body}
      <CreateDialog state={state} />
      <ParcoursToolsHost tools={state._tools} list={state._parcoursList} />
    </AdminTab>
  );
}
