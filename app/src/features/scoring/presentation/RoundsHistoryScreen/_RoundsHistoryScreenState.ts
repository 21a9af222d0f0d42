import { describeError } from '../../../../core/api/http';
import { deleteScorecard } from '../../../../core/api/scorecards';
import type { HttpSender } from '../../../../core/api/request';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import type { Row } from '../../../../core/database/types';
import { notices as appNotices, type Notices } from '../../../../core/ui/notices';
import { ScreenState } from '../../../../core/ui/ScreenState';
import { _formatDateTime } from './roundCard';

const HISTORY_QUERY =
  'SELECT s.id, s.parcours_id, s.date, s.start_time, s.end_time, s.status, s.scoring_system, s.peg_color, s.sync_status, COALESCE(SUM(e.score_value), 0) AS total_score, COUNT(e.id) AS entry_count FROM scorecards s LEFT JOIN score_entries e ON s.id = e.scorecard_id GROUP BY s.id ORDER BY s.date DESC';
// For files whose scorecards table lacks the later columns.
const FALLBACK_QUERY =
  'SELECT s.id, s.date, NULL AS start_time, NULL AS end_time, s.status, s.scoring_system, s.sync_status, COALESCE(SUM(e.score_value), 0) AS total_score, COUNT(e.id) AS entry_count FROM scorecards s LEFT JOIN score_entries e ON s.id = e.scorecard_id GROUP BY s.id ORDER BY s.date DESC';

/** The open delete question: what it shows, and how it is answered. */
export interface DeleteQuestion {
  moment: string;
  total: number;
  answer(yes: boolean): void;
}

export interface RoundsHistoryOptions {
  localDatabase?: LocalDatabase;
  /** The session's server URL, read when a delete request is sent. */
  serverUrl: () => string;
  client?: HttpSender;
  notices?: Notices;
  log?: (line: string) => void;
}

/** Every round stored on the device, newest first, with its delete. */
export class _RoundsHistoryScreenState extends ScreenState {
  _isLoading = true;
  _scorecards: Row[] = [];
  /** Set while the delete dialog is open. */
  _deleteQuestion: DeleteQuestion | null = null;

  private readonly _localDatabase: LocalDatabase;
  private readonly _serverUrl: () => string;
  private readonly _client: HttpSender | undefined;
  private readonly _notices: Notices;
  private readonly _log: (line: string) => void;

  constructor(o: RoundsHistoryOptions) {
    super();
    this._localDatabase = o.localDatabase ?? LocalDatabase.instance;
    this._serverUrl = o.serverUrl;
    this._client = o.client;
    this._notices = o.notices ?? appNotices;
    this._log = o.log ?? ((line) => console.debug(line));
  }

  async _loadScorecardHistory(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    let rows: Row[];
    try {
      const db = await this._localDatabase.database;
      rows = await db.rawQuery(HISTORY_QUERY);
    } catch (error) {
      this._log(`History load error: ${describeError(error)}`);
      try {
        const db = await this._localDatabase.database;
        rows = await db.rawQuery(FALLBACK_QUERY);
      } catch {
        rows = [];
      }
    }
    this.setState(() => {
      this._scorecards = rows;
      this._isLoading = false;
    });
  }

  /** Asks, then deletes the round here and asks the server to delete its copy. */
  async _confirmAndDeleteScorecard(row: Row): Promise<void> {
    const id = String(row.id);
    const moment = _formatDateTime(
      row.date === null || row.date === undefined ? '' : String(row.date),
    );
    const total =
      row.total_score === null || row.total_score === undefined ? 0 : Number(row.total_score);

    const yes = await new Promise<boolean>((resolve) => {
      this.setState(() => {
        this._deleteQuestion = {
          moment,
          total,
          answer: (answer) => {
            this.setState(() => (this._deleteQuestion = null));
            resolve(answer);
          },
        };
      });
      if (!this.mounted) resolve(false);
    });
    if (!yes || !this.mounted) return;

    const db = await this._localDatabase.database;
    // Both or neither: hits without their round would linger invisibly.
    await db.transaction(async (txn) => {
      await txn.delete('score_entries', 'scorecard_id = ?', [id]);
      await txn.delete('scorecards', 'id = ?', [id]);
    });
    // The card goes at once; the server's answer can take long on a weak signal.
    this.setState(() => (this._scorecards = this._scorecards.filter((r) => r.id !== row.id)));

    try {
      await deleteScorecard(this._serverUrl(), id, { client: this._client });
    } catch {
      // offline or refused: the server keeps its copy
    }

    if (this.mounted) {
      this._notices.show('3D-Runde wurde erfolgreich gelöscht.', { color: 'error' });
    }
    await this._loadScorecardHistory();
  }

  protected override onDispose(): void {
    // A dialog left open counts as no.
    this._deleteQuestion?.answer(false);
  }
}
