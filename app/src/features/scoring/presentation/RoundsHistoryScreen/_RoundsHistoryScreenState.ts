import { describeError } from '../../../../core/api/http';
import { deleteScorecard, SCORECARD_DELETE_TIMEOUT_MS } from '../../../../core/api/scorecards';
import type { HttpSender } from '../../../../core/api/request';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import {
  CapacitorPreferencesStore,
  type PreferencesStore,
} from '../../../../core/platform/PreferencesStore';
import type { Row } from '../../../../core/database/types';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { deviceFileSharer, type FileSharer } from '../../../../core/platform/share';
import { notices as appNotices, type Notices } from '../../../../core/ui/notices';
import { ScreenState } from '../../../../core/ui/ScreenState';
import { keptParcoursNames } from '../../../../core/data/keptParcoursList';
import { deleteRoundHere } from '../../data/deletedRounds';
import { ownGroupOf, roundsKeptForOthers } from '../../data/roundGroups';
import { oneAtATime } from '../../data/uploadQueue';
import { changeCounterOf } from '../../data/roundCounters';
import { roundKey } from '../../data/roundTables';
import { HISTORY_FIRST_PAGE, MemberRounds } from '../../data/memberRounds';
import { _formatDateTime } from './roundCard';
import { forgetShownHistory, noteHistoryShown } from './shownHistory';

/** The open delete question: what it shows, and how it is answered. */
export interface DeleteQuestion {
  moment: string;
  total: number;
  /** Rounds of the same group scored here for others: they stay and go up. */
  othersStay: number;
  answer(yes: boolean): void;
}

export interface RoundsHistoryOptions {
  localDatabase?: LocalDatabase;
  /** Where the home screen keeps the last parcours list: the cards take their names from it. */
  preferences?: PreferencesStore;
  /** Names the logged-in member, whose rounds the screen shows. */
  secureStorage?: SecureStorageService;
  /** The session's server URL, read when a delete request is sent. */
  serverUrl: () => string;
  client?: HttpSender;
  notices?: Notices;
  log?: (line: string) => void;
  /** The logged-in member's name, written into the export. */
  username?: () => string | null;
  sharer?: FileSharer;
  clock?: () => Date;
  /**
   * The newest rounds, read when the member tapped the history: the first drawing shows them
   * without reading again. Only the first reading takes them; a failed one is read again.
   */
  firstRows?: Promise<Row[]>;
}

function sameNames(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  return a.size === b.size && [...a].every(([id, name]) => b.get(id) === name);
}

/** Resolves after the next frame has been drawn (at once where nothing is drawn). */
function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** What the server said to a delete: gone there, not reached (deleted later), or refused. */
type ServerDelete = { kind: 'deleted' } | { kind: 'later' } | { kind: 'refused'; status: number };

/** Every round of the member stored on the device, newest first, with its delete. */
export class _RoundsHistoryScreenState extends ScreenState {
  _isLoading = true;
  _scorecards: Row[] = [];
  /** Parcours names of the kept parcours list, by id without "-" in lower case. */
  _parcoursNames: ReadonlyMap<string, string> = new Map();
  /** Set while the delete dialog is open. */
  _deleteQuestion: DeleteQuestion | null = null;
  /** True while the export is written and handed on. */
  _isExporting = false;

  /** Counts the readings of the list, so that only the latest one is shown. */
  private _readings = 0;
  private readonly _localDatabase: LocalDatabase;
  private readonly _preferences: PreferencesStore;
  private readonly _secureStorage: SecureStorageService;
  private readonly _serverUrl: () => string;
  private readonly _client: HttpSender | undefined;
  private readonly _notices: Notices;
  private readonly _log: (line: string) => void;
  private readonly _username: () => string | null;
  private readonly _sharer: () => FileSharer;
  private readonly _clock: () => Date;
  private _firstRows: Promise<Row[]> | undefined;

  constructor(o: RoundsHistoryOptions) {
    super();
    this._localDatabase = o.localDatabase ?? LocalDatabase.instance;
    this._preferences = o.preferences ?? new CapacitorPreferencesStore();
    this._secureStorage = o.secureStorage ?? SecureStorageService.instance;
    this._serverUrl = o.serverUrl;
    this._client = o.client;
    this._notices = o.notices ?? appNotices;
    this._log = o.log ?? ((line) => console.debug(line));
    this._username = o.username ?? (() => null);
    this._sharer = o.sharer ? () => o.sharer! : deviceFileSharer;
    this._clock = o.clock ?? (() => new Date());
    this._firstRows = o.firstRows;
  }

  private _memberRounds(): Promise<MemberRounds> {
    return MemberRounds.open(this._localDatabase, this._secureStorage);
  }

  /**
   * Reads the list: the newest rounds first, so the first cards are drawn at once, then all of
   * them. `showProgress` false keeps the list on screen while it is read again (rounds came in).
   * Only the latest reading is shown: one that a newer one overtook is dropped.
   */
  async _loadScorecardHistory(showProgress = true): Promise<void> {
    const reading = ++this._readings;
    const current = () => reading === this._readings;
    if (showProgress) this.setState(() => (this._isLoading = true));
    const names = keptParcoursNames(this._preferences);
    /** Shows the rows unless a newer reading overtook this one; false when it did. */
    const show = async (rows: Row[]): Promise<boolean> => {
      const parcoursNames = await names;
      if (!current()) return false;
      this.setState(() => {
        this._scorecards = rows;
        // the same names keep their map, so the cards of unchanged rounds are not drawn again
        if (!sameNames(parcoursNames, this._parcoursNames)) this._parcoursNames = parcoursNames;
        this._isLoading = false;
      });
      return true;
    };
    const readFirst = this._firstRows;
    this._firstRows = undefined;
    let rounds: MemberRounds | undefined;
    const memberRounds = async () => (rounds ??= await this._memberRounds());
    /** Whose rounds were read, and at which change of the file: taken before the reading. */
    const readingFrom = async () => {
      const { member, db } = await memberRounds();
      return { member, db, changes: db.changes };
    };
    let rows: Row[];
    let whole: Awaited<ReturnType<typeof readingFrom>> | undefined;
    try {
      if (showProgress || readFirst) {
        // rows read at the tap are drawn before anything else is asked of the database
        const ahead = readFirst ? await readFirst.catch(() => null) : null;
        const from = ahead ? undefined : await readingFrom();
        const first = ahead ?? (await (await memberRounds()).firstHistoryPage());
        if (!(await show(first))) return;
        // a short list read here is the whole list; one read at the tap may have grown since
        if (from && first.length < HISTORY_FIRST_PAGE) {
          noteHistoryShown(from.member, from.db, from.changes);
          return;
        }
        // the rest once the first cards are on screen, so their drawing does not wait for it
        await afterNextFrame();
        if (!current()) return;
      }
      whole = await readingFrom();
      rows = await (await memberRounds()).history();
    } catch (error) {
      whole = undefined;
      this._log(`History load error: ${describeError(error)}`);
      try {
        rows = await (await this._memberRounds()).historyWithoutRoundTimes();
      } catch {
        rows = [];
      }
    }
    if ((await show(rows)) && whole) noteHistoryShown(whole.member, whole.db, whole.changes);
  }

  /**
   * The page opened again with what was read at the tap: the cards of the last opening stay on
   * screen while the list is read again, and change only where the rounds did.
   */
  _openAgain(firstRows: Promise<Row[]> | undefined): Promise<void> {
    this._firstRows = firstRows;
    return this._loadScorecardHistory(false);
  }

  /**
   * Asks, then asks the server to delete its copy and deletes the round here. A server that
   * refuses keeps the round here too, with a red notice; without a connection the round goes
   * here and the server's copy is deleted with the next upload.
   */
  async _confirmAndDeleteScorecard(row: Row): Promise<void> {
    const id = String(row.id);
    const moment = _formatDateTime(
      row.date === null || row.date === undefined ? '' : String(row.date),
    );
    const total =
      row.total_score === null || row.total_score === undefined ? 0 : Number(row.total_score);
    // the question opens at once; what it adds for a group round follows from the database
    void this._memberRounds()
      .then((asked) => roundsKeptForOthers(asked.db, asked.member, id))
      .then((othersStay) => {
        const question = this._deleteQuestion;
        if (othersStay > 0 && question)
          this.setState(() => (this._deleteQuestion = { ...question, othersStay }));
      })
      .catch((error: unknown) => this._log(`Group count error: ${describeError(error)}`));

    const yes = await new Promise<boolean>((resolve) => {
      this.setState(() => {
        this._deleteQuestion = {
          moment,
          total,
          othersStay: 0,
          answer: (answer) => {
            this.setState(() => (this._deleteQuestion = null));
            resolve(answer);
          },
        };
      });
      if (!this.mounted) resolve(false);
    });
    if (!yes || !this.mounted) return;

    // The card goes at once; the server's answer can take long on a weak signal.
    const shown = this._scorecards;
    // a reading still under way would bring the card back
    this._readings++;
    this.setState(() => (this._scorecards = shown.filter((r) => r.id !== row.id)));

    // through the upload's queue: an upload of the round never runs beside its delete
    const outcome = await oneAtATime(this._localDatabase, () => this._deleteRound(id, shown));
    if (outcome === 'refused') return;

    if (this.mounted) {
      this._notices.show('3D-Runde wurde erfolgreich gelöscht.', { color: 'error' });
    }
    await this._loadScorecardHistory();
  }

  /**
   * The server's copy, then the one here; only this round, the others of its group stay (those
   * scored here for others go up with the next upload). 'refused' when the server refused.
   */
  private async _deleteRound(id: string, shown: Row[]): Promise<'deleted' | 'refused'> {
    const server = await this._deleteOnServer(id);
    if (server.kind === 'refused') {
      if (this.mounted) {
        this._notices.show(
          `Löschen abgelehnt (${server.status}): Die Runde bleibt auf diesem Gerät und auf dem Server.`,
          { color: 'error' },
        );
      }
      await this._loadScorecardHistory(false);
      return 'refused';
    }
    try {
      // Entries, row and owner together: hits without their round would linger invisibly.
      await deleteRoundHere(await this._memberRounds(), id, server.kind === 'deleted');
    } catch (error) {
      // the round is still here, so its card comes back
      this.setState(() => (this._scorecards = shown));
      throw error;
    }
    return 'deleted';
  }

  /** A copy the server does not know counts as deleted; a server error as not reached. */
  private async _deleteOnServer(id: string): Promise<ServerDelete> {
    try {
      const token = (await this._secureStorage.getAccessToken()) ?? undefined;
      // an upload of the round still on its way then cannot bring it back on the server
      const rounds = await this._memberRounds();
      const changeCounter = await changeCounterOf(rounds.db, roundKey(id));
      const outcome = await deleteScorecard(this._serverUrl(), id, {
        token,
        client: this._client,
        timeoutMs: SCORECARD_DELETE_TIMEOUT_MS,
        changeCounter,
        groupId: await ownGroupOf(rounds.db, rounds.member, id),
      });
      if (outcome.kind !== 'status' || outcome.status === 404) return { kind: 'deleted' };
      this._log(`Scorecard delete HTTP error ${outcome.status}: ${outcome.body}`);
      return outcome.status >= 500
        ? { kind: 'later' }
        : { kind: 'refused', status: outcome.status };
    } catch (error) {
      this._log(`Scorecard delete exception: ${describeError(error)}`);
      return { kind: 'later' };
    }
  }

  /** The member's rounds and hits as a CSV file, shared or saved; a second tap meanwhile does nothing. */
  async _exportHistory(): Promise<void> {
    if (this._isExporting) return;
    this.setState(() => (this._isExporting = true));
    try {
      const rounds = await this._memberRounds();
      // the CSV writer is fetched with the first export
      const { exportHistory } = await import('./historyExport');
      const outcome = await exportHistory(
        rounds,
        this._username() ?? '',
        this._sharer(),
        this._clock(),
        await keptParcoursNames(this._preferences),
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
    forgetShownHistory();
    // A dialog left open counts as no.
    this._deleteQuestion?.answer(false);
  }
}
