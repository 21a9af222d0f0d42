import type { LocalDatabase } from '../../core/database/LocalDatabase';
import { ScreenState } from '../../core/ui/ScreenState';
import {
  dropRefusedRound,
  keepAsGuest,
  refusedRoundsOf,
  type RefusedRound,
} from '../../features/scoring/data/refusedRounds';

/** The question before a refused round is dropped from the phone. */
export interface DropQuestion {
  archer: string;
  answer(yes: boolean): void;
}

/**
 * The rounds that wait on the phone because they cannot go up as they are (held back by the
 * upload's check, or refused by the server), and the scorer's way out for each: the archer
 * becomes a guest, or the round is dropped after a question.
 */
export class _RefusedRoundsState extends ScreenState {
  _rounds: RefusedRound[] = [];
  _dropQuestion: DropQuestion | null = null;

  constructor(
    private readonly _localDatabase: LocalDatabase,
    private readonly _member: () => Promise<string>,
  ) {
    super();
  }

  /** Reads the list again (after an upload, after a choice). */
  async load(): Promise<void> {
    const rounds = await refusedRoundsOf(await this._localDatabase.database, await this._member());
    this.setState(() => (this._rounds = rounds));
  }

  /** The archer of the round becomes a guest; the round goes up with the next upload. */
  async keepAsGuest(scorecardId: string): Promise<void> {
    const round = this._rounds.find((r) => r.scorecardId === scorecardId);
    if (!round?.canBeGuest) return;
    await keepAsGuest(await this._localDatabase.database, round);
    await this.load();
  }

  /** Asks, then drops the round from the phone; it never reached the server. */
  async drop(scorecardId: string): Promise<void> {
    const round = this._rounds.find((r) => r.scorecardId === scorecardId);
    if (!round || this._dropQuestion) return;
    const yes = await new Promise<boolean>((resolve) => {
      this.setState(() => {
        this._dropQuestion = {
          archer: round.archer,
          answer: (answer) => {
            this.setState(() => (this._dropQuestion = null));
            resolve(answer);
          },
        };
      });
      if (!this.mounted) resolve(false);
    });
    if (!yes) return;
    await dropRefusedRound(await this._localDatabase.database, await this._member(), scorecardId);
    await this.load();
  }

  protected override onDispose(): void {
    this._dropQuestion?.answer(false);
  }
}
