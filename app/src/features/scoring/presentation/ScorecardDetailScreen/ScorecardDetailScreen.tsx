/*
 * Shows one recorded round: a summary, the group ranking if there is one, each recorded arrow and
 * the target averages. The date, scoring system and total come straight from the props, while
 * entries, counts, ranking and averages come from a screen state that reads the database by the
 * round's id. The log loads first and the averages only after it, so a spinner stands in for the
 * whole column until the log is there. Sharing passes the props' figures back to the state, which
 * adds its own loaded log and counts to the picture.
 */
import { IonContent } from '../../../../core/ui/ionic/IonContent';
import { IonSpinner } from '../../../../core/ui/ionic/IonSpinner';
import { shareSocialOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AppBarButton } from '../../../../core/ui/AppBarButton';
import { PageHeader } from '../../../../core/ui/PageHeader';
import { useScreenState } from '../../../../core/ui/useScreenState';
import { _formatDateTime } from '../RoundsHistoryScreen/roundCard';
import { _ScorecardDetailScreenState, logLine } from './_ScorecardDetailScreenState';
import { COUNT_BADGES } from './roundPicture';
import { TargetAverages } from './TargetAverages';
import { GroupRanking } from '../views/GroupRanking';
import './ScorecardDetailScreen.css';
import { systemName } from '../../scoringRules';

/**
 * The id alone decides what is loaded; the other three are shown as passed and are not compared
 * with the loaded entries.
 */
export interface ScorecardDetailScreenProps {
  scorecardId: string;
  /** The row's `date`, "" when it had none. */
  date: string;
  /** The code the history card showed. */
  scoringSystem: string;
  /** The total the history computed. */
  totalScore: number;
}

/** Same rule as the history's moments: local "dd.MM.yyyy, HH:mm Uhr", other text as stored. */
export const _formatDate = _formatDateTime;

/**
 * Called as a plain function inside a map, so the returned element has to carry the key itself;
 * the label serves as key and must therefore differ between badges.
 */
function _buildStatBadge(label: string, count: string, color: string) {
  return (
    <div key={label} className="detail-stat" data-label={label}>
      <div className="detail-stat-count" style={{ color }}>
        {count}
      </div>
      <div className="detail-stat-label">{label}</div>
    </div>
  );
}

/** One recorded round: its summary with the counts by points, and every arrow in order. */
export function ScorecardDetailScreen(props: ScorecardDetailScreenProps) {
  // Only the id is passed, so the state falls back on the shared database, the shared secure
  // storage and the default share options.
  const state = useScreenState(() => new _ScorecardDetailScreenState(props.scorecardId));

  // The two failure paths are kept apart. The handler given as second argument catches only a
  // failed log, in which case the averages are never requested; the inner catch covers the
  // averages alone.
  useEffect(() => {
    state._loadScorecardEntries().then(
      () =>
        state._loadTargetComparisons().catch((error: unknown) => {
          // The log is already on screen here, so a failure leaves it standing and the averages
          // keep their empty list.
          console.debug(`Target averages load error: ${String(error)}`);
        }),
      (error: unknown) => {
        // The loading flag is cleared only by a successful load, so after this the spinner stays
        // and the share button remains disabled.
        console.debug(`Scorecard detail load error: ${String(error)}`);
      },
    );
  }, [state]);

  // Both forms of the date are needed: the raw one supplies the file name's first ten characters,
  // the formatted one is drawn. "2026-06-01T09:00:00.000" gives "2026-06-01" and "01.06.2026,
  // 09:00 Uhr". The promise can be dropped because the state reports share failures itself.
  const share = () =>
    void state._shareRound({
      date: props.date,
      scoringSystem: props.scoringSystem,
      totalScore: props.totalScore,
      moment: _formatDate(props.date),
    });

  // The share button stays disabled while loading because the picture takes its counts and log
  // lines from the state, which are still zero and empty then.
  return (
    <>
      <PageHeader
        title="Runden-Details"
        actions={
          <AppBarButton
            className="detail-share"
            label="Runde als Bild teilen"
            icon={shareSocialOutline}
            disabled={state._isLoading || state._isSharing}
            onClick={share}
          />
        }
      />
      <IonContent className="scorecard-detail">
        {state._isLoading ? (
          <div className="detail-loading">
            <IonSpinner name="circular" color="primary" aria-label="Runde wird geladen" />
          </div>
        ) : (
          <div className="detail-column">
            <section className="detail-summary">
              <div className="detail-summary-top">
                <span className="detail-date">{_formatDate(props.date)}</span>
                <span className="detail-system">{systemName(props.scoringSystem)}</span>
              </div>
              <div className="detail-summary-figures">
                <div>
                  <div className="detail-caption">Gesamtpunkte</div>
                  <div className="detail-total">{props.totalScore} Pkt</div>
                </div>
                <div className="detail-right">
                  <div className="detail-caption">Absolvierte Ziele</div>
                  <div className="detail-count">{state._entries.length} Ziele</div>
                </div>
              </div>
              <hr className="detail-divider" />
              <div className="detail-stats">
                {COUNT_BADGES.map(({ label, color, field }) =>
                  _buildStatBadge(label, String(state[field]), color),
                )}
              </div>
            </section>

            {state._ranking && <GroupRanking ranking={state._ranking} scoredBy={state._scoredBy} />}

            <h2 className="detail-heading">ZIEL PROTOKOLL (3D-PARCOURS)</h2>
            {state._entries.length === 0 ? (
              <div className="detail-empty">Keine Treffer in dieser Runde protokolliert.</div>
            ) : (
              <ol className="detail-log">
                {state._entries.map((row, index) => {
                  // The position matters only for a row without a target number: index 0 then
                  // reads as target 1. Each arrow has its own line, so a target number can repeat.
                  const line = logLine(row, index);
                  return (
                    <li key={String(row.id ?? index)} className="detail-entry">
                      <span className="detail-entry-badge">#{line.target}</span>
                      <span className="detail-entry-text">
                        <span className="detail-entry-title">
                          Ziel #{line.target} (Pfeil {line.arrow})
                        </span>
                        <span className="detail-entry-code">Code: {line.code}</span>
                      </span>
                      <span className="detail-entry-points" style={{ background: line.color }}>
                        +{line.points} Pkt
                      </span>
                    </li>
                  );
                })}
              </ol>
            )}
            <TargetAverages targets={state._targets} />
          </div>
        )}
      </IonContent>
    </>
  );
}

export default ScorecardDetailScreen;
