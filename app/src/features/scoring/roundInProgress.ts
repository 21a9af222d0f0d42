import { entryFinishesTarget, PASS } from './scoringRules';

// The round being scored, for one archer or a group shooting together: whose turn it is, at
// which target and arrow, each archer's running total, and what the group has entered. A round
// of one archer is a group of one. The model is a value: every step gives a new one, so the
// screen can show the next turn at once and go back to the one before should a write fail.

/** One archer of the round, with the round (scorecard) their arrows are stored in. */
export interface Archer {
  scorecardId: string;
  /** The name shown on the pad and in the ranking. */
  name: string;
  peg: string;
  /** The club member's login name; null for a guest. */
  member: string | null;
}

/** One stored arrow of one archer. */
export interface RoundEntry {
  id: string;
  scorecardId: string;
  target: number;
  arrow: number;
  points: number;
  code: string;
}

/** Where the round goes after an entry. */
export type Step = 'sameArcher' | 'nextArcher' | 'nextTarget' | 'roundComplete';

const clampTotal = (total: number) => Math.min(9999, Math.max(0, total));

function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

/** A score entry row as the model reads it; missing columns read as today's continuation does. */
export function entryOfRow(row: Record<string, unknown>): RoundEntry {
  return {
    id: String(row.id),
    scorecardId: String(row.scorecard_id),
    target: numberOr(row.target_number, 1),
    arrow: numberOr(row.arrow_number, 1),
    points: numberOr(row.score_value, 0),
    code: typeof row.hit_code === 'string' ? row.hit_code : '',
  };
}

export class RoundInProgress {
  private constructor(
    readonly archers: readonly Archer[],
    readonly scoringSystem: string,
    readonly entries: readonly RoundEntry[],
    /** Each archer's running total, in the archers' order. */
    readonly totals: readonly number[],
    /** The current target position (1-based, in the parcours' walking order). */
    readonly target: number,
    /** The index of the archer whose turn it is. */
    readonly turn: number,
    readonly arrow: number,
  ) {}

  /**
   * Where a stored round continues: at the latest target any archer has entries for, with the
   * first archer (in the group's order) whose target there is not done; when all are done, at
   * the next target with the first archer. A round whose last target is done stays there.
   */
  static continueFrom(
    archers: readonly Archer[],
    scoringSystem: string,
    entries: readonly RoundEntry[],
    targetCount: number,
  ): RoundInProgress {
    if (archers.length === 0) throw new Error('A round needs at least one archer.');
    const totals = archers.map((a) =>
      entries.filter((e) => e.scorecardId === a.scorecardId).reduce((s, e) => s + e.points, 0),
    );
    const start = new RoundInProgress(archers, scoringSystem, entries, totals, 1, 0, 1);
    if (entries.length === 0) return start;
    const latest = Math.max(...entries.map((e) => e.target));
    const at = new RoundInProgress(archers, scoringSystem, entries, totals, latest, 0, 1);
    const open = at._firstOpenArcher();
    if (open !== null) return at._at(latest, open, at._nextArrowOf(open));
    return at._at(Math.max(1, Math.min(latest + 1, targetCount)), 0, 1);
  }

  get archer(): Archer {
    return this.archers[this.turn];
  }

  get isGroup(): boolean {
    return this.archers.length > 1;
  }

  /** The current archer's running total. */
  get total(): number {
    return this.totals[this.turn];
  }

  /** The round's ids, the first archer's (the scorer's own) first. */
  get scorecardIds(): string[] {
    return this.archers.map((a) => a.scorecardId);
  }

  withSystem(scoringSystem: string): RoundInProgress {
    return new RoundInProgress(
      this.archers,
      scoringSystem,
      this.entries,
      this.totals,
      this.target,
      this.turn,
      this.arrow,
    );
  }

  /**
   * The current archer's entry at the current target and arrow (`arrow` as the button gives it)
   * and the turn that follows it; `entries` holds that one entry, as `pass` gives its own.
   */
  record(
    input: { id: string; arrow: number; points: number; code: string },
    targetCount: number,
  ): { round: RoundInProgress; entries: RoundEntry[]; step: Step } {
    const entry: RoundEntry = {
      id: input.id,
      scorecardId: this.archer.scorecardId,
      target: this.target,
      arrow: input.arrow,
      points: input.points,
      code: input.code,
    };
    const totals = this.totals.map((t, i) => (i === this.turn ? t + input.points : t));
    const added = this._with([...this.entries, entry], totals);
    if (!entryFinishesTarget(this.scoringSystem, this.arrow, input.points, input.code)) {
      return {
        round: added._at(this.target, this.turn, this.arrow + 1),
        entries: [entry],
        step: 'sameArcher',
      };
    }
    const open = added._firstOpenArcher();
    if (open !== null) {
      // an archer left mid-target by a correction goes on with their next arrow
      const round = added._at(this.target, open, added._nextArrowOf(open));
      return { round, entries: [entry], step: 'nextArcher' };
    }
    if (this.target < targetCount) {
      return { round: added._at(this.target + 1, 0, 1), entries: [entry], step: 'nextTarget' };
    }
    return { round: added._at(this.target, this.turn, 1), entries: [entry], step: 'roundComplete' };
  }

  /** A station passed once for the group: one `PASS` entry per archer, then the next target. */
  pass(
    ids: readonly string[],
    targetCount: number,
  ): { round: RoundInProgress; entries: RoundEntry[]; step: Step } {
    const entries = this.archers.map((a, i) => ({
      id: ids[i],
      scorecardId: a.scorecardId,
      target: this.target,
      arrow: 1,
      points: 0,
      code: PASS,
    }));
    const added = this._with([...this.entries, ...entries], this.totals);
    if (this.target < targetCount) {
      return { round: added._at(this.target + 1, 0, 1), entries, step: 'nextTarget' };
    }
    return { round: added._at(this.target, 0, 1), entries, step: 'roundComplete' };
  }

  /**
   * What an undo takes back: the group's last entry by target, archer and arrow, whoever's it
   * was; a station passed for the group is taken back for all of them. Empty without entries.
   */
  lastStep(): RoundEntry[] {
    let last: RoundEntry | null = null;
    let lastPlace = -1;
    for (const e of this.entries) {
      const place = this._placeOf(e.scorecardId);
      if (
        last === null ||
        e.target > last.target ||
        (e.target === last.target &&
          (place > lastPlace || (place === lastPlace && e.arrow >= last.arrow)))
      ) {
        last = e;
        lastPlace = place;
      }
    }
    if (last === null) return [];
    if (last.code === PASS) {
      const target = last.target;
      return this.entries.filter((e) => e.target === target && e.code === PASS);
    }
    return [last];
  }

  /**
   * The round without the given entries (an undo), at the turn of the first of them: that very
   * arrow is entered again. Totals go down by the entries' points, never below 0 or above 9999.
   */
  without(taken: readonly RoundEntry[]): RoundInProgress {
    if (taken.length === 0) return this;
    const ids = new Set(taken.map((e) => e.id));
    const totals = this.totals.map((t, i) => {
      const id = this.archers[i].scorecardId;
      const points = taken.filter((e) => e.scorecardId === id).reduce((s, e) => s + e.points, 0);
      return points === 0 ? t : clampTotal(t - points);
    });
    const first = taken[0];
    const place = taken.length > 1 ? 0 : Math.max(0, this._placeOf(first.scorecardId));
    const arrow = taken.length > 1 ? 1 : first.arrow;
    return this._with(
      this.entries.filter((e) => !ids.has(e.id)),
      totals,
    )._at(first.target, place, arrow);
  }

  /** The entries of one archer at the current target, in arrow order: what a correction takes back. */
  entriesAtTarget(place: number): RoundEntry[] {
    const id = this.archers[place]?.scorecardId;
    return this.entries
      .filter((e) => e.scorecardId === id && e.target === this.target)
      .sort((a, b) => a.arrow - b.arrow);
  }

  /** The round with one archer's entries at this target taken back, at their turn, arrow 1. */
  correcting(place: number): RoundInProgress {
    const taken = this.entriesAtTarget(place);
    const back = this.without(taken);
    return back._at(this.target, place, 1);
  }

  /** Whether an archer's target at the current position is done. */
  isDoneAtTarget(place: number): boolean {
    const mine = this.entriesAtTarget(place);
    const last = mine[mine.length - 1];
    return (
      last !== undefined &&
      entryFinishesTarget(this.scoringSystem, last.arrow, last.points, last.code)
    );
  }

  private _firstOpenArcher(): number | null {
    for (let i = 0; i < this.archers.length; i++) if (!this.isDoneAtTarget(i)) return i;
    return null;
  }

  private _nextArrowOf(place: number): number {
    const mine = this.entriesAtTarget(place);
    return mine.length === 0 ? 1 : mine[mine.length - 1].arrow + 1;
  }

  private _placeOf(scorecardId: string): number {
    return this.archers.findIndex((a) => a.scorecardId === scorecardId);
  }

  private _with(entries: readonly RoundEntry[], totals: readonly number[]): RoundInProgress {
    return new RoundInProgress(
      this.archers,
      this.scoringSystem,
      entries,
      totals,
      this.target,
      this.turn,
      this.arrow,
    );
  }

  private _at(target: number, turn: number, arrow: number): RoundInProgress {
    return new RoundInProgress(
      this.archers,
      this.scoringSystem,
      this.entries,
      this.totals,
      target,
      turn,
      arrow,
    );
  }
}
