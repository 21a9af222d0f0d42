import type { RefresherCustomEvent } from '@ionic/react';
import { BlockButton } from '../../../../core/ui/BlockButton';
import { IonContent } from '../../../../core/ui/ionic/IonContent';
import { Icon } from '../../../../core/ui/Icon';
import { IonRefresher } from '../../../../core/ui/ionic/IonRefresher';
import { IonRefresherContent } from '../../../../core/ui/ionic/IonRefresherContent';
import { IonSpinner } from '../../../../core/ui/ionic/IonSpinner';
import {
  locateOutline,
  medal,
  pause,
  play,
  radioButtonOnOutline,
  repeatOutline,
  sparklesOutline,
  timeOutline,
  trendingUpOutline,
  walkOutline,
} from 'ionicons/icons';
import { memo, useEffect, useState } from 'react';
import { useAuthProvider } from '../../../../providers/AuthProvider';
import { useShownOnce } from '../../../../core/ui/useShownOnce';
import { useScreenState } from '../../../../core/ui/useScreenState';
import { roundChanges } from '../../data/roundChanges';
import { openRoundsHistory } from '../RoundsHistoryScreen/lazy';
import { _PlayerDashboardViewState, formatOneDecimal } from './PlayerDashboardViewState';
import { ClubStatusSlot } from './ClubStatusLine/lazy';
import { SeasonSection } from './SeasonSection/SeasonSection';
import { ClubRankingSlot } from './ClubRanking/lazy';
import * as colors from '../../../../theme/colors';
import './PlayerDashboardView.css';

export interface PlayerDashboardViewProps {
  /** Run by "Neue 3D-Runde Starten": the home screen switches to its scoring tab. */
  onStartRound: () => void;
  /** The paused round waiting on this phone: where it goes on and its points; null without one. */
  pausedAt?: { target: number; total: number } | null;
  /** Takes the paused round up on the scoring tab. */
  onResumeRound?: () => void;
}

/**
 * The statistics tab: greeting, start button, six figures over every round and arrow on the
 * device, and the way to the history. Brings its own scrolling content (with pull-to-refresh),
 * so the home screen places it as the tab's body, not inside another IonContent. Drawn again only
 * for its own figures, not each time the home screen changes.
 */
export const PlayerDashboardView = memo(function PlayerDashboardView({
  onStartRound,
  pausedAt = null,
  onResumeRound,
}: PlayerDashboardViewProps) {
  const auth = useAuthProvider();
  const state = useScreenState(
    () => new _PlayerDashboardViewState(undefined, undefined, undefined, auth.username),
  );
  const figuresShown = useShownOnce(!state._isLoading);

  useEffect(() => {
    void loadStats(state);
    // Rounds restored from the club server count as soon as they are here.
    return roundChanges.subscribe(() => void loadStats(state));
  }, [state]);

  // a pull reads the club's status and news again, too
  const [pulls, setPulls] = useState(0);
  const refresh = (event: RefresherCustomEvent) => {
    setPulls((n) => n + 1);
    void loadStats(state).finally(() => event.detail.complete());
  };

  return (
    <IonContent className="player-dashboard" scrollY>
      {figuresShown && (
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="dashboard-column">
        {/* after the figures, like the season chart; its place is kept from the start */}
        <ClubStatusSlot ready={!state._isLoading} reloadKey={pulls} />
        <section className="dashboard-welcome">
          <div className="dashboard-welcome-top">
            <div>
              <div className="dashboard-welcome-kicker">WILLKOMMEN ZURÜCK</div>
              <h1 className="dashboard-welcome-title">Deine Bogensport-Leistung</h1>
            </div>
            <div className="dashboard-medal" aria-hidden="true">
              <Icon icon={medal} />
            </div>
          </div>
          <BlockButton className="dashboard-start" icon={play} onClick={onStartRound}>
            Neue 3D-Runde Starten
          </BlockButton>
          {pausedAt && (
            <div className="dashboard-paused" aria-label="Pausierte Runde">
              <p className="dashboard-paused-text">
                <Icon icon={pause} />
                Pausierte Runde bei Ziel #{pausedAt.target} • Bisher: {pausedAt.total} Pkt
              </p>
              <BlockButton
                className="dashboard-resume"
                icon={play}
                onClick={() => onResumeRound?.()}
              >
                Runde fortsetzen
              </BlockButton>
            </div>
          )}
        </section>

        <h2 className="dashboard-heading">SPIELER STATISTIKEN</h2>
        {state._isLoading ? (
          <div className="dashboard-loading">
            <IonSpinner name="circular" color="primary" aria-label="Statistiken werden geladen" />
          </div>
        ) : (
          <div className="dashboard-grid">
            {_buildStatCard(
              colors.blueAccent,
              repeatOutline,
              'Gegangene Runden',
              'Runden',
              String(state._roundCount),
            )}
            {_buildStatCard(
              colors.amber,
              sparklesOutline,
              'Gesamtpunkte',
              'Punkte',
              String(state._totalPoints),
            )}
            {_buildStatCard(
              colors.greenAccent,
              trendingUpOutline,
              'Schnitt / Runde',
              'Pkt / Runde',
              formatOneDecimal(state._averagePerRound),
            )}
            {_buildStatCard(
              colors.purpleAccent,
              walkOutline,
              'Absolvierte Strecke',
              'Kilometer',
              formatOneDecimal(state._distanceKm),
            )}
            {_buildStatCard(
              colors.redAccent,
              locateOutline,
              'X-Kill Trefferquote',
              `${state._xKillCount} X-Kills`,
              `${formatOneDecimal(state._xKillRate)}%`,
            )}
            {_buildStatCard(
              colors.tealAccent,
              radioButtonOnOutline,
              'Gesamte Treffer',
              'Pfeile im Ziel',
              String(state._entryCount),
            )}
          </div>
        )}
        {/* after the figures, so they show as fast as without it; reloaded with them */}
        {!state._isLoading && <SeasonSection reloadKey={state.version} />}
        {!state._isLoading && <ClubRankingSlot reloadKey={state.version + pulls} />}

        <h2 className="dashboard-heading">SCHNELLZUGRIFF</h2>
        {/* the figures are not reloaded when the history closes */}
        <BlockButton
          className="dashboard-history"
          fill="outline"
          icon={timeOutline}
          onClick={() => void openRoundsHistory(auth.username ?? '')}
        >
          Runden-Historie
        </BlockButton>
      </div>
    </IonContent>
  );
});

/** A failed load keeps what is shown: the progress indicator, or the old figures. */
function loadStats(state: _PlayerDashboardViewState): Promise<void> {
  return state._loadPlayerStats().catch((error: unknown) => {
    console.debug(`Dashboard load error: ${String(error)}`);
  });
}

/** One figure card: title and icon, the value, and the unit line in the card's colour. */
function _buildStatCard(color: string, icon: string, title: string, unit: string, value: string) {
  return (
    <div
      className="dashboard-stat"
      style={{ borderColor: `${color}4d` }}
      role="group"
      aria-label={title}
    >
      <div className="dashboard-stat-top">
        <span className="dashboard-stat-title">{title}</span>
        <Icon icon={icon} style={{ color }} />
      </div>
      <div className="dashboard-stat-value">{value}</div>
      <div className="dashboard-stat-unit" style={{ color }}>
        {unit}
      </div>
    </div>
  );
}
