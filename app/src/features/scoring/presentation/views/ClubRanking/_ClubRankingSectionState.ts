import { describeError } from '../../../../../core/api/http';
import type { ApiOutcome } from '../../../../../core/api/outcome';
import {
  fetchRanking,
  fetchRankingChoice,
  saveRankingChoice,
  type Ranking,
  type RankingChoice,
  type RankingLine,
} from '../../../../../core/api/ranking';
import { TIMEOUTS, type HttpSender } from '../../../../../core/api/request';
import {
  CapacitorPreferencesStore,
  type PreferencesStore,
} from '../../../../../core/platform/PreferencesStore';
import { SecureStorageService } from '../../../../../core/services/SecureStorageService';
import { formatLocalIso } from '../../../../../core/time/localIso';
import { ScreenState } from '../../../../../core/ui/ScreenState';
import { keepRanking, readKeptRanking } from './keptRanking';

export interface ClubRankingOptions {
  /** The session's server URL, read when the requests start. */
  serverUrl: () => string;
  /** The logged-in member's login name: whose kept table may be shown. */
  member?: () => Promise<string>;
  preferences?: PreferencesStore;
  client?: HttpSender;
  now?: () => Date;
  log?: (line: string) => void;
}

export const OFFLINE_TEXT = 'Keine Verbindung zum Club-Server';

/** The German line for a choice the server did not take. */
function refusal(outcome: ApiOutcome<RankingChoice>): string {
  if (outcome.kind === 'notSent') return 'Nicht angemeldet: bitte neu anmelden';
  if (outcome.kind === 'status' && outcome.status === 409) {
    return 'Diesen Namen trägt schon ein anderes Mitglied';
  }
  if (outcome.kind === 'status' && outcome.status === 400) {
    return 'Dieser Name geht nicht: eine Zeile, höchstens 40 Zeichen';
  }
  return `Fehler beim Speichern (${outcome.kind === 'status' ? outcome.status : 'Antwort'})`;
}

/**
 * The club's season ranking on the statistics tab: the table of one scoring system (first the
 * one shot most), the member's own line, and their choice whether to be shown in it and under
 * which name. Without an answer the table last read is shown, with the moment it was read.
 */
export class _ClubRankingSectionState extends ScreenState {
  _isLoading = true;
  /** The table shown; null while nothing is known. */
  _ranking: Ranking | null = null;
  /** The member's choice; null while it is not known. */
  _choice: RankingChoice | null = null;
  /** Set when the table shown is the kept one because the server did not answer. */
  _isKept = false;
  /** When the table shown was read (local ISO). */
  _readAt: string | null = null;
  /** The name field: "" for the login name. */
  _nameDraft = '';
  _isSaving = false;
  /** A German line about the last change that did not work; null when there is none. */
  _message: string | null = null;
  /** Counts the changes sent, so that a switch the server did not follow is drawn again. */
  _saves = 0;

  /** The system the member tapped; null for the one shot most. */
  private _system: string | null = null;
  private _readings = 0;
  private readonly _preferences: PreferencesStore;
  private readonly _now: () => Date;
  private readonly _log: (line: string) => void;
  private readonly _member: () => Promise<string>;

  constructor(private readonly _o: ClubRankingOptions) {
    super();
    this._preferences = _o.preferences ?? new CapacitorPreferencesStore();
    this._now = _o.now ?? (() => new Date());
    this._log = _o.log ?? ((line) => console.debug(line));
    this._member =
      _o.member ?? (async () => (await SecureStorageService.instance.getUsername()) ?? '');
  }

  private get _settings() {
    return { timeoutMs: TIMEOUTS.ranking, client: this._o.client };
  }

  /** True for the member's own line: taking part, under the name they are shown with. */
  _isOwn(line: RankingLine): boolean {
    return this._choice?.taking_part === true && line.name === this._choice.name;
  }

  /** Reads the table and the member's choice; a reading that a later one overtook changes nothing. */
  async _load(): Promise<void> {
    const reading = ++this._readings;
    const serverUrl = this._o.serverUrl();
    const member = await this._member();
    let ranking: Ranking | null = null;
    let choice: RankingChoice | null = null;
    try {
      const [table, own] = await Promise.all([
        fetchRanking(serverUrl, this._system, this._settings),
        fetchRankingChoice(serverUrl, this._settings),
      ]);
      if (table.kind === 'ok') ranking = table.value;
      else this._log(`Club ranking not read: ${table.kind}`);
      if (own.kind === 'ok') choice = own.value;
      else this._log(`Ranking choice not read: ${own.kind}`);
    } catch (error) {
      this._log(`Club ranking not read: ${describeError(error)}`);
    }
    if (reading !== this._readings) return;
    if (ranking) {
      const readAt = formatLocalIso(this._now());
      const table = ranking;
      this.setState(() => {
        this._ranking = table;
        this._readAt = readAt;
        this._isKept = false;
        if (choice) this._takeChoice(choice);
        this._isLoading = false;
      });
      await keepRanking(this._preferences, { member, ranking, choice, readAt }, this._log);
      return;
    }
    const kept = await readKeptRanking(this._preferences, member);
    if (reading !== this._readings) return;
    this.setState(() => {
      if (kept && (this._ranking === null || this._isKept)) {
        this._ranking = kept.ranking;
        this._readAt = kept.readAt;
        this._isKept = true;
        if (kept.choice && !choice) this._takeChoice(kept.choice);
      } else if (this._ranking) {
        // a tap on another system without an answer: the table shown stays, and says so
        this._message = OFFLINE_TEXT;
      }
      if (choice) this._takeChoice(choice);
      this._isLoading = false;
    });
  }

  /** Shows another scoring system's table. */
  async _chooseSystem(system: string): Promise<void> {
    this.setState(() => {
      this._system = system;
      this._message = null;
    });
    await this._load();
  }

  _editName(text: string): void {
    this.setState(() => {
      this._nameDraft = text;
      this._message = null;
    });
  }

  /** True when the name field holds another name than the one the member is shown under. */
  get _nameChanged(): boolean {
    return this._choice !== null && this._nameDraft.trim() !== (this._choice.shown_name ?? '');
  }

  /** Takes part or leaves, under the name in the field. */
  _setTakingPart(on: boolean): Promise<void> {
    return this._save(on);
  }

  /** Keeps the name in the field as the one to be shown under. */
  _saveName(): Promise<void> {
    return this._save(this._choice?.taking_part ?? false);
  }

  private async _save(takingPart: boolean): Promise<void> {
    if (this._isSaving) return;
    const name = this._nameDraft.trim();
    this.setState(() => {
      this._isSaving = true;
      this._message = null;
    });
    let message: string | null = null;
    try {
      const outcome = await saveRankingChoice(
        this._o.serverUrl(),
        { taking_part: takingPart, shown_name: name === '' ? null : name },
        this._settings,
      );
      if (outcome.kind === 'ok') {
        const choice = outcome.value;
        this.setState(() => this._takeChoice(choice, true));
      } else {
        message = refusal(outcome);
      }
    } catch (error) {
      this._log(`Ranking choice not saved: ${describeError(error)}`);
      message = `${OFFLINE_TEXT}: nichts geändert`;
    }
    this.setState(() => {
      this._isSaving = false;
      this._message = message;
      this._saves++;
    });
    // the table with (or without) the member
    if (message === null) await this._load();
  }

  /** Takes the server's choice; the name field follows unless the member is editing it. */
  private _takeChoice(choice: RankingChoice, saved = false): void {
    const editing = this._nameChanged;
    this._choice = choice;
    if (saved || !editing) this._nameDraft = choice.shown_name ?? '';
  }
}
