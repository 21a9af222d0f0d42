import { LocalDatabase } from '../../../../../core/database/LocalDatabase';
import { SecureStorageService } from '../../../../../core/services/SecureStorageService';
import { ScreenState } from '../../../../../core/ui/ScreenState';
import { MemberRounds } from '../../../data/memberRounds';
import { seasonRounds, type SeasonRound } from '../../../data/seasonData';
import { seasonSeries, type SeasonSeries } from './seasonSeries';

/** The season's chart on the statistics tab: the finished rounds and what of them is shown. */
export class _SeasonSectionState extends ScreenState {
  _isLoading = true;
  _rounds: SeasonRound[] = [];
  /** Every round instead of the latest ones. */
  _showAll = false;
  /** The scoring system the member chose; null for the one shot most. */
  _system: string | null = null;

  constructor(
    private readonly _localDatabase: LocalDatabase = LocalDatabase.instance,
    private readonly _secureStorage: SecureStorageService = SecureStorageService.instance,
  ) {
    super();
  }

  /** What the chart shows; derived again with every change, so it stays the same object between. */
  _series: SeasonSeries = seasonSeries([], { all: false, system: null });

  /** Database failures are not caught: the section then keeps what it shows. */
  async _loadSeason(): Promise<void> {
    const rounds = await seasonRounds(
      await MemberRounds.open(this._localDatabase, this._secureStorage),
    );
    this.setState(() => {
      this._rounds = rounds;
      // a system that has no round any more is not kept chosen
      if (this._system !== null && !rounds.some((r) => r.scoringSystem === this._system)) {
        this._system = null;
      }
      this._isLoading = false;
      this._derive();
    });
  }

  _toggleAll(): void {
    this.setState(() => {
      this._showAll = !this._showAll;
      this._derive();
    });
  }

  _chooseSystem(system: string | null): void {
    this.setState(() => {
      this._system = system;
      this._derive();
    });
  }

  private _derive(): void {
    this._series = seasonSeries(this._rounds, { all: this._showAll, system: this._system });
  }
}
