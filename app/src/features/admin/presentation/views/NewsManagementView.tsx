import { IonButton } from '../../../../core/ui/ionic/IonButton';
import { IonContent } from '../../../../core/ui/ionic/IonContent';
import { Icon } from '../../../../core/ui/Icon';
import { FIELDS } from '../../../../core/api/fieldLimits';
import { IonInput } from '../../../../core/ui/ionic/IonInput';
import { IonSpinner } from '../../../../core/ui/ionic/IonSpinner';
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
import { ButtonIcon } from './ButtonIcon';
import { FieldCounter } from '../../../../core/ui/FieldCounter';
import {
  newsCard,
  newsChangeKey,
  type _NewsManagementViewState,
  type NewsCard,
} from './_NewsManagementViewState';
import { useViewState } from './useViewState';

function NewsCardView({ card, state }: { card: NewsCard; state: _NewsManagementViewState }) {
  const published = card.isPublished;
  return (
    <article
      className={`admin-card admin-news-card ${published ? 'admin-news-published' : 'admin-news-hidden'}`}
      data-news-id={card.id}
    >
      <div className="admin-card-title">
        <span className="admin-card-name admin-news-title">{card.title}</span>
        {published ? (
          <span className="admin-badge admin-badge-green">VERÖFFENTLICHT</span>
        ) : (
          <span className="admin-badge admin-badge-amber">AUSGEBLENDET</span>
        )}
      </div>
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
    </article>
  );
}

function DeleteDialog({ state }: { state: _NewsManagementViewState }) {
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
  const state = useViewState(props.state);
  const auth = useAuthProvider();

  let list;
  if (state._isLoadingList) {
    list = (
      <div className="admin-list-progress">
        <IonSpinner name="circular" color="primary" aria-label="Meldungen werden geladen" />
      </div>
    );
  } else if (state._newsList.length === 0) {
    list = <div className="admin-card admin-empty">Keine Mitteilungen vorhanden.</div>;
  } else {
    list = state._newsList.map((news, index) => {
      const card = newsCard(news);
      return <NewsCardView key={`${index}:${card.id}`} card={card} state={state} />;
    });
  }

  return (
    <IonContent className="admin-view admin-news">
      <div className="admin-column">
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
        {state._statusMessage !== null && (
          <div className="admin-message-box admin-news-message" role="status">
            {state._statusMessage}
          </div>
        )}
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
        {list}
      </div>
      <DeleteDialog state={state} />
    </IonContent>
  );
}
