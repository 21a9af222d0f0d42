import { IonButton } from '../../core/ui/ionic/IonButton';
import { Icon } from '../../core/ui/Icon';
import { IonSelect } from '../../core/ui/ionic/IonSelect';
import { IonSelectOption } from '../../core/ui/ionic/IonSelectOption';
import {
  arrowForward,
  arrowUndo,
  cafe,
  compassOutline,
  checkmarkCircle,
  informationCircle,
  leaf,
  locate,
  pause,
  pencil,
  timeOutline,
} from 'ionicons/icons';
import { memo, useCallback, useState, type CSSProperties } from 'react';
import { ConfirmDialog } from '../../core/ui/ConfirmDialog';
import { badgeLabel, pegOf } from '../../features/scoring/pegs';
import {
  PASS_ACTION,
  RULE_COLOUR_VALUES,
  SCORING_SYSTEMS,
  scoreButtons,
  STATION_DEFAULT_NAMES,
  stationKind,
  type RuleColour,
  type ScoreButton,
} from '../../features/scoring/scoringRules';
import * as colors from '../../theme/colors';
import type { Archer } from '../../features/scoring/roundInProgress';
import type { _HomeScreenState } from './_HomeScreenState';
import { correctionQuestion } from './correctionQuestion';
import { _formatStartTime } from './formatStartTime';
import {
  PadPosition,
  PadRadarLabel,
  PadScoreArea,
  PadScoreHeading,
  PadStationLabel,
  PadTotal,
  usePadValue,
} from './PadLines';
import './ScoringPad.css';

const SELECT_OPTIONS = { cssClass: 'home-select-popover' };

const tint = (colour: string): CSSProperties => ({ '--home-tint': colour }) as CSSProperties;

// A press does not move the focus: the browser then skips blurring the last button, focusing
// this one and placing a caret before the tap's click, all of which delays the next target.
// The pressed colour (:active) and keyboard use stay as they were.
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * A large button tinted in its colour, with text and border in that colour. A plain button:
 * it is pressed many times a round and must redraw within a frame on a slow phone, which the
 * toolkit's button with its ripple does not.
 */
export function _buildScoreButton(props: {
  key?: string;
  label: string;
  colour: RuleColour;
  onTap: () => void;
}) {
  return (
    <button
      key={props.key}
      type="button"
      className="home-score-button"
      style={tint(RULE_COLOUR_VALUES[props.colour])}
      onMouseDown={keepFocus}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/** The peg's badge label as a small tinted label in its colour (blue for unknown codes). */
export function _buildPegBadge(pegCode: unknown) {
  const peg = pegOf(pegCode);
  return (
    <span className="home-peg-badge" style={{ ...tint(peg.color), color: peg.textColor }}>
      {badgeLabel(peg)}
    </span>
  );
}

/**
 * The score buttons of the system for the arrow. Keyed by place, so moving on to the next arrow
 * relabels the same buttons instead of making new ones.
 */
const ScoreButtons = memo(function ScoreButtons(props: {
  state: _HomeScreenState;
  system: string;
  arrow: number;
}) {
  const { state, system, arrow } = props;
  const buttons = scoreButtons(system, arrow);
  const one = (b: ScoreButton, place: number) =>
    _buildScoreButton({
      key: String(place),
      label: b.label,
      colour: b.colour,
      onTap: () => void state._recordHit(arrow, b.points, b.code),
    });
  if (buttons.length === 5) {
    const [x, k, l, body, miss] = buttons;
    return (
      <div className="home-score-buttons">
        <div className="home-score-row">
          {one(x, 0)}
          {one(k, 1)}
        </div>
        <div className="home-score-row">
          {one(l, 2)}
          {one(body, 3)}
        </div>
        {one(miss, 4)}
      </div>
    );
  }
  return <div className="home-score-buttons">{buttons.map(one)}</div>;
});

/** The score buttons for the system and arrow; drawn again when either changes. */
function PadScoreButtons({ state }: { state: _HomeScreenState }) {
  const system = usePadValue(state, () => state._scoringSystem);
  const arrow = usePadValue(state, () => state._currentArrowNumber);
  return <ScoreButtons state={state} system={system} arrow={arrow} />;
}

/** The pad's system chooser; drawn again only when the system changes. */
const PadSystemChooser = memo(function PadSystemChooser(props: {
  state: _HomeScreenState;
  system: string;
}) {
  return (
    <IonSelect
      className="home-select home-pad-system"
      aria-label="Wertungsmethode"
      interface="popover"
      interfaceOptions={SELECT_OPTIONS}
      value={props.system}
      onIonChange={(e) => void props.state._changeScoringSystem(e.detail.value as string)}
    >
      {SCORING_SYSTEMS.map((s) => (
        <IonSelectOption key={s.code} value={s.code}>
          {s.padLabel}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
});

/** "Runde pausieren" and "Runde beenden". */
const RoundActions = memo(function RoundActions({ state }: { state: _HomeScreenState }) {
  return (
    <div className="home-score-row home-round-actions">
      <IonButton
        className="home-big-button home-pause-button"
        expand="block"
        onClick={() => void state._pauseCurrentRound()}
      >
        <Icon slot="start" icon={pause} />
        Runde pausieren
      </IonButton>
      <IonButton
        className="home-big-button home-finish-button"
        expand="block"
        onClick={() => void state._finishCurrentRound()}
      >
        <Icon slot="start" icon={checkmarkCircle} />
        Runde beenden
      </IonButton>
    </div>
  );
});

/** The started row with the rule dialog's button. */
const StartedRow = memo(function StartedRow(props: {
  state: _HomeScreenState;
  start: string | null;
}) {
  return (
    <div className="home-row">
      <span className="home-started">
        <Icon icon={timeOutline} />
        Gestartet: {_formatStartTime(props.start)}
      </span>
      <IonButton
        className="home-icon-button"
        fill="clear"
        title="Wertungsregeln"
        aria-label="Wertungsregeln"
        onClick={() => props.state._showRuleExplanationDialog()}
      >
        <Icon slot="icon-only" icon={informationCircle} />
      </IonButton>
    </div>
  );
});

const UndoButton = memo(function UndoButton({ state }: { state: _HomeScreenState }) {
  return (
    <IonButton
      className="home-undo-button"
      fill="outline"
      onClick={() => void state._undoLastHit()}
    >
      <Icon slot="start" icon={arrowUndo} />
      Undo
    </IonButton>
  );
});

function StationCard({ state, kind }: { state: _HomeScreenState; kind: 'LABE' | 'BONUS_SHOT' }) {
  const name = usePadValue(state, () => {
    const row = state._currentTargetInfo;
    return typeof row?.name === 'string' && row.name !== ''
      ? row.name
      : STATION_DEFAULT_NAMES[kind];
  });
  const labe = kind === 'LABE';
  const colour = labe ? colors.cyanAccent : colors.amber;
  return (
    <section className="home-card home-station-card" style={tint(colour)} data-station={kind}>
      <Icon className="home-station-icon" icon={labe ? cafe : locate} />
      <h3 className="home-station-name">{name}</h3>
      <p className="home-station-text">
        {labe ? '☕ Erhol Dich ein wenig!' : '🏹 Viel Glück!'}
        <br />
        {labe
          ? 'Zeit für eine Jause, ein kühles Getränk & eine kurze Rast.'
          : 'Ein mutiger Weitschuss über die Schlucht (Fun-Schuss ohne Wertungsdruck).'}
      </p>
      <IonButton
        className="home-station-button"
        fill="outline"
        expand="block"
        style={tint(colour)}
        onClick={() =>
          void state._recordHit(PASS_ACTION.arrowNumber, PASS_ACTION.points, PASS_ACTION.code)
        }
      >
        <Icon slot="start" icon={arrowForward} />
        {PASS_ACTION.label}
      </IonButton>
    </section>
  );
}

/** The parcours's name and the peg's badge; drawn again only when either changes. */
const ParcoursRow = memo(function ParcoursRow(props: { name: string; peg: unknown }) {
  return (
    <div className="home-row">
      <span className="home-pad-parcours">
        <Icon icon={leaf} />
        {props.name}
      </span>
      {_buildPegBadge(props.peg)}
    </div>
  );
});

/** The parcours's row with the peg of the archer whose turn it is. */
function PadParcoursRow({ state }: { state: _HomeScreenState }) {
  const peg = usePadValue(state, () => state._round?.archer.peg ?? state._pegColor);
  return <ParcoursRow name={state._activeParcoursName} peg={peg} />;
}

/** The radar's button for the current target; only its text follows the target. */
const RadarButton = memo(function RadarButton(props: {
  state: _HomeScreenState;
  onRadar: (targetNumber: number) => void;
}) {
  const { state, onRadar } = props;
  return (
    <IonButton
      className="home-radar-button"
      fill="outline"
      expand="block"
      onClick={() => onRadar(state._currentTargetNumber)}
    >
      <Icon slot="start" icon={compassOutline} />
      <PadRadarLabel state={state} />
    </IonButton>
  );
});

/**
 * The question before a tile of the strip takes back an archer's entry. Drawn again only when
 * a tile is tapped or the question closes, not with every entry of the group.
 */
const CorrectionDialog = memo(function CorrectionDialog(props: {
  state: _HomeScreenState;
  asked: number | null;
  onClose: () => void;
}) {
  const { state, asked, onClose } = props;
  const question = asked !== null && state._round ? correctionQuestion(state._round, asked) : null;
  return (
    <ConfirmDialog
      open={question !== null}
      className="home-correction-dialog"
      titleId="home-correction-title"
      title={question?.title ?? ''}
      icon={{ icon: pencil, color: colors.amber }}
      text={question?.text ?? ''}
      confirmLabel={question?.confirmLabel ?? ''}
      confirmClassName="home-correction-confirm"
      onAnswer={(yes) => {
        if (yes && asked !== null) void state._correctArcher(asked);
        onClose();
      }}
      onDismiss={onClose}
    />
  );
});

/**
 * Whose turn it is in a group, and the strip of every archer's total with the current one
 * marked; the others carry a pencil, and a tap on one asks before their entry at this target is
 * taken back to be made anew.
 */
const GroupTurn = memo(function GroupTurn(props: {
  state: _HomeScreenState;
  archers: readonly Archer[];
  totals: readonly number[];
  turn: number;
}) {
  const { state, archers, totals, turn } = props;
  const [asked, setAsked] = useState<number | null>(null);
  const closeQuestion = useCallback(() => setAsked(null), []);
  const current = archers[turn];
  return (
    <div className="home-group-turn">
      <div className="home-turn" data-testid="turn">
        <span className="home-turn-label">Am Zug:</span>
        <strong className="home-turn-name">{current.name}</strong>
        {_buildPegBadge(current.peg)}
      </div>
      <div className="home-strip" role="group" aria-label="Punkte der Gruppe (Tippen korrigiert)">
        {archers.map((a, i) => (
          <button
            key={a.scorecardId}
            type="button"
            className={i === turn ? 'home-strip-archer home-strip-current' : 'home-strip-archer'}
            aria-current={i === turn ? 'true' : undefined}
            aria-label={`${a.name}: ${totals[i]} Punkte${i === turn ? ', am Zug' : ', korrigieren'}`}
            onMouseDown={keepFocus}
            onClick={() => i !== turn && setAsked(i)}
          >
            <span className="home-strip-name">{a.name}</span>
            <span className="home-strip-total">
              {totals[i]}
              {i !== turn && <Icon className="home-strip-edit" icon={pencil} />}
            </span>
          </button>
        ))}
      </div>
      <CorrectionDialog state={state} asked={asked} onClose={closeQuestion} />
    </div>
  );
});

/** Whose turn it is in a group and the strip; nothing in a round of one. */
function PadGroupTurn({ state }: { state: _HomeScreenState }) {
  const round = usePadValue(state, () => state._round);
  if (!round?.isGroup) return null;
  return (
    <GroupTurn state={state} archers={round.archers} totals={round.totals} turn={round.turn} />
  );
}

/**
 * The pad of the active round: header card, the buttons for the current position, pause and
 * finish. A tap redraws only the texts that change; the kit's components below are memoised,
 * since each of them costs a layout effect per drawing.
 */
export function ScoringPad(props: {
  state: _HomeScreenState;
  onRadar: (targetNumber: number) => void;
}) {
  const { state } = props;
  // a tap redraws the parts it changes; the pad itself only when the kind of target changes
  const kind = usePadValue(state, () => stationKind(state._currentTargetInfo?.target_type));
  return (
    <div className="home-column home-pad">
      <section className="home-card home-round-header">
        <StartedRow state={state} start={state._roundStartTime} />
        {state._activeParcoursName !== '' && <PadParcoursRow state={state} />}
        <div className="home-row">
          <PadSystemChooser state={state} system={state._scoringSystem} />
          <div className="home-total">
            <div className="home-total-label">Gesamtpunkte</div>
            <PadTotal state={state} />
          </div>
        </div>
        <hr className="home-divider" />
        <div className="home-row">
          <PadPosition state={state} />
          <UndoButton state={state} />
        </div>
        <PadStationLabel state={state} />
        <RadarButton state={state} onRadar={props.onRadar} />
      </section>

      <PadScoreArea state={state}>
        <PadGroupTurn state={state} />
        <PadScoreHeading state={state} />
        {kind === 'REGULAR' ? (
          <PadScoreButtons state={state} />
        ) : (
          <StationCard state={state} kind={kind} />
        )}
        <RoundActions state={state} />
      </PadScoreArea>
      <p className="home-status" role="status">
        {state._statusMessage}
      </p>
    </div>
  );
}
