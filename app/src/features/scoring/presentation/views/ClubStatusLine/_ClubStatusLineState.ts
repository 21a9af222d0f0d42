import { describeError } from '../../../../../core/api/http';
import { fetchPublishedNews } from '../../../../../core/api/news';
import { TIMEOUTS, type HttpSender } from '../../../../../core/api/request';
import { fetchClubStatus } from '../../../../../core/api/status';
import {
  CapacitorPreferencesStore,
  type PreferencesStore,
} from '../../../../../core/platform/PreferencesStore';
import { formatLocalIso } from '../../../../../core/time/localIso';
import { ScreenState } from '../../../../../core/ui/ScreenState';
import { keepClubWord, readKeptClubWord, type ClubWord } from './keptClubWord';

export interface ClubStatusLineOptions {
  /** The session's server URL, read when the requests start. */
  serverUrl: () => string;
  preferences?: PreferencesStore;
  client?: HttpSender;
  now?: () => Date;
  log?: (line: string) => void;
}

/**
 * The club's word on the member's home screen: whether the parcours is open, with the message
 * and the moment the admin set it, and the newest published news, from the same public requests
 * as the club's web page. Without an answer the copy kept from the last one is shown, with the
 * moment it was read.
 */
export class _ClubStatusLineState extends ScreenState {
  _isLoading = true;
  /** What is shown; null while nothing is known (never read, no answer). */
  _word: ClubWord | null = null;
  /** True when `_word` is the kept copy because the server did not answer. */
  _isKept = false;
  _isNewsOpen = false;

  /** Counts the readings: only the latest one is shown. */
  private _readings = 0;
  private readonly _preferences: PreferencesStore;
  private readonly _now: () => Date;
  private readonly _log: (line: string) => void;

  constructor(private readonly _o: ClubStatusLineOptions) {
    super();
    this._preferences = _o.preferences ?? new CapacitorPreferencesStore();
    this._now = _o.now ?? (() => new Date());
    this._log = _o.log ?? ((line) => console.debug(line));
  }

  /** The newest published news item, if any. */
  get _newest() {
    return this._word?.news[0] ?? null;
  }

  /** Reads status and news; a reading that a later one overtook changes nothing. */
  async _load(): Promise<void> {
    const reading = ++this._readings;
    const serverUrl = this._o.serverUrl();
    const settings = { timeoutMs: TIMEOUTS.clubWord, client: this._o.client };
    let fresh: ClubWord | null = null;
    try {
      const [status, news] = await Promise.all([
        fetchClubStatus(serverUrl, settings),
        fetchPublishedNews(serverUrl, settings),
      ]);
      if (status.kind === 'ok' && news.kind === 'ok') {
        fresh = { status: status.value, news: news.value, readAt: formatLocalIso(this._now()) };
      } else {
        this._log(`Club status not read: ${status.kind}, news ${news.kind}`);
      }
    } catch (error) {
      this._log(`Club status not read: ${describeError(error)}`);
    }
    if (reading !== this._readings) return;
    if (fresh) {
      const word = fresh;
      this.setState(() => {
        this._word = word;
        this._isKept = false;
        this._isLoading = false;
      });
      await keepClubWord(this._preferences, serverUrl, word, this._log);
      return;
    }
    const kept = await readKeptClubWord(this._preferences, serverUrl);
    if (reading !== this._readings) return;
    this.setState(() => {
      this._word = kept;
      this._isKept = kept !== null;
      this._isLoading = false;
    });
  }

  _openNews(): void {
    if (this._word && this._word.news.length > 0) this.setState(() => (this._isNewsOpen = true));
  }

  _closeNews(): void {
    this.setState(() => (this._isNewsOpen = false));
  }
}
