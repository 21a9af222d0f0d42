import { formatLocalIso } from '../../core/time/localIso';
import type { MemberRounds } from '../../features/scoring/data/memberRounds';
import type { ParcoursFigures } from '../../features/scoring/data/parcoursFigures';
import { insertGroupRounds, type RankedStanding } from '../../features/scoring/data/roundGroups';
import { RoundInProgress, type Archer } from '../../features/scoring/roundInProgress';
import type { _GroupSetupState } from './_GroupSetupState';
import type { FinishUndoOffer } from './FinishUndoOffer';
import type { FinishedRound } from './finishedRound';
import { newRoundRow } from './roundOnPhone';

/** Where a new round shows: the screen state's fields, its redraw and the group card. */
export interface StartHost {
  readonly _isLoadingRound: boolean;
  readonly _groupSetup: _GroupSetupState | null;
  readonly _activeParcoursId: string;
  readonly _targetCount: number;
  readonly _finishOffer: FinishUndoOffer;
  _pegColor: string;
  _statusMessage: string;
  _activeScorecardId: string | null;
  _roundStartTime: string | null;
  _finishedRanking: RankedStanding[] | null;
  _finishedRound: FinishedRound | null;
  _finishedEarlier: ParcoursFigures | null;
  setState(change: () => void): void;
  _showRound(round: RoundInProgress): void;
  _closeGroupSetup(): void;
}

export interface StartDeps {
  memberRounds: () => Promise<MemberRounds>;
  now: () => Date;
  newId: () => string;
}

/**
 * The start of a new round on the chosen parcours: a round of one, or the group's round of the
 * group card. The rounds are written before the pad shows them; a second tap on a start button
 * meanwhile, or one while the round left on the phone is still looked for, starts nothing.
 */
export class RoundStart {
  /** A new round is being written: a second tap on the start button makes no second round. */
  private _starting = false;

  constructor(
    private readonly _host: StartHost,
    private readonly _deps: StartDeps,
  ) {}

  get starting(): boolean {
    return this._starting;
  }

  /** A scorecard row of a new round on the chosen parcours. */
  private _newRoundRow(id: string, startTime: string, system: string, peg: string) {
    return newRoundRow(id, this._host._activeParcoursId, startTime, system, peg);
  }

  async single(system: string): Promise<void> {
    const host = this._host;
    if (this._starting || host._isLoadingRound) return;
    this._starting = true;
    try {
      const id = this._deps.newId();
      const startTime = formatLocalIso(this._deps.now());
      const rounds = await this._deps.memberRounds();
      await rounds.insertRound(this._newRoundRow(id, startTime, system, host._pegColor));
      const archer = {
        scorecardId: id,
        name: rounds.member,
        peg: host._pegColor,
        member: rounds.member,
      };
      this._begin(RoundInProgress.continueFrom([archer], system, [], host._targetCount), startTime);
      host.setState(() => (host._statusMessage = `Neue Runde (${system}) gestartet`));
    } finally {
      this._starting = false;
    }
  }

  /**
   * Starts the group's round: one round per archer, each on the chosen parcours with the
   * archer's peg and the one system, linked by a new group id; the scorer's turn comes first.
   */
  async group(system: string): Promise<void> {
    const host = this._host;
    const setup = host._groupSetup;
    if (!setup || this._starting || host._isLoadingRound) return;
    this._starting = true;
    try {
      const startTime = formatLocalIso(this._deps.now());
      const rounds = await this._deps.memberRounds();
      const archers: Archer[] = setup._draft.archers.map((a) => ({
        scorecardId: this._deps.newId(),
        name: a.name,
        peg: a.peg,
        member: a.member,
      }));
      await insertGroupRounds(rounds.db, {
        groupId: this._deps.newId(),
        scorer: rounds.member,
        archers: archers.map((archer) => ({
          archer,
          row: this._newRoundRow(archer.scorecardId, startTime, system, archer.peg),
        })),
      });
      this._begin(RoundInProgress.continueFrom(archers, system, [], host._targetCount), startTime);
      host.setState(() => {
        host._pegColor = archers[0].peg;
        host._statusMessage = `Neue Gruppenrunde (${system}, ${archers.length} Schützen) gestartet`;
      });
    } finally {
      this._starting = false;
    }
  }

  private _begin(round: RoundInProgress, startTime: string): void {
    const host = this._host;
    host._closeGroupSetup();
    host._finishOffer.end();
    host.setState(() => {
      host._activeScorecardId = round.archers[0].scorecardId;
      host._roundStartTime = startTime;
      host._showRound(round);
      host._finishedRanking = null;
      host._finishedRound = null;
      host._finishedEarlier = null;
    });
  }
}
