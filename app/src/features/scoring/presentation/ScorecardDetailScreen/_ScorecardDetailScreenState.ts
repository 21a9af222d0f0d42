import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import type { Row } from '../../../../core/database/types';
import { ScreenState } from '../../../../core/ui/ScreenState';

/** The hit log of one round and its counts by points. */
export class _ScorecardDetailScreenState extends ScreenState {
  _isLoading = true;
  _entries: Row[] = [];
  _elevenCount = 0;
  _tenCount = 0;
  _eightCount = 0;
  _missCount = 0;

  constructor(
    readonly scorecardId: string,
    private readonly _localDatabase: LocalDatabase = LocalDatabase.instance,
  ) {
    super();
  }

  /** Database failures are not caught: the progress indicator then stays. */
  async _loadScorecardEntries(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    const db = await this._localDatabase.database;
    const rows = await db.query('score_entries', {
      where: 'scorecard_id = ?',
      whereArgs: [this.scorecardId],
      orderBy: 'target_number ASC, arrow_number ASC',
    });
    let eleven = 0;
    let ten = 0;
    let eight = 0;
    let miss = 0;
    for (const row of rows) {
      // Counted by points, not by code: a third-arrow L3 is a 10, a PASS station a miss.
      const points = Number(row.score_value ?? 0);
      if (points === 11) eleven++;
      else if (points === 10) ten++;
      else if (points === 8) eight++;
      else if (points === 0) miss++;
    }
    this.setState(() => {
      this._entries = rows;
      this._elevenCount = eleven;
      this._tenCount = ten;
      this._eightCount = eight;
      this._missCount = miss;
      this._isLoading = false;
    });
  }
}

/** What one log line shows for the row at position `index`. */
export function logLine(row: Row, index: number) {
  const points =
    row.score_value === null || row.score_value === undefined ? 0 : Number(row.score_value);
  const target =
    row.target_number === null || row.target_number === undefined
      ? index + 1
      : Number(row.target_number);
  return {
    target,
    points,
    code:
      row.hit_code === null || row.hit_code === undefined ? String(points) : String(row.hit_code),
    arrow:
      row.arrow_number === null || row.arrow_number === undefined ? 1 : Number(row.arrow_number),
    color: _getHitColor(points),
  };
}

export function _getHitColor(points: number): string {
  switch (points) {
    case 11:
      return '#388E3C';
    case 10:
      return '#43A047';
    case 8:
      return '#FFA000';
    default:
      return '#B71C1C';
  }
}
