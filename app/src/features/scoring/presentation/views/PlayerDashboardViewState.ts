import type { Database } from '../../../../core/database/Database';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { ScreenState } from '../../../../core/ui/ScreenState';
import { MemberRounds } from '../../data/memberRounds';

/** Every round counts as one walk of the parcours, whatever its length or whether it was finished. */
export const KM_PER_ROUND = 3.8;

/** The figures of the statistics tab, over every round and arrow of the member on the device. */
export class _PlayerDashboardViewState extends ScreenState {
  _isLoading = true;
  _roundCount = 0;
  _totalPoints = 0;
  _averagePerRound = 0;
  _distanceKm = 0;
  _entryCount = 0;
  _xKillCount = 0;
  _xKillRate = 0;

  constructor(
    private readonly _database: () => Promise<Database> = () => LocalDatabase.instance.database,
    /** The logged-in member's name. */
    private readonly _member: () => Promise<string> = async () =>
      (await SecureStorageService.instance.getUsername()) ?? '',
  ) {
    super();
  }

  /**
   * Reads the four counts and derives the rest. Failures are not caught: on the first load the
   * progress indicator stays, on a refresh the old figures stay (the loading flag is not set
   * again, so the old figures show until the new ones replace them).
   */
  async _loadPlayerStats(): Promise<void> {
    const db = await this._database();
    const memberRounds = await MemberRounds.of(db, await this._member());
    const { rounds, points, arrows, elevens } = await memberRounds.stats();
    this.setState(() => {
      this._roundCount = rounds;
      this._totalPoints = points;
      this._averagePerRound = rounds < 1 ? 0 : points / rounds;
      this._distanceKm = rounds * KM_PER_ROUND;
      this._entryCount = arrows;
      this._xKillCount = elevens;
      this._xKillRate = arrows < 1 ? 0 : (elevens / arrows) * 100;
      this._isLoading = false;
    });
  }
}

/**
 * A figure with one decimal: point as separator, rounded to the nearest tenth with halves up.
 * The tiny allowance absorbs binary noise such as 3 × 3.8 = 11.399999999999999.
 */
export function formatOneDecimal(value: number): string {
  const tenths = Math.floor(value * 10 + 0.5 + 1e-9 * Math.max(1, Math.abs(value)));
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}`;
}
