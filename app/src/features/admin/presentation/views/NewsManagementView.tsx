/*
 * Draws the admin tab for writing news and managing the messages already there. The view keeps no
 * data of its own: it reads the fields of the state object passed in and hands taps and typing
 * back to that object's methods. Raw list items pass through newsCard before they are drawn, so
 * the cards work with filled-in fields. Deleting takes two steps, since _deleteNewsPost raises a
 * question in the state, DeleteDialog shows it, and the answer goes back through the question
 * object.
 */
import { IonButton } from '../../../../core/ui/ionic/IonButton';
import { Icon } from '../../../../core/ui/Icon';
import { FIELDS } from '../../../../core/api/fieldLimits';
import { IonInput } from '../../../../core/ui/ionic/IonInput';
import { IonTextarea } from '../../../../core/ui/ionic/IonTextarea';
import {
  eyeOffOutline,
  eyeOutline,
  newspaperOutline,
  refreshOutline,
  sendOutline,
  trashOutline,
} from 'ionicons/icons';
import { ConfirmDialog } from '../../../../core/ui/ConfirmDialog';
import { useAuthProvider } from '../../../../providers/AuthProvider';
import { clubWebsiteHost } from './clubWebsiteHost';
import { AdminBadge, AdminCard, AdminColumn, AdminList, AdminResult, AdminTab } from './AdminParts';
import { ButtonIcon } from './ButtonIcon';
import { FieldCounter } from '../../../../core/ui/FieldCounter';
import {
  newsCard,
  newsChangeKey,
  type _NewsManagementViewState,
  type NewsCard,
} from './_NewsManagementViewState';
import { useViewState } from './useViewState';

/**
 * Gets the whole state because the card both calls its methods and looks up its running requests.
 * The two spinners are separate entries in _changing, keyed by id and kind of change: while
 * message 4 is being hidden, newsChangeKey(4, 'visibility') is present and the delete button keeps
 * its trash icon.
 */
function NewsCardView({ card, state }: { card: NewsCard; state: _NewsManagementViewState }) {
  // Badge and card class tell what the message is now, while the button's icon, colour and label
  // tell what a tap will do: a published card has a green badge and an amber "Ausblenden". The
  // toggle is given the present value, not the wanted one.
  const published = card.isPublished;
  return (
    <AdminCard
      className={`admin-news-card ${published ? 'admin-news-published' : 'admin-news-hidden'}`}
      data={{ 'data-news-id': String(card.id) }}
      name={card.title}
      nameClassName="admin-news-title"
      badge={
        published ? (
          <AdminBadge tone="green">VERÖFFENTLICHT</AdminBadge>
        ) : (
          <AdminBadge tone="amber">AUSGEBLENDET</AdminBadge>
        )
      }
    >
      <p className="admin-news-content">{card.content}</p>
      <div className="admin-news-actions">
        <IonButton
          fill="clear"
          className={`admin-visibility ${published ? 'admin-amber' : 'admin-green'}`}
          onClick={() => void state._toggleNewsVisibility(card.id, card.isPublished)}
        >
          <ButtonIcon
            running={state._changing.has(newsChangeKey(card.id, 'visibility'))}
            icon={published ? eyeOffOutline : eyeOutline}
          />
          {published ? 'Ausblenden' : 'Einblenden'}
        </IonButton>
        <IonButton
          fill="clear"
          className="admin-delete admin-red"
          onClick={() => void state._deleteNewsPost(card.id)}
        >
          <ButtonIcon
            running={state._changing.has(newsChangeKey(card.id, 'delete'))}
            icon={trashOutline}
          />
          Löschen
        </IonButton>
      </div>
    </AdminCard>
  );
}

/**
 * The dialog stays rendered and opens whenever a question is pending. Its two ways out differ: the
 * buttons answer true or false, a dismissal answers null, and just true leads to a deletion.
 */
function DeleteDialog({ state }: { state: _NewsManagementViewState }) {
  // Read once per render, so the handlers answer the question that was on screen. With none
  // pending they do nothing, which covers a dismissal reported after the question is gone.
  const question = state._deleteQuestion;
  return (
    <ConfirmDialog
      open={question !== null}
      titleId="admin-delete-title"
      title="Meldung löschen"
      text="Möchten Sie diese News-Meldung wirklich dauerhaft löschen?"
      confirmLabel="Löschen"
      cancelClassName="admin-cancel"
      confirmClassName="admin-confirm-delete"
      onAnswer={(yes) => question?.answer(yes)}
      onDismiss={() => question?.answer(null)}
    />
  );
}

/** The news tab: write a message for the club web site, hide, show or delete published ones. */
export function NewsManagementView(props: { state: _NewsManagementViewState }) {
  // NewsCardView and DeleteDialog do not call this hook themselves; they redraw because this
  // component does. Moving the hook further down would leave them showing old values.
  const state = useViewState(props.state);
  // Needed here just for the server address, from which the intro derives the web site host it
  // names.
  const auth = useAuthProvider();

  // Both text fields are controlled: the value comes from the state and typing is written back,
  // with a missing value turned into an empty string. The text therefore outlives a failed
  // publish.
  return (
    <AdminTab name="news">
      <AdminColumn>
        <section className="admin-intro">
          <div className="admin-intro-title">
            <Icon icon={newspaperOutline} />
            <span>Vereins-News Veröffentlichen</span>
          </div>
          <p>
            Erstellen Sie Mitteilungen für die Vereins-Website {clubWebsiteHost(auth.serverUrl)}
          </p>
        </section>
        <IonInput
          className="admin-field admin-news-title-field"
          label="Titel der Meldung"
          labelPlacement="floating"
          fill="outline"
          value={state._titleController}
          onIonInput={(e) => state._setTitle(e.detail.value ?? '')}
        />
        <FieldCounter rule={FIELDS.newsTitle} text={state._titleController} />
        <IonTextarea
          className="admin-field admin-news-content-field"
          label="Inhalt / Text"
          labelPlacement="floating"
          fill="outline"
          rows={4}
          value={state._contentController}
          onIonInput={(e) => state._setContent(e.detail.value ?? '')}
        />
        <FieldCounter rule={FIELDS.newsContent} text={state._contentController} />
        <IonButton
          expand="block"
          className="admin-publish admin-news-publish"
          disabled={state._isPublishing}
          onClick={() => void state._publishNewsPost()}
        >
          <ButtonIcon running={state._isPublishing} icon={sendOutline} />
          News Jetzt LIVE Veröffentlichen
        </IonButton>
        <AdminResult text={state._statusMessage} className="admin-news-message" />
        <div className="admin-list-header">
          <h3 className="admin-heading">MELDUNGEN VERWALTEN (AUSBLENDEN / LÖSCHEN)</h3>
          <IonButton
            fill="clear"
            className="admin-refresh"
            title="Liste Aktualisieren"
            aria-label="Liste Aktualisieren"
            onClick={() => void state._fetchNewsList()}
          >
            <Icon slot="icon-only" icon={refreshOutline} />
          </IonButton>
        </div>
        <AdminList
          items={state._newsList}
          loading={state._isLoadingList ? 'Meldungen werden geladen' : null}
          empty="Keine Mitteilungen vorhanden."
        >
          {(news, index) => {
            // Fills in what a raw item lacks; an empty object becomes a published card with id 0
            // and the title "Meldung".
            const card = newsCard(news);
            // The index keeps keys unique when several items lack an id and fall back to 0, giving
            // "0:0" and "1:0". The price is that cards after a deleted one are mounted anew, as
            // "2:7" becomes "1:7".
            return <NewsCardView key={`${index}:${card.id}`} card={card} state={state} />;
          }}
        </AdminList>
      </AdminColumn>
      <DeleteDialog state={state} />
    </AdminTab>
  );
}
