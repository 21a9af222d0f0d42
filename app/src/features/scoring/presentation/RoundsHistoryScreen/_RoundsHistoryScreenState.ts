import { describeError } from '../../../../core/api/http';
import { deleteScorecard } from '../../../../core/api/scorecards';
import type { HttpSender } from '../../../../core/api/request';
import { LocalDatabase, type Database } from '../../../../core/database/LocalDatabase';
import type { Row } from '../../../../core/database/types';
import { deviceFileSharer, type FileSharer } from '../../../../core/platform/share';
import { notices as appNotices, type Notices } from '../../../../core/ui/notices';
import { ScreenState } from '../../../../core/ui/ScreenState';
import { _formatDateTime } from './roundCard';

const HISTORY_QUERY =
  'SELECT s.id, s.parcours_id, s.date, s.start_time, s.end_time, s.status, s.scoring_system, s.peg_color, s.sync_status, COALESCE(SUM(e.score_value), 0) AS total_score, COUNT(e.id) AS entry_count FROM scorecards s LEFT JOIN score_entries e ON s.id = e.scorecard_id GROUP BY s.id ORDER BY s.date DESC';
// For files whose scorecards table lacks the later columns.
const FALLBACK_QUERY =
  'SELECT s.id, s.date, NULL AS start_time, NULL AS end_time, s.status, s.scoring_system, s.sync_status, COALESCE(SUM(e.score_value), 0) AS total_score, COUNT(e.id) AS entry_count FROM scorecards s LEFT JOIN score_entries e ON s.id = e.scorecard_id GROUP BY s.id ORDER BY s.date DESC';

/** Open handles whose scorecards table has been given the round times during this run. */
const roundTimesAdded = new WeakSet<Database>();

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
  /** The logged-in member's name, written into the export. */
  username?: () => string | null;
  sharer?: FileSharer;
  clock?: () => Date;
}

/** Every round stored on the device, newest first, with its delete. */
export class _RoundsHistoryScreenState extends ScreenState {
  _isLoading = true;
  _scorecards: Row[] = [];
  /** Set while the delete dialog is open. */
  _deleteQuestion: DeleteQuestion | null = null;
  /** True while the export is written and handed on. */
  _isExporting = false;

  private readonly _localDatabase: LocalDatabase;
  private readonly _serverUrl: () => string;
  private readonly _client: HttpSender | undefined;
  private readonly _notices: Notices;
  private readonly _log: (line: string) => void;
  private readonly _username: () => string | null;
  private readonly _sharer: () => FileSharer;
  private readonly _clock: () => Date;

  constructor(o: RoundsHistoryOptions) {
    super();
    this._localDatabase = o.localDatabase ?? LocalDatabase.instance;
    this._serverUrl = o.serverUrl;
    this._client = o.client;
    this._notices = o.notices ?? appNotices;
    this._log = o.log ?? ((line) => console.debug(line));
    this._username = o.username ?? (() => null);
    this._sharer = o.sharer ? () => o.sharer! : deviceFileSharer;
    this._clock = o.clock ?? (() => new Date());
  }

  async _loadScorecardHistory(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    let rows: Row[];
    try {
      const db = await this._localDatabase.database;
      // Files from before the round times lack these columns; on every other file SQLite
      // refuses. Once per open handle is enough: nothing removes a column again.
      if (!roundTimesAdded.has(db)) {
        for (const column of ['start_time', 'end_time']) {
          try {
            await db.execute(`ALTER TABLE scorecards ADD COLUMN ${column} TEXT`);
          } catch {
            // the column exists
          }
        }
        roundTimesAdded.add(db);
      }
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

  /** The member's rounds and hits as a CSV file, shared or saved; a second tap meanwhile does nothing. */
  async _exportHistory(): Promise<void> {
    if (this._isExporting) return;
    this.setState(() => (this._isExporting = true));
    try {
      const db = await this._localDatabase.database;
      // the CSV writer is fetched with the first export
      const { exportHistory } = await import('./historyExport');
      const outcome = await exportHistory(
        db,
        this._username() ?? '',
        this._sharer(),
        this._clock(),
      );
      if (outcome === 'downloaded') {
        this._notices.show('Runden als CSV-Datei gespeichert.', { color: 'success' });
      }
    } catch (error) {
      this._log(`History export error: ${describeError(error)}`);
      this._notices.show('Die Runden konnten nicht exportiert werden.', { color: 'error' });
    } finally {
      this.setState(() => (this._isExporting = false));
    }
  }

  protected override onDispose(): void {
    // A dialog left open counts as no.
    this._deleteQuestion?.answer(false);
  }
}
