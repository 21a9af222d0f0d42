/*
 * Draws the club's status and newest headline from a `_ClubStatusLineState`, which does the
 * requests and falls back to a kept copy. An effect starts the reading, and the render picks one
 * of three forms: a waiting placeholder, a notice that the status is unknown, or the status with
 * its news line. Headline and news sheet take their items from the same word, so they belong to
 * one reading.
 */
import {
  checkmarkCircle,
  chevronForward,
  closeCircle,
  helpCircleOutline,
  megaphoneOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { Icon } from '../../../../../core/ui/Icon';
import { useScreenState } from '../../../../../core/ui/useScreenState';
import { useAuthProvider } from '../../../../../providers/AuthProvider';
import { _formatDateTime } from '../../RoundsHistoryScreen/roundCard';
import { ClubNewsSheet } from './ClubNewsSheet';
import { _ClubStatusLineState } from './_ClubStatusLineState';

/**
 * Whether the parcours is open (with the admin's message and when it was set) and the newest
 * published news, compact above the start card. A tap on the news line opens all published news.
 */
export default function ClubStatusLine({ reloadKey }: { reloadKey: number }) {
  const auth = useAuthProvider();
  const state = useScreenState(() => new _ClubStatusLineState({ serverUrl: () => auth.serverUrl }));
  useEffect(() => {
    // Runs after the first drawing and again when `reloadKey` changes. The old word stays on
    // screen during a later reading, because `_load` does not set the loading flag again.
    void state._load();
  }, [state, reloadKey]);

  const word = state._word;
  // Has to come before the test for a missing word: that is null during the first reading too, and
  // the unknown notice would show too early.
  if (state._isLoading) return <div className="club-line club-line-waiting" aria-busy="true" />;
  if (!word) {
    return (
      <div className="club-line">
        <div className="club-status club-status-unknown">
          <Icon icon={helpCircleOutline} />
          <span className="club-status-state">Parcours-Status unbekannt</span>
        </div>
        <div className="club-status-message">Keine Verbindung zum Club-Server</div>
        <div className="club-status-meta" />
      </div>
    );
  }
  const { status } = word;
  const newest = state._newest;
  // A null message or one of blanks only becomes '' and gets no line.
  const message = (status.status_message ?? '').trim();
  // Without a time this is '', which leaves the meta line empty; a kept copy shows when it was
  // read instead.
  const setAt = status.updated_at ? _formatDateTime(status.updated_at) : '';
  return (
    <div className="club-line">
      <div className={`club-status ${status.is_open ? 'club-status-open' : 'club-status-closed'}`}>
        <Icon icon={status.is_open ? checkmarkCircle : closeCircle} />
        <span className="club-status-state">
          {status.is_open ? 'Parcours geöffnet' : 'Parcours geschlossen'}
        </span>
      </div>
      {message !== '' && <div className="club-status-message">{message}</div>}
      <div className="club-status-meta">
        {state._isKept ? `Stand: ${_formatDateTime(word.readAt)}` : setAt && `Gesetzt: ${setAt}`}
      </div>
      {newest ? (
        <button type="button" className="club-news-line" onClick={() => state._openNews()}>
          <Icon icon={megaphoneOutline} />
          <span className="club-news-title">{newest.title}</span>
          <Icon icon={chevronForward} />
        </button>
      ) : (
        <div className="club-news-line club-news-none">Keine Neuigkeiten vom Verein</div>
      )}
      <ClubNewsSheet open={state._isNewsOpen} news={word.news} onClose={() => state._closeNews()} />
    </div>
  );
}
