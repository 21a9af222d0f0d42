import { lazy, Suspense, useEffect } from 'react';
import { useScreenState } from '../../../../../core/ui/useScreenState';
import { formatOneDecimal } from '../PlayerDashboardViewState';
import { _SeasonSectionState } from './_SeasonSectionState';
import { LATEST_ROUNDS, roundsShownText } from './seasonSeries';
import './SeasonSection.css';
import { systemName } from '../../../scoringRules';

// The chart library is fetched only once the figures are on screen.
const SeasonChart = lazy(() => import('./SeasonChart'));

/**
 * Points per finished round over the season, with their average as a line, one scoring system
 * at a time (first the one shot most); a switch per scoring system when the member shot more
 * than one. `reloadKey` changes whenever the figures above
 * were loaded again, and the chart follows.
 */
export function SeasonSection({ reloadKey }: { reloadKey: number }) {
  const state = useScreenState(() => new _SeasonSectionState());

  useEffect(() => {
    state._loadSeason().catch((error: unknown) => {
      console.debug(`Season load error: ${String(error)}`);
    });
  }, [state, reloadKey]);

  if (state._isLoading) return null;
  const series = state._series;
  const systems = series.systems;
  return (
    <section className="season" aria-labelledby="season-heading">
      <h2 className="dashboard-heading" id="season-heading">
        SAISONVERLAUF
      </h2>
      {state._rounds.length === 0 ? (
        <p className="season-empty">Noch keine abgeschlossene Runde für den Saisonverlauf.</p>
      ) : (
        <div className="season-card">
          <p className="season-summary">
            {roundsShownText(series)}
            {systems.length > 1 && series.system && ` (${systemName(series.system)})`}
            {' · Schnitt '}
            <strong>{formatOneDecimal(series.average)} Pkt</strong>
          </p>
          <Suspense fallback={<div className="season-chart season-chart-waiting" />}>
            <SeasonChart rounds={series.shown} average={series.average} />
          </Suspense>
          {systems.length > 1 && (
            <div className="season-systems" role="group" aria-label="Wertungssystem">
              {systems.map((system) => (
                <button
                  key={system}
                  type="button"
                  className="season-chip"
                  aria-pressed={series.system === system}
                  onClick={() => state._chooseSystem(system)}
                >
                  {systemName(system)}
                </button>
              ))}
            </div>
          )}
          {series.available > LATEST_ROUNDS && (
            <button type="button" className="season-more" onClick={() => state._toggleAll()}>
              {state._showAll
                ? `Nur die letzten ${LATEST_ROUNDS} Runden zeigen`
                : `Alle ${series.available} Runden zeigen`}
            </button>
          )}
        </div>
      )}
    </section>
  );
}
