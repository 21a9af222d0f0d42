/*
 * Draws the club's ranking card: a switch and name field for the member's choice, and below them
 * the table of one scoring system. Data and rules live in _ClubRankingSectionState; the component
 * reads its fields and passes taps and typing back to its methods. Loading starts in an effect, so
 * the first drawing has neither choice nor table, and the switch and name field stay disabled
 * until a choice is known. A table, once there, is handed to RankingTable; without one the offline
 * line appears as soon as loading has ended.
 */
import { useEffect } from 'react';
import { FIELDS } from '../../../../../core/api/fieldLimits';
import type { Ranking } from '../../../../../core/api/ranking';
import { FieldCounter } from '../../../../../core/ui/FieldCounter';
import { IonInput } from '../../../../../core/ui/ionic/IonInput';
import { IonToggle } from '../../../../../core/ui/ionic/IonToggle';
import { useScreenState } from '../../../../../core/ui/useScreenState';
import { useAuthProvider } from '../../../../../providers/AuthProvider';
import { systemName } from '../../../scoringRules';
import { formatOneDecimal } from '../PlayerDashboardViewState';
import { _formatDateTime } from '../../RoundsHistoryScreen/roundCard';
import { OFFLINE_TEXT, _ClubRankingSectionState } from './_ClubRankingSectionState';

/**
 * The club's season ranking on the statistics tab: the member's switch and shown name, then the
 * table of the system shot most (the others a tap away), with the member's own line marked.
 * `reloadKey` changes whenever the figures above were loaded again, and the table follows.
 */
export default function ClubRankingSection({ reloadKey }: { reloadKey: number }) {
  const auth = useAuthProvider();
  // The URL is passed as a function, so the state asks for it each time requests start instead of
  // holding on to the one from the first drawing.
  const state = useScreenState(
    () => new _ClubRankingSectionState({ serverUrl: () => auth.serverUrl }),
  );
  // Runs after the first drawing and again for each new reloadKey. Readings may overlap when the
  // key changes quickly; _load drops the answer of one that a later reading overtook, so nothing
  // has to be cancelled here.
  useEffect(() => {
    void state._load();
  }, [state, reloadKey]);

  // Null until the server or the kept copy has supplied a choice. The switch then shows off but is
  // disabled, so an unknown choice cannot be changed by accident.
  const choice = state._choice;
  const ranking = state._ranking;
  return (
    <section className="club-ranking" aria-labelledby="club-ranking-heading">
      <h2 className="dashboard-heading" id="club-ranking-heading">
        Vereinswertung
      </h2>
      <div className="club-ranking-card" aria-busy={state._isLoading}>
        <div className="club-ranking-choice">
          {/* the text beside the switch, not its label: at large text sizes the switch wraps
              below it instead of sticking out */}
          <div className="club-ranking-switch">
            <span
              className="club-ranking-switch-text"
              aria-hidden="true"
              onClick={() => {
                // Repeats the conditions under which the switch is disabled, because a plain span
                // has no disabled state. A tap sends the opposite of the known choice: with
                // taking_part false it asks for true. Screen readers skip this text, as the switch
                // carries the same words as its label.
                if (choice && !state._isSaving) void state._setTakingPart(!choice.taking_part);
              }}
            >
              In der Vereinswertung zeigen
            </span>
            <IonToggle
              // drawn anew after each change sent: a switch the server did not follow goes back
              key={state._saves}
              className="club-ranking-toggle"
              aria-label="In der Vereinswertung zeigen"
              checked={choice?.taking_part ?? false}
              disabled={choice === null || state._isSaving}
              onIonChange={(e) => void state._setTakingPart(e.detail.checked)}
            />
          </div>
          {choice && !choice.taking_part && (
            <p className="club-ranking-not-yet">noch nicht dabei</p>
          )}
          <IonInput
            className="club-ranking-name"
            label="Angezeigter Name"
            labelPlacement="stacked"
            fill="outline"
            placeholder={auth.username ?? ''}
            autocapitalize="words"
            enterkeyhint="done"
            value={state._nameDraft}
            disabled={choice === null}
            onIonInput={(e) => state._editName(String(e.detail.value ?? ''))}
          />
          <FieldCounter rule={FIELDS.rankingName} text={state._nameDraft} />
          {state._nameChanged && (
            <button
              type="button"
              className="club-ranking-save"
              disabled={state._isSaving}
              onClick={() => void state._saveName()}
            >
              Namen speichern
            </button>
          )}
          {state._message && (
            <p className="club-ranking-message" role="alert">
              {state._message}
            </p>
          )}
        </div>
        {ranking ? (
          <RankingTable state={state} ranking={ranking} />
        ) : (
          !state._isLoading && <p className="club-ranking-empty">{OFFLINE_TEXT}</p>
        )}
      </div>
    </section>
  );
}

/**
 * Draws a table that is already known. The lines appear in the order they arrive in; nothing is
 * sorted or ranked here. The place is null for a member without enough rounds, and such a line
 * gets a dash, a class of its own and the note under the list.
 */
function RankingTable({ state, ranking }: { state: _ClubRankingSectionState; ranking: Ranking }) {
  // Taken from the table shown, not from the last tap. After a tap on another system the pressed
  // chip moves only when that system's table has arrived, so chip and lines belong together even
  // if the request fails.
  const system = ranking.scoring_system;
  return (
    <>
      <p className="club-ranking-season">
        Saison {ranking.season_label}
        {system && ` · ${systemName(system)}`} · Schnitt der besten 3 Runden
      </p>
      {ranking.systems.length > 1 && (
        <div className="club-ranking-systems" role="group" aria-label="Wertungssystem">
          {ranking.systems.map(({ scoring_system: code }) => (
            <button
              key={code}
              type="button"
              className="club-ranking-chip"
              aria-pressed={code === system}
              onClick={() => void state._chooseSystem(code)}
            >
              {systemName(code)}
            </button>
          ))}
        </div>
      )}
      {ranking.lines.length === 0 ? (
        <p className="club-ranking-empty">In dieser Saison ist noch niemand in der Wertung.</p>
      ) : (
        <ol className="club-ranking-lines">
          {ranking.lines.map((line) => {
            // False for each line while the member does not take part or the choice is unknown, so
            // no line is marked then.
            const own = state._isOwn(line);
            // Conditions that do not hold leave false in the list, and filter(Boolean) removes it
            // before joining. The member's own line without a place becomes "club-ranking-line
            // club-ranking-own club-ranking-short".
            const classes = [
              'club-ranking-line',
              own && 'club-ranking-own',
              line.place === null && 'club-ranking-short',
            ];
            // The name serves as the key, which relies on no two lines sharing one; the server
            // answers a name already taken with a refusal.
            return (
              <li
                key={line.name}
                className={classes.filter(Boolean).join(' ')}
                aria-current={own ? 'true' : undefined}
              >
                <span className="club-ranking-place">
                  {line.place === null ? '–' : `${line.place}.`}
                </span>
                <span className="club-ranking-who">{line.name}</span>
                <span className="club-ranking-average">{formatOneDecimal(line.average)}</span>
                <span className="club-ranking-more">
                  {line.rounds === 1 ? '1 Runde' : `${line.rounds} Runden`}
                  {' · '}
                  {line.kills === 1 ? '1 Kill' : `${line.kills} Kills`}
                </span>
              </li>
            );
          })}
        </ol>
      )}
      {ranking.lines.some((line) => line.place === null) && (
        <p className="club-ranking-note">Ohne Platz: noch keine 3 Runden in dieser Saison.</p>
      )}
      {state._isKept && state._readAt && (
        <p className="club-ranking-kept">Stand: {_formatDateTime(state._readAt)}</p>
      )}
    </>
  );
}
