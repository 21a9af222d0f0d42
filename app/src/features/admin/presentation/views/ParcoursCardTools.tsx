/*
 * Provides the extra controls of a parcours card and the one edit dialog that the cards share. A
 * card's edit button puts a dialog state into the tools state, and ParcoursToolsHost, rendered
 * once beside the list, shows whatever dialog state it finds there. The host also has the captured
 * station counts loaded, which the cards then compare with their record. Inside the dialog,
 * archiving and deleting each go through a question before anything is done.
 */
import { archiveOutline, checkmarkDoneOutline, createOutline, trashOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { DialogModal } from '../../../../core/ui/DialogModal';
import { Icon } from '../../../../core/ui/Icon';
import { IonButton } from '../../../../core/ui/ionic/IonButton';
import { ButtonIcon } from './ButtonIcon';
import { ParcoursFormFields } from './ParcoursFormFields';
import { useViewState } from './useViewState';
import type { _ParcoursEditDialogState } from './_ParcoursEditDialogState';
import type { _ParcoursToolsState } from './_ParcoursToolsState';
import type { ListedParcoursRecord } from './_ParcoursFormState';

/**
 * The line of a parcours card under its number of targets: the captured stations where
 * they differ from it (with the tap that takes their number), and the edit button.
 */
export function ParcoursCardTools(props: {
  /**
   * The same object must be given to the cards and to ParcoursToolsHost, otherwise the edit button
   * opens nothing and the counts never reach the card.
   */
  tools: _ParcoursToolsState;
  record: ListedParcoursRecord;
}) {
  const tools = useViewState(props.tools);
  const { record } = props;
  // The id of a listed record is not certain to be a string. Without one the take-over line is
  // left out and editing is disabled, as neither could say which parcours is meant.
  const id = typeof record.id === 'string' ? record.id : null;
  // Null means there is nothing to point out, so the line and its button disappear; otherwise this
  // is the captured number that a tap takes over.
  const captured = tools._stationMismatch(record);
  // The edit dialog receives a copy of the record with the checked id written over it, so its type
  // guarantees a string.
  return (
    <div className="admin-card-tools">
      {id !== null && captured !== null && (
        <>
          <span className="admin-station-mismatch">{captured} Stationen erfasst</span>
          <IonButton
            fill="outline"
            size="small"
            className="admin-take-count"
            onClick={() => void tools._takeStationCount(id, captured)}
          >
            <ButtonIcon running={tools._takingCount.has(id)} icon={checkmarkDoneOutline} />
            Übernehmen
          </IonButton>
        </>
      )}
      <IonButton
        fill="clear"
        size="small"
        className="admin-edit-parcours"
        disabled={id === null}
        onClick={() => id !== null && tools._showEditDialog({ ...record, id })}
      >
        <Icon slot="start" icon={createOutline} />
        Bearbeiten
      </IonButton>
    </div>
  );
}

/**
 * The keys are the same words the dialog state uses for its open question, so the question itself
 * picks its texts.
 */
const QUESTIONS = {
  archive: {
    label: 'Parcours archivieren?',
    text: 'Diesen Parcours archivieren? Er wird nicht mehr zur Wahl angeboten; seine Runden behalten den Namen, und er kann zurückgeholt werden.',
    yes: 'Ja, archivieren',
  },
  delete: {
    label: 'Parcours löschen?',
    text: 'Diesen Parcours mit seinen erfassten Zielen endgültig löschen?',
    yes: 'Ja, löschen',
  },
};

/** The question before an archive or a delete, in place of the two buttons. */
function RemoveQuestion(props: {
  dialog: _ParcoursEditDialogState;
  question: 'archive' | 'delete';
}) {
  const { dialog, question } = props;
  const q = QUESTIONS[question];
  // "Nein" goes to the dialog state as well, because the question lives there and has to be
  // cleared there for the two buttons to return.
  const answer = (yes: boolean) =>
    void (question === 'archive' ? dialog._answerArchive(yes) : dialog._answerDelete(yes));
  return (
    <div
      className={`admin-delete-question${question === 'archive' ? ' admin-archive-question' : ''}`}
      role="group"
      aria-label={q.label}
    >
      <p>{q.text}</p>
      <div className="wolkenau-dialog-actions">
        <IonButton fill="clear" onClick={() => answer(false)}>
          Nein
        </IonButton>
        <IonButton
          fill="clear"
          className={question === 'archive' ? 'admin-archive-confirm' : 'admin-delete-confirm'}
          onClick={() => answer(true)}
        >
          {q.yes}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * A component of its own because the hook needs an existing dialog state and hooks may not be
 * called conditionally. The host mounts it just while a dialog is open.
 */
function EditDialogContent(props: { dialog: _ParcoursEditDialogState; onCancel: () => void }) {
  const dialog = useViewState(props.dialog);
  // The removal area shows one of three things: the pending question, the buttons, or nothing when
  // _canRemove is false. _canDelete narrows this further, so a parcours that can be removed but
  // not deleted offers "Archivieren" alone. Saving and cancelling stay visible below in each case.
  return (
    <div className="wolkenau-dialog-body admin-dialog">
      <h2 id="admin-edit-title">Parcours bearbeiten</h2>
      <ParcoursFormFields form={dialog} />
      {dialog._question !== null ? (
        <RemoveQuestion dialog={dialog} question={dialog._question} />
      ) : (
        dialog._canRemove && (
          <div className="admin-remove-actions">
            <IonButton
              fill="clear"
              className="admin-archive-parcours"
              disabled={dialog._isSubmitting}
              onClick={() => dialog._askArchive()}
            >
              <Icon slot="start" icon={archiveOutline} />
              Archivieren
            </IonButton>
            {dialog._canDelete && (
              <IonButton
                fill="clear"
                className="admin-delete-parcours"
                disabled={dialog._isSubmitting}
                onClick={() => dialog._askDelete()}
              >
                <Icon slot="start" icon={trashOutline} />
                Löschen
              </IonButton>
            )}
          </div>
        )
      )}
      <div className="wolkenau-dialog-actions">
        <IonButton fill="clear" className="admin-cancel" onClick={props.onCancel}>
          Abbrechen
        </IonButton>
        <IonButton
          className="admin-create-submit admin-edit-submit"
          color="primary"
          disabled={dialog._isSubmitting}
          onClick={() => void dialog._save()}
        >
          Speichern
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The edit dialog of a parcours card, while one is open; and the captured stations of the
 * listed parcours, read again whenever the list was.
 */
export function ParcoursToolsHost(props: {
  tools: _ParcoursToolsState;
  list: readonly ListedParcoursRecord[];
}) {
  const tools = useViewState(props.tools);
  const { list } = props;
  // Runs on mount and then whenever the list is a different array, even one with equal contents. A
  // list changed in place would not trigger it, so a reload has to assign a new array.
  useEffect(() => {
    void tools._loadStationCounts(list);
  }, [tools, list]);
  const dialog = tools._editDialog;
  // Back, dismissal and "Abbrechen" share this, so it may be called again when the dialog is
  // already closed.
  const close = () => tools._closeEditDialog();
  // The modal itself stays mounted and just its content depends on the dialog, which lets the
  // modal see isOpen change in both directions.
  return (
    <DialogModal
      isOpen={dialog !== null}
      onBack={close}
      className="wolkenau-dialog"
      aria-labelledby="admin-edit-title"
      onDidDismiss={close}
    >
      {dialog && <EditDialogContent dialog={dialog} onCancel={close} />}
    </DialogModal>
  );
}
