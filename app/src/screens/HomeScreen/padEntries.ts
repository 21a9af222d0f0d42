import { describeError } from '../../core/api/http';
import type { LocalDatabase } from '../../core/database/LocalDatabase';
import { afterNextFrame } from '../../core/ui/afterNextFrame';
import type { ScreenState } from '../../core/ui/ScreenState';
import {
  lastEntryOfRound,
  recordEntries,
  takeBackEntry,
} from '../../features/scoring/data/roundEntries';
import { changeRoundScoringSystem, eachRound } from '../../features/scoring/data/roundStatus';
import {
  entryOfRow,
  RoundInProgress,
  type RoundEntry,
} from '../../features/scoring/roundInProgress';
import { PASS } from '../../features/scoring/scoringRules';

/** Where the pad shows: the screen state's round fields, its redraws and the pad's own. */
export interface PadHost {
  readonly _activeScorecardId: string | null;
  readonly _round: RoundInProgress | null;
  readonly _targetCount: number;
  /** An entry is being written: further score taps are ignored until it is stored. */
  _isSavingEntry: boolean;
  _statusMessage: string;
  _scoringSystem: string;
  /** The pad's own redraws: a tap changes nothing else. */
  readonly _pad: ScreenState;
  setState(change: () => void): void;
  /** Puts a round's turn into the fields the pad reads. */
  _showRound(round: RoundInProgress): void;
}

export interface PadDeps {
  localDatabase: LocalDatabase;
  newId: () => string;
  log: (line: string) => void;
  notice(text: string, color: 'warning' | 'neutral', durationMs: number): void;
  /** True while the round is being finished: the pad takes no more entries or undos. */
  finishing: () => boolean;
  /** Finishes the round after its last entry. */
  finish: () => Promise<void>;
}

/**
 * What the pad does to the round on it: an entry per tap, the undo of the last one, the
 * correction of an archer's entries at this target, and the change of the scoring system.
 * Every change is written to the local database; a tap redraws the pad alone.
 */
export class PadEntries {
  /** An undo is running: a second tap takes back nothing more until the first is done. */
  private _undoInFlight = false;

  constructor(
    private readonly _host: PadHost,
    private readonly _deps: PadDeps,
  ) {}

  /**
   * Stores one entry of the current archer at the current position and shows the next turn on the
   * pad alone at once, while the entry is written (should it fail, the turn goes back; the round's
   * last entry is written before the finish). A tap during a write is ignored: one tap, one arrow.
   */
  async record(arrowNumber: number, points: number, hitCode: string): Promise<void> {
    const host = this._host;
    const scorecardId = host._activeScorecardId;
    const before = host._round;
    if (scorecardId === null || before === null || host._isSavingEntry || this._deps.finishing()) {
      return;
    }
    host._isSavingEntry = true;
    try {
      const db = await this._deps.localDatabase.database;
      // a station is passed once for the whole group: one entry per archer
      const { round, entries, step } =
        hitCode === PASS && before.isGroup
          ? before.pass(
              before.archers.map(() => this._deps.newId()),
              host._targetCount,
            )
          : before.record(
              { id: this._deps.newId(), arrow: arrowNumber, points, code: hitCode },
              host._targetCount,
            );
      const written = recordEntries(
        db,
        entries.map((e) => ({
          id: e.id,
          scorecard_id: e.scorecardId,
          target_number: e.target,
          arrow_number: e.arrow,
          score_value: e.points,
          hit_code: e.code,
        })),
      );
      if (step === 'roundComplete') await written;
      host._pad.setState(() => host._showRound(round));
      if (step === 'roundComplete') {
        void this._deps
          .finish()
          .catch((error: unknown) => this._deps.log(`Round finish error: ${describeError(error)}`));
      }
      try {
        await written;
      } catch (error) {
        if (host._activeScorecardId === scorecardId) host.setState(() => host._showRound(before));
        throw error;
      }
    } finally {
      host._isSavingEntry = false; // the next tap counts; aria-busy clears after the tap's frame
      afterNextFrame(() => host._pad.setState(() => {}));
    }
  }

  async undoLast(): Promise<void> {
    const scorecardId = this._host._activeScorecardId;
    if (scorecardId === null || this._deps.finishing() || this._undoInFlight) return;
    this._undoInFlight = true;
    try {
      await this._undoEntry();
    } finally {
      this._undoInFlight = false;
    }
  }

  /**
   * Deletes the group's last entry, whoever's it was, and goes back to its archer, position,
   * arrow and total; a station passed for the group is taken back for all. The stored entries
   * decide, not the pad's memory of them.
   */
  private async _undoEntry(): Promise<void> {
    const host = this._host;
    const round = host._round;
    if (!round) return;
    const db = await this._deps.localDatabase.database;
    const lasts: RoundEntry[] = [];
    for (const id of round.scorecardIds) {
      const last = await lastEntryOfRound(db, id);
      if (last) lasts.push(entryOfRow(last));
    }
    const taken = RoundInProgress.continueFrom(
      round.archers,
      round.scoringSystem,
      lasts,
      1,
    ).lastStep();
    if (taken.length === 0) {
      this._deps.notice('Kein vorheriger Eintrag in dieser Runde vorhanden.', 'neutral', 4000);
      return;
    }
    for (const entry of taken) await takeBackEntry(db, entry.scorecardId, entry.id);
    const current = host._round ?? round;
    const back = current.without(taken);
    const { target, arrow } = taken[0];
    const points = taken.reduce((sum, e) => sum + e.points, 0);
    const who = round.isGroup && taken.length === 1 ? `${back.archer.name}: ` : '';
    host.setState(() => {
      host._showRound(back);
      host._statusMessage = `${who}Ziel #${target} (Pfeil #${arrow}) rückgängig gemacht (-${points} Pkt)`;
    });
    this._deps.notice(
      `Korrektur: ${who}Ziel #${target} (Pfeil #${arrow}) zurückgesetzt (-${points} Pkt)`,
      'warning',
      2000,
    );
  }

  /**
   * A tap on an archer in the group's strip: their entries at this target are taken back and
   * it is their turn again, so the entry is made anew. The others' entries stay.
   */
  async correct(place: number): Promise<void> {
    const host = this._host;
    const round = host._round;
    if (!round?.isGroup || this._deps.finishing() || this._undoInFlight || host._isSavingEntry) {
      return;
    }
    if (place < 0 || place >= round.archers.length || place === round.turn) return;
    this._undoInFlight = true;
    try {
      const db = await this._deps.localDatabase.database;
      const taken = round.entriesAtTarget(place);
      for (const entry of taken) await takeBackEntry(db, entry.scorecardId, entry.id);
      const back = (host._round ?? round).correcting(place);
      const name = back.archer.name;
      const target = back.target;
      host.setState(() => {
        host._showRound(back);
        host._statusMessage = `Korrektur: ${name} an Ziel #${target}`;
      });
      if (taken.length > 0) {
        const points = taken.reduce((sum, e) => sum + e.points, 0);
        this._deps.notice(
          `Korrektur: ${name} Ziel #${target} neu eintragen (-${points} Pkt)`,
          'warning',
          2000,
        );
      }
    } finally {
      this._undoInFlight = false;
    }
  }

  /** The scoring system chooser of the pad: switches the system of the active round (the group's). */
  async changeSystem(system: string | null | undefined): Promise<void> {
    const host = this._host;
    const scorecardId = host._activeScorecardId;
    const round = host._round;
    if (!system || scorecardId === null || round === null) return;
    const db = await this._deps.localDatabase.database;
    await eachRound(db, round.scorecardIds, (ops, id) => changeRoundScoringSystem(ops, id, system));
    host.setState(() => {
      if (host._round) host._showRound(host._round.withSystem(system));
      host._scoringSystem = system;
      host._statusMessage = `Wertungsmethode auf ${system} umgestellt`;
    });
  }
}
