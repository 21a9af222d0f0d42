import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/react';
import { IonContent } from '../../../../core/ui/ionic/IonContent';
import { Icon } from '../../../../core/ui/Icon';
import { IonInfiniteScroll } from '../../../../core/ui/ionic/IonInfiniteScroll';
import { IonInfiniteScrollContent } from '../../../../core/ui/ionic/IonInfiniteScrollContent';
import { IonRefresher } from '../../../../core/ui/ionic/IonRefresher';
import { IonRefresherContent } from '../../../../core/ui/ionic/IonRefresherContent';
import { IonSpinner } from '../../../../core/ui/ionic/IonSpinner';
import {
  calendarOutline,
  cloudDoneOutline,
  cloudUploadOutline,
  downloadOutline,
  leafOutline,
  playCircleOutline,
  trashOutline,
  warning,
} from 'ionicons/icons';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { ConfirmDialog } from '../../../../core/ui/ConfirmDialog';
import { AppBarButton } from '../../../../core/ui/AppBarButton';
import { useShownOnce } from '../../../../core/ui/useShownOnce';
import { PageHeader } from '../../../../core/ui/PageHeader';
import { pages } from '../../../../core/ui/pages';
import { useScreenState } from '../../../../core/ui/useScreenState';
import type { Row } from '../../../../core/database/types';
import { useAuthProvider } from '../../../../providers/AuthProvider';
import { roundChanges } from '../../data/roundChanges';
import { ScorecardDetailScreen } from '../ScorecardDetailScreen/ScorecardDetailScreen';
import { _RoundsHistoryScreenState } from './_RoundsHistoryScreenState';
import * as colors from '../../../../theme/colors';
import { pegBadge, roundCard, type Badge, type RoundCard, type StateIcon } from './roundCard';
import './RoundsHistoryScreen.css';
import { systemName } from '../../scoringRules';

/**
 * Cards drawn at first (a screenful and some) and added per step while the member scrolls: a
 * slow phone draws a few cards in a frame, not a thousand.
 */
const FIRST_CARDS = 6;
const CARDS_PER_STEP = 24;

const STATE_ICONS: Record<StateIcon, string> = {
  play: playCircleOutline,
  cloudDone: cloudDoneOutline,
  cloudUpload: cloudUploadOutline,
};

/** A short label in its colour on a pale fill of that colour with a thin border. */
function badge({ label, color, textColor }: Badge, className: string) {
  return (
    <span
      className={`history-badge ${className}`}
      style={{ '--badge-color': color, color: textColor } as CSSProperties}
    >
      {label}
    </span>
  );
}

/** The peg badge of a peg code (none counts as blue). */
export function _buildPegBadge(code: string | null) {
  return badge(pegBadge(code), 'history-peg');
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

interface HistoryCardProps {
  row: Row;
  names: ReadonlyMap<string, string>;
  screen: _RoundsHistoryScreenState;
}

/** Rows read again hold the same values where the round did not change. */
function sameRow(a: Row, b: Row): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

function sameCard(a: HistoryCardProps, b: HistoryCardProps): boolean {
  return a.names === b.names && a.screen === b.screen && sameRow(a.row, b.row);
}

/** A card is drawn again only when its round changed: a list read again redraws nothing else. */
const HistoryCard = memo(function HistoryCard({ row, names, screen }: HistoryCardProps) {
  const card = roundCard(row, names);
  const onDelete = () => {
    screen._confirmAndDeleteScorecard(row).catch((error: unknown) => {
      console.debug(`Round delete failed: ${String(error)}`);
    });
  };
  const state = card.state;
  return (
    <article
      className="history-card"
      style={{ '--system-color': card.systemColor } as CSSProperties}
      data-round-id={card.id}
      data-finished={state.icon === 'play' ? 'false' : 'true'}
    >
      {/* The whole card opens the detail: one button laid over it, beside (not around) the delete. */}
      <button
        type="button"
        className="history-open"
        aria-label={`Runde auf ${card.parcoursName} vom ${card.moment}, ${card.total} Pkt: Details`}
        onClick={() => openDetail(card)}
      />
      <div className="history-parcours">
        <Icon icon={leafOutline} />
        <span>{card.parcoursName}</span>
      </div>
      <div className="history-meta">
        <Icon icon={calendarOutline} className="history-calendar" />
        <span className="history-moment">{card.moment}</span>
        {badge(
          { label: systemName(card.scoringSystem), color: card.systemColor },
          'history-system',
        )}
        {_buildPegBadge(card.pegColor)}
        {card.paused && badge({ label: '⏸️ Pausiert', color: colors.amber }, 'history-paused')}
        <button
          type="button"
          className="history-delete"
          title="Runde löschen"
          aria-label="Runde löschen"
          onClick={onDelete}
        >
          <Icon icon={trashOutline} />
        </button>
      </div>
      {card.group && (
        <div className="history-group">
          <span>👥 Gruppenrunde</span>
          {card.scoredBy && <span className="history-scored-by">Erfasst von {card.scoredBy}</span>}
        </div>
      )}
      <div className="history-figures">
        <div>
          <div className="history-caption">Gesamtergebnis</div>
          <div className="history-total">{card.total} Pkt</div>
        </div>
        <div className="history-right">
          <div className="history-hits">Erfasste Treffer: {card.hits}</div>
          {card.duration && <div className="history-duration">⏱️ {card.duration}</div>}
          <div className="history-state" style={{ color: state.color }}>
            <Icon icon={STATE_ICONS[state.icon]} />
            <span>{state.text}</span>
          </div>
        </div>
      </div>
    </article>
  );
}, sameCard);

/** What the delete question adds for a round of a group: the others' rounds stay. */
function othersStayText(others: number): string {
  if (others === 0) return '';
  return others === 1
    ? ' Die Runde des anderen Schützen deiner Gruppe bleibt und wird hochgeladen.'
    : ` Die Runden der ${others} anderen Schützen deiner Gruppe bleiben und werden hochgeladen.`;
}

function DeleteDialog({ state }: { state: _RoundsHistoryScreenState }) {
  const question = state._deleteQuestion;
  return (
    <ConfirmDialog
      open={question !== null}
      className="history-dialog"
      titleId="history-dialog-title"
      title="Runde löschen?"
      icon={{ icon: warning, color: colors.redAccent }}
      text={`Möchtest du diese 3D-Runde vom ${question?.moment} mit ${question?.total} Pkt wirklich dauerhaft löschen?${othersStayText(question?.othersStay ?? 0)}`}
      confirmLabel="Löschen"
      cancelClassName="history-cancel"
      confirmClassName="history-confirm"
      onAnswer={(yes) => question?.answer(yes)}
      onDismiss={() => question?.answer(false)}
    />
  );
}

/** Whether the content has been scrolled away from its top, kept up to date as it scrolls. */
function useScrolled(content: RefObject<HTMLIonContentElement | null>): RefObject<boolean> {
  const scrolled = useRef(false);
  useEffect(() => {
    let element: HTMLElement | undefined;
    let gone = false;
    const onScroll = () => (scrolled.current = (element?.scrollTop ?? 0) > 0);
    void content.current?.getScrollElement().then((found) => {
      if (gone) return;
      element = found;
      found.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      gone = true;
      element?.removeEventListener('scroll', onScroll);
    };
  }, [content]);
  return scrolled;
}

/**
 * Every round stored on this phone, newest first; a tap opens its detail. `firstRows`: the newest
 * rounds, read at the tap that opened it.
 */
export function RoundsHistoryScreen(props: { firstRows?: Promise<Row[]> }) {
  const auth = useAuthProvider();
  const state = useScreenState(
    () =>
      new _RoundsHistoryScreenState({
        serverUrl: () => auth.serverUrl,
        username: () => auth.username,
        firstRows: props.firstRows,
      }),
  );

  const [shownCount, setShownCount] = useState(FIRST_CARDS);
  const cardsShown = useShownOnce(!state._isLoading && state._scorecards.length > 0);

  // Before the first paint, so the database works while the page is drawn.
  useLayoutEffect(() => {
    void state._loadScorecardHistory();
  }, [state]);
  // Opened again (the page was kept): from the top, with the cards of a first opening.
  const openedWith = useRef(props.firstRows);
  const content = useRef<HTMLIonContentElement>(null);
  const scrolled = useScrolled(content);
  useLayoutEffect(() => {
    if (openedWith.current === props.firstRows) return;
    openedWith.current = props.firstRows;
    setShownCount(FIRST_CARDS);
    // setting the position lays the page out at once: only where it moved
    if (scrolled.current) void content.current?.scrollToTop(0);
    void state._openAgain(props.firstRows);
  }, [state, props.firstRows, scrolled]);
  // Rounds restored from the club server join the list where it stands.
  useEffect(() => roundChanges.subscribe(() => void state._loadScorecardHistory(false)), [state]);

  const showMore = (event: InfiniteScrollCustomEvent) => {
    setShownCount((count) => count + CARDS_PER_STEP);
    void event.target.complete();
  };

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
        {cardsShown && (
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="history-list">
          {state._scorecards.slice(0, shownCount).map((row) => (
            <HistoryCard
              key={String(row.id)}
              row={row}
              names={state._parcoursNames}
              screen={state}
            />
          ))}
        </div>
        {cardsShown && (
          <IonInfiniteScroll
            threshold="600px"
            disabled={shownCount >= state._scorecards.length}
            onIonInfinite={showMore}
          >
            <IonInfiniteScrollContent />
          </IonInfiniteScroll>
        )}
      </>
    );
  }

  return (
    <>
      <PageHeader
        title="Meine Runden-Historie"
        actions={
          <AppBarButton
            className="history-export"
            label="Runden als CSV exportieren"
            icon={downloadOutline}
            disabled={state._isExporting}
            onClick={() => void state._exportHistory()}
          />
        }
      />
      <IonContent className="rounds-history" ref={content}>
        {body}
        <DeleteDialog state={state} />
      </IonContent>
    </>
  );
}

export default RoundsHistoryScreen;
