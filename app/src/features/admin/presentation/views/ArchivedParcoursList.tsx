/*
 * Draws the archived parcours as cards, each with a restore and a delete button, from a list its
 * parent passes in and from a state object that holds what is in progress. The buttons change
 * nothing here: they call the state's methods, and its `_running` and `_askingDelete` decide how a
 * card looks. Deleting takes two steps, since `_askDelete` puts a question in place of the card's
 * buttons and `_answerDelete` takes the reply.
 */
import { refreshOutline, trashOutline } from 'ionicons/icons';
import { IonButton } from '../../../../core/ui/ionic/IonButton';
import { AdminBadge, AdminCard } from './AdminParts';
import { ButtonIcon } from './ButtonIcon';
import { useViewState } from './useViewState';
import type { _ArchivedParcoursState } from './_ArchivedParcoursState';
import { parcoursCard, type ListedParcours } from './_ParcoursManagementViewState';

/** The archived parcours under the others: each can be brought back, or deleted after a question. */
export function ArchivedParcoursList(props: {
  archived: _ArchivedParcoursState;
  list: readonly ListedParcours[];
}) {
  const archived = useViewState(props.archived);
  // This return has to stay below `useViewState`: React needs the same hooks in the same order on
  // each render, also when the list goes from empty to filled.
  if (props.list.length === 0) return null;
  return (
    <>
      <h3 className="admin-heading">ARCHIVIERT (RUNDEN BEHALTEN DEN NAMEN)</h3>
      {props.list.map((record, index) => {
        const card = parcoursCard(record);
        // The id can be null. Such a card is still shown, but with both buttons disabled and an
        // empty data attribute. The index in the key keeps several of them apart, for example
        // "0:null" and "1:null".
        const id = card.id;
        // Looked up per id, so work on one parcours disables the two buttons of its own card and
        // leaves the others usable.
        const running = id !== null && archived._running.has(id);
        return (
          <AdminCard
            key={`${index}:${id}`}
            className="admin-parcours-card admin-archived-card"
            data={{ 'data-parcours-id': id ?? '' }}
            name={card.name}
            badge={<AdminBadge tone="amber">ARCHIVIERT</AdminBadge>}
          >
            <div className="admin-card-line">Anzahl Ziele: {card.targetCount}</div>
            {id !== null && archived._askingDelete === id ? (
              <div className="admin-delete-question" role="group" aria-label="Parcours löschen?">
                <p>Diesen Parcours mit seinen erfassten Zielen endgültig löschen?</p>
                <div className="wolkenau-dialog-actions">
                  <IonButton fill="clear" onClick={() => void archived._answerDelete(false)}>
                    Nein
                  </IonButton>
                  <IonButton
                    fill="clear"
                    className="admin-delete-confirm"
                    onClick={() => void archived._answerDelete(true)}
                  >
                    Ja, löschen
                  </IonButton>
                </div>
              </div>
            ) : (
              <div className="admin-card-actions">
                <IonButton
                  fill="outline"
                  className="admin-restore"
                  disabled={id === null || running}
                  onClick={() => id !== null && void archived._restore(id)}
                >
                  <ButtonIcon running={running} icon={refreshOutline} />
                  Zurückholen
                </IonButton>
                <IonButton
                  fill="clear"
                  className="admin-delete-parcours"
                  disabled={id === null || running}
                  onClick={() => id !== null && archived._askDelete(id)}
                >
                  <ButtonIcon running={false} icon={trashOutline} />
                  Löschen
                </IonButton>
              </div>
            )}
          </AdminCard>
        );
      })}
    </>
  );
}
