import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  arrowBack,
  calendarOutline,
  cloudDoneOutline,
  cloudUploadOutline,
  leafOutline,
  playCircleOutline,
  trashOutline,
  warning,
} from 'ionicons/icons';
import { useEffect, type CSSProperties } from 'react';
import { pages, usePageClose } from '../../../../core/ui/pages';
import { useBackDismiss } from '../../../../core/ui/useBackDismiss';
import { useScreenState } from '../../../../core/ui/useScreenState';
import { useAuthProvider } from '../../../../providers/AuthProvider';
import { ScorecardDetailScreen } from '../ScorecardDetailScreen/ScorecardDetailScreen';
import { _RoundsHistoryScreenState } from './_RoundsHistoryScreenState';
import { COLORS, roundCard, type Badge, type RoundCard, type StateIcon } from './roundCard';
import './RoundsHistoryScreen.css';

const STATE_ICONS: Record<StateIcon, string> = {
  play: playCircleOutline,
  cloudDone: cloudDoneOutline,
  cloudUpload: cloudUploadOutline,
};

/** A short label in its colour on a pale fill of that colour with a thin border. */
function badge({ label, color }: Badge, className: string) {
  return (
    <span
      className={`history-badge ${className}`}
      style={{ '--badge-color': color } as CSSProperties}
    >
      {label}
    </span>
  );
}

export function _buildPegBadge(card: RoundCard) {
  return badge(card.peg, 'history-peg');
}

function openDetail(card: RoundCard) {
  void pages.push(
    <ScorecardDetailScreen
      scorecardId={card.id}
      date={card.date}
      scoringSystem={card.scoringSystem}
      totalScore={card.total}
    />,
  );
}

function HistoryCard({ card, onDelete }: { card: RoundCard; onDelete: () => void }) {
  const state = card.state;
  return (
    <article
      className="history-card"
      style={{ '--system-color': card.systemColor } as CSSProperties}
      role="button"
      tabIndex={0}
      data-round-id={card.id}
      onClick={() => openDetail(card)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openDetail(card);
      }}
    >
      <div className="history-parcours">
        <IonIcon icon={leafOutline} aria-hidden="true" />
        <span>{card.parcoursName}</span>
      </div>
      <div className="history-meta">
        <IonIcon className="history-calendar" icon={calendarOutline} aria-hidden="true" />
        <span className="history-moment">{card.moment}</span>
        {badge({ label: card.scoringSystem, color: card.systemColor }, 'history-system')}
        {_buildPegBadge(card)}
        {card.paused && badge({ label: '⏸️ Pausiert', color: COLORS.amber }, 'history-paused')}
        <IonButton
          className="history-delete"
          fill="clear"
          title="Runde löschen"
          aria-label="Runde löschen"
          onClick={(e) => {
            e.stopPropagation();
            onDelete();
          }}
        >
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
      </div>
      <div className="history-figures">
        <div>
          <div className="history-caption">Gesamtergebnis</div>
          <div className="history-total">{card.total} Pkt</div>
        </div>
        <div className="history-right">
          <div className="history-hits">Erfasste Treffer: {card.hits}</div>
          {card.duration && <div className="history-duration">⏱️ {card.duration}</div>}
          <div className="history-state" style={{ color: state.color }}>
            <IonIcon icon={STATE_ICONS[state.icon]} aria-hidden="true" />
            <span>{state.text}</span>
          </div>
        </div>
      </div>
    </article>
  );
}

function DeleteDialog({ state }: { state: _RoundsHistoryScreenState }) {
  const question = state._deleteQuestion;
  useBackDismiss(question !== null, () => question?.answer(false));
  return (
    <IonModal
      isOpen={question !== null}
      className="history-dialog"
      onDidDismiss={() => question?.answer(false)}
      aria-labelledby="history-dialog-title"
    >
      {question && (
        <div className="history-dialog-body">
          <h2 id="history-dialog-title">
            <IonIcon icon={warning} aria-hidden="true" />
            Runde löschen?
          </h2>
          <p>
            Möchtest du diese 3D-Runde vom {question.moment} mit {question.total} Pkt wirklich
            dauerhaft löschen?
          </p>
          <div className="history-dialog-actions">
            <IonButton
              className="history-cancel"
              fill="clear"
              onClick={() => question.answer(false)}
            >
              Abbrechen
            </IonButton>
            <IonButton
              className="history-confirm"
              fill="clear"
              onClick={() => question.answer(true)}
            >
              Löschen
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}

/** Every round stored on this phone, newest first; a tap opens its detail. */
export function RoundsHistoryScreen() {
  const close = usePageClose();
  const auth = useAuthProvider();
  const state = useScreenState(
    () => new _RoundsHistoryScreenState({ serverUrl: () => auth.serverUrl }),
  );

  useEffect(() => {
    void state._loadScorecardHistory();
  }, [state]);

  const refresh = (event: RefresherCustomEvent) => {
    state._loadScorecardHistory().finally(() => event.detail.complete());
  };

  let body;
  if (state._isLoading) {
    body = (
      <div className="history-center">
        <IonSpinner name="circular" color="primary" aria-label="Runden werden geladen" />
      </div>
    );
  } else if (state._scorecards.length === 0) {
    body = <div className="history-center history-empty">Noch keine Runden aufgezeichnet.</div>;
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="history-list">
          {state._scorecards.map((row) => {
            const card = roundCard(row);
            return (
              <HistoryCard
                key={card.id}
                card={card}
                onDelete={() => {
                  state._confirmAndDeleteScorecard(row).catch((error: unknown) => {
                    console.debug(`Round delete failed: ${String(error)}`);
                  });
                }}
              />
            );
          })}
        </div>
      </>
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Zurück" title="Zurück" onClick={() => close()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Meine Runden-Historie</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="rounds-history">
        {body}
        <DeleteDialog state={state} />
      </IonContent>
    </>
  );
}

export default RoundsHistoryScreen;
