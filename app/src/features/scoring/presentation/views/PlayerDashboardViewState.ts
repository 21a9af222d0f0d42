import type { Database } from '../../../../core/database/Database';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import type { Row } from '../../../../core/database/types';
import { ScreenState } from '../../../../core/ui/ScreenState';

/** Every round counts as one walk of the parcours, whatever its length or whether it was finished. */
export const KM_PER_ROUND = 3.8;

/** The figures of the statistics tab, computed over every round and arrow stored on the device. */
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
    const rounds = firstValue(
      await db.rawQuery('SELECT COUNT(id) as count FROM scorecards'),
      'count',
    );
    const points = firstValue(
      await db.rawQuery('SELECT COALESCE(SUM(score_value), 0) as total FROM score_entries'),
      'total',
    );
    const arrows = firstValue(
      await db.rawQuery('SELECT COUNT(id) as count FROM score_entries'),
      'count',
    );
    const elevens = firstValue(
      await db.rawQuery('SELECT COUNT(id) as count FROM score_entries WHERE score_value = 11'),
      'count',
    );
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

/** The named value of the first row as a number; 0 when there is no row or the value is null. */
function firstValue(rows: Row[], name: string): number {
  const value = rows[0]?.[name];
  return typeof value === 'number' ? value : value == null ? 0 : Number(value);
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
