/*
 * Draws the scoring tab while no round is running, from top to bottom: notices about earlier
 * rounds, a paused round to resume, then the choices for a new one. It holds no state of its own;
 * each choice is written to `state` at once and read back from there on the next draw. The start
 * button therefore passes only the scoring system and leaves parcours and peg to what `state`
 * already holds. The group card replaces its button as soon as `state` has a group setup.
 */
import { IonButton } from '../../core/ui/ionic/IonButton';
import { IonChip } from '../../core/ui/ionic/IonChip';
import { Icon } from '../../core/ui/Icon';
import { IonLabel } from '../../core/ui/ionic/IonLabel';
import { IonSelect } from '../../core/ui/ionic/IonSelect';
import { IonSelectOption } from '../../core/ui/ionic/IonSelectOption';
import {
  leaf,
  optionsOutline,
  pause,
  people,
  play,
  playCircle,
  rocket,
  timeOutline,
} from 'ionicons/icons';
import { chooserLabel, PEGS } from '../../features/scoring/pegs';
import { SCORING_SYSTEMS } from '../../features/scoring/scoringRules';
import * as colors from '../../theme/colors';
import type { _HomeScreenState } from './_HomeScreenState';
import type { FinishedRound } from './finishedRound';
import { _formatStartTime } from './formatStartTime';
import { formatLocalIso } from '../../core/time/localIso';
import { FinishedRoundCard } from './FinishedRoundCard';
import { GroupCard } from './GroupCard';
import { RefusedRoundsCard, RoundElsewhereCard } from './RoundNotices';
import './NoRoundView.css';

/**
 * Shared by the three choosers below. Being defined outside the component, it stays the same
 * object on each draw, so the selects get no changed prop from it.
 */
const SELECT_OPTIONS = { cssClass: 'home-select-popover' };

/** The scoring tab without a round: resume a paused one, or pick parcours, system and peg and start. */
export function NoRoundView(props: {
  state: _HomeScreenState;
  onSystemInfo: () => void;
  onOpenRound: (round: FinishedRound) => void;
}) {
  // Nothing in this component subscribes to `state`; it shows fresh values because it is drawn
  // again from outside, so wrapping it in `memo` on these props would freeze it.
  const { state } = props;
  // When set, the resume card appears above the start card, but starting a new round stays
  // possible. Missing values fall back to target 1 and 0 points, and the group note is shown only
  // from two archers up. The id is turned into a string for the resume call.
  const paused = state._pausedScorecard;
  // May be empty, and then the parcours chooser is left out entirely while a round can still be
  // started. Records can lack fields: the name falls back to "Parcours" and the target count to
  // 32, and the index is part of the option key because an id may be missing or repeated.
  const list = state._parcoursList;
  // The value shown in the chooser must be one of its options. With ids 3 and 7 in the list, an
  // active 7 is shown as it is, while an active 9 that is not listed shows 3, the first entry.
  // This affects the display only: the active id in `state` is not changed by it.
  const chosenParcours = list.some((r) => r.id === state._activeParcoursId)
    ? state._activeParcoursId
    : (list[0]?.id ?? undefined);
  // An empty name stands for no known parcours: the chip with name and target count is then left
  // out, and the start button reads "Starte eine neue Runde" instead of naming the parcours.
  const name = state._activeParcoursName;

  // The system and peg choosers pass on a change only if it carries a value, so an empty event
  // cannot clear the setting; the parcours chooser hands even undefined to `_selectParcours`,
  // which has to cope with it. The peg chooser takes its text colour from the chosen peg, or white
  // if the code is not in `PEGS`. The shown start time is worked out on each draw, so it does not
  // tick on its own. While a round is loading, both the single start and the group button are
  // disabled, which keeps a second tap from starting another.
  return (
    <div
      className="home-column"
      data-target-rows={state._parcoursTargets.length}
      aria-busy={state._isLoadingRound}
    >
      <FinishedRoundCard
        round={state._finishedRound}
        ranking={state._finishedRanking}
        earlier={state._finishedEarlier}
        parcoursName={name}
        onOpenRound={props.onOpenRound}
      />

      <RefusedRoundsCard state={state} />
      <RoundElsewhereCard state={state} />

      {paused && (
        <section className="home-card home-paused-card" aria-label="Pausierte Runde">
          <div className="home-card-header home-amber">
            <Icon icon={pause} />
            <span>Pausierte Runde fortsetzen</span>
          </div>
          <p className="home-paused-text">
            Fortsetzen bei Ziel #{paused.next_target ?? 1} • Bisher: {paused.total_score ?? 0} Pkt
            {paused.group_size > 1 && ` • Gruppe (${paused.group_size} Schützen)`}
          </p>
          <IonButton
            className="home-big-button home-resume-button"
            expand="block"
            onClick={() => void state._resumePausedScorecard(String(paused.id))}
          >
            <Icon slot="start" icon={play} />
            Runde jetzt weiter schießen
          </IonButton>
        </section>
      )}

      <section className="home-card home-start-card">
        <Icon className="home-start-icon" icon={playCircle} />
        <h2 className="home-start-title">Neue 3D-Runde starten</h2>
        <p className="home-start-text">
          Wähle das Regelwerk und starte die Zeiterfassung deiner Schießrunde.
        </p>
        <div className="home-chips">
          <IonChip className="home-chip" outline>
            <Icon icon={timeOutline} />
            <IonLabel>Startzeit: {_formatStartTime(formatLocalIso(new Date()))}</IonLabel>
          </IonChip>
          {name !== '' && (
            <IonChip className="home-chip home-chip-parcours" outline>
              <Icon icon={leaf} />
              <IonLabel>
                {name} ({state._targetCount} Ziele)
              </IonLabel>
            </IonChip>
          )}
        </div>
      </section>

      {list.length > 0 && (
        <>
          <div className="home-label">Parcours wählen:</div>
          <IonSelect
            className="home-select home-select-parcours"
            aria-label="Parcours wählen"
            interface="popover"
            interfaceOptions={SELECT_OPTIONS}
            fill="outline"
            value={chosenParcours}
            onIonChange={(e) => state._selectParcours(e.detail.value as string | undefined)}
          >
            {list.map((record, index) => (
              <IonSelectOption
                key={`${record.id ?? ''}-${index}`}
                value={record.id}
                className={record.is_active === true ? 'home-option-active' : undefined}
              >
                {`${record.name ?? 'Parcours'} (${record.target_count ?? 32} Ziele)${
                  record.is_active === true ? ' ★ AKTIV' : ''
                }`}
              </IonSelectOption>
            ))}
          </IonSelect>
        </>
      )}

      <div className="home-label">Wertungsmethode wählen:</div>
      <IonSelect
        className="home-select home-select-system"
        aria-label="Wertungsmethode wählen"
        interface="popover"
        interfaceOptions={SELECT_OPTIONS}
        fill="outline"
        value={state._scoringSystem}
        onIonChange={(e) => e.detail.value && state._setScoringSystem(String(e.detail.value))}
      >
        {SCORING_SYSTEMS.map((s) => (
          <IonSelectOption key={s.code} value={s.code}>
            {s.startLabel}
          </IonSelectOption>
        ))}
      </IonSelect>

      <div className="home-label">Pflock / Distanzklasse wählen:</div>
      <IonSelect
        className="home-select home-select-peg"
        aria-label="Pflock / Distanzklasse wählen"
        interface="popover"
        interfaceOptions={SELECT_OPTIONS}
        fill="outline"
        value={state._pegColor}
        onIonChange={(e) => e.detail.value && state._setPegColor(String(e.detail.value))}
        style={{ color: PEGS.find((p) => p.code === state._pegColor)?.color ?? colors.white }}
      >
        {PEGS.map((p) => (
          <IonSelectOption
            key={p.code}
            value={p.code}
            className={`home-option-peg-${p.code.toLowerCase()}`}
          >
            {chooserLabel(p)}
          </IonSelectOption>
        ))}
      </IonSelect>

      <IonButton
        className="home-big-button home-start-button"
        expand="block"
        disabled={state._isLoadingRound}
        onClick={() => void state._startNewScorecard(state._scoringSystem)}
      >
        <Icon slot="start" icon={rocket} />
        {name !== '' ? `Runde auf "${name}" starten` : 'Starte eine neue Runde'}
      </IonButton>

      {state._groupSetup ? (
        <GroupCard state={state} setup={state._groupSetup} />
      ) : (
        <IonButton
          className="home-big-button home-group-button"
          fill="outline"
          expand="block"
          disabled={state._isLoadingRound}
          onClick={() => void state._openGroupSetup()}
        >
          <Icon slot="start" icon={people} />
          Gruppe
        </IonButton>
      )}

      <IonButton
        className="home-system-button"
        fill="outline"
        expand="block"
        onClick={props.onSystemInfo}
      >
        <Icon slot="start" icon={optionsOutline} />
        System-Status, App-Version &amp; Sync-Delta
      </IonButton>
    </div>
  );
}
