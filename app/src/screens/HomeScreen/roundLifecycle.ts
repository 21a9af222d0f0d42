import { describeError } from '../../core/api/http';
import type { LocalDatabase } from '../../core/database/LocalDatabase';
import { formatLocalIso } from '../../core/time/localIso';
import type { Notices } from '../../core/ui/notices';
import type { ParcoursFigures } from '../../features/scoring/data/parcoursFigures';
import type { RankedStanding } from '../../features/scoring/data/roundGroups';
import { archersOfGroup } from '../../features/scoring/data/roundGroups';
import {
  eachRound,
  finishRound,
  pauseRound,
  reopenRound,
  resumeRound,
} from '../../features/scoring/data/roundStatus';
import type { RoundInProgress } from '../../features/scoring/roundInProgress';
import type { FinishUndoOffer } from './FinishUndoOffer';
import { finishedResultOf, type FinishedRound } from './finishedRound';

/** Where a round's pause and finish show: the screen state's fields and its redraw. */
export interface LifecycleHost {
  _activeScorecardId: string | null;
  _round: RoundInProgress | null;
  _roundStartTime: string | null;
  _statusMessage: string;
  _finishedRanking: RankedStanding[] | null;
  _finishedRound: FinishedRound | null;
  _finishedEarlier: ParcoursFigures | null;
  readonly _currentTargetNumber: number;
  readonly _activeParcoursId: string;
  /** The last finish, while it can still be taken back; its upload waits meanwhile. */
  readonly _finishOffer: FinishUndoOffer;
  readonly mounted: boolean;
  setState(change: () => void): void;
}

export interface LifecycleDeps {
  localDatabase: LocalDatabase;
  now: () => Date;
  log: (line: string) => void;
  notices: Notices;
  /** How long the finish notice offers to take the finish back. */
  finishUndoMs: number;
  /** Looks for the round left on the phone again and shows it. */
  reload: () => Promise<void>;
  /** Starts an upload in the background. */
  upload: () => void;
  /** After a round left the pad: the parcours chosen for the next round shows again. */
  showChosenParcoursAgain: () => void;
}

/**
 * A round's way off the pad and back: paused and resumed, finished (stored at once, its result
 * shown on the start card) and, while the finish notice offers it, taken back.
 */
export class RoundLifecycle {
  /** The round is being finished: the pad still shows, but takes no more entries or undos. */
  private _finishing = false;

  constructor(
    private readonly _host: LifecycleHost,
    private readonly _deps: LifecycleDeps,
  ) {}

  get finishing(): boolean {
    return this._finishing;
  }

  /** Ignored while the round is being finished: a finished round is never paused again. */
  async pause(): Promise<void> {
    const host = this._host;
    const scorecardId = host._activeScorecardId;
    const round = host._round;
    if (scorecardId === null || round === null || this._finishing) return;
    const db = await this._deps.localDatabase.database;
    await eachRound(db, round.scorecardIds, (ops, id) => pauseRound(ops, id));
    this._deps.upload();
    const target = host._currentTargetNumber;
    host.setState(() => {
      host._activeScorecardId = null;
      host._round = null;
      host._roundStartTime = null;
      host._statusMessage = `Runde bei Ziel #${target} pausiert`;
    });
    this._deps.showChosenParcoursAgain();
    void this._deps
      .reload()
      .catch((error: unknown) => this._deps.log(`Round load error: ${describeError(error)}`));
    this._notice(
      `⏸️ Runde bei Ziel #${target} pausiert. Du kannst sie jederzeit fortsetzen!`,
      'warning',
      4000,
    );
  }

  async resume(id: string): Promise<void> {
    this._host._finishOffer.end();
    const db = await this._deps.localDatabase.database;
    const archers = await archersOfGroup(db, id);
    await eachRound(db, archers?.map((a) => a.scorecardId) ?? [id], (ops, each) =>
      resumeRound(ops, each),
    );
    await this._deps.reload();
  }

  async finish(): Promise<void> {
    const host = this._host;
    const scorecardId = host._activeScorecardId;
    const round = host._round;
    if (scorecardId === null || round === null || this._finishing) return;
    this._finishing = true;
    try {
      const endTime = formatLocalIso(this._deps.now());
      const db = await this._deps.localDatabase.database;
      await eachRound(db, round.scorecardIds, (ops, id) => finishRound(ops, id, endTime));
      // can be taken back for a while: the upload waits until then
      host._finishOffer.begin(round.scorecardIds);
      const result = await finishedResultOf(
        db,
        round,
        host._activeParcoursId,
        host._roundStartTime,
      );
      host.setState(() => {
        host._activeScorecardId = null;
        host._round = null;
        host._roundStartTime = null;
        host._finishedRanking = result.ranking;
        host._finishedRound = result.round;
        host._finishedEarlier = result.earlier;
        host._statusMessage = 'Runde beendet & im Archiv gespeichert!';
      });
      this._deps.showChosenParcoursAgain();
      if (host.mounted) {
        this._deps.notices.show('🎉 3D-Runde erfolgreich beendet und gespeichert!', {
          color: 'success',
          durationMs: this._deps.finishUndoMs,
          action: { label: 'Rückgängig', run: () => void this.takeBackFinish() },
        });
      }
    } finally {
      this._finishing = false;
    }
  }

  /**
   * "Rückgängig" on the finish notice: the round (the whole group's) is active again where it
   * was, its last entry still there to undo. Nothing happens once the offer is over.
   */
  async takeBackFinish(): Promise<void> {
    const host = this._host;
    const ids = host._activeScorecardId === null ? host._finishOffer.takeBack() : null;
    if (!ids) return;
    const db = await this._deps.localDatabase.database;
    await eachRound(db, ids, (ops, id) => reopenRound(ops, id));
    host.setState(() => {
      host._finishedRanking = null;
      host._finishedRound = null;
      host._finishedEarlier = null;
    });
    await this._deps.reload();
    host.setState(
      () => (host._statusMessage = 'Beenden rückgängig gemacht: die Runde läuft weiter'),
    );
  }

  private _notice(text: string, color: 'warning', durationMs: number): void {
    if (this._host.mounted) this._deps.notices.show(text, { color, durationMs });
  }
}
