import { Capacitor } from '@capacitor/core';
import { fetchAppVersion } from '../../../../core/api/appVersion';
import { describeError } from '../../../../core/api/http';
import { isJsonObject } from '../../../../core/api/outcome';
import { HttpClient, TIMEOUTS, type HttpSender } from '../../../../core/api/request';
import { targetCount } from '../../../../core/data/targetRows';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import { APP_BUILD_NUMBER, APP_VERSION_NAME } from '../../../../core/platform/appInfo';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { notices as appNotices, type Notices } from '../../../../core/ui/notices';
import { ScreenState } from '../../../../core/ui/ScreenState';
import * as colors from '../../../../theme/colors';
import {
  refusedRoundsText,
  SyncRepository,
  type SyncDeltaInfo,
  type SyncResult,
} from '../../data/SyncRepository';

/** Fixed labels of this release: not read from the installed package. */
export const APP_VERSION_LABEL = `v${APP_VERSION_NAME} (Build ${APP_BUILD_NUMBER})`;
export const LOCAL_DB_LABEL = 'v3 (SQLite wolkenau_offline.db)';
/** The platform the sheet runs on: the Android package or a browser. */
export const platformLabel = (native: boolean = Capacitor.isNativePlatform()): string =>
  `${native ? 'Android' : 'Browser'} / Ionic React (Offline-First)`;
/** Shown for a server that names no build of the app (it has no release file). */
export const UNKNOWN_SERVER_BUILD = '–';

export const SYNC_SUCCESS = '✅ Synchronisation erfolgreich abgeschlossen!';
export const SYNC_FAILED = '⚠️ Sync fehlgeschlagen (offline oder nicht angemeldet)';
export const SYNC_BROKEN = '⚠️ Sync abgebrochen: Die lokalen Daten konnten nicht gelesen werden.';

export interface SystemInfoOptions {
  /** The session's server URL, read when the sheet asks the server. */
  serverUrl: () => string;
  localDatabase?: LocalDatabase;
  secureStorage?: SecureStorageService;
  /** Sends the version request (the manual upload always uses a new default client). */
  client?: HttpSender;
  versionTimeoutMs?: number;
  notices?: Notices;
  log?: (line: string) => void;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "dd.MM.yyyy HH:mm:ss Uhr" in local time. */
export function formatSyncMoment(moment: Date): string {
  return (
    `${pad(moment.getDate())}.${pad(moment.getMonth() + 1)}.${pad(moment.getFullYear(), 4)} ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())} Uhr`
  );
}

function countOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (!Number.isInteger(value)) throw new Error(`Not a count: ${JSON.stringify(value)}`);
  return value as number;
}

const shown = (value: unknown): string =>
  value === null || value === undefined ? '?' : String(value);

/** A server without a release answers build 0 (or nothing) and an empty version name. */
const namesNoBuild = (json: Record<string, unknown>): boolean =>
  (json.version_code === undefined || json.version_code === null || json.version_code === 0) &&
  !json.version_name;

/** State of the status sheet: versions, local counts, the server's state and the delta. */
export class _SystemInfoDialogState extends ScreenState {
  _isLoading = true;
  _isSyncing = false;
  _localTargetCount = 0;
  _lastSyncTimestamp: Date | null = null;
  _pendingScorecards = 0;
  _pendingEntries = 0;
  _totalDelta = 0;
  _serverVersion = 'Wird abgefragt...';
  _isServerOnline = false;
  _serverDbStatus = 'Prüfe...';

  private readonly _serverUrl: () => string;
  private readonly _localDatabase: LocalDatabase;
  private readonly _secureStorage: SecureStorageService;
  private readonly _client: HttpSender;
  private readonly _versionTimeoutMs: number;
  private readonly _notices: Notices;
  private readonly _log: (line: string) => void;

  constructor(o: SystemInfoOptions) {
    super();
    this._serverUrl = o.serverUrl;
    this._localDatabase = o.localDatabase ?? LocalDatabase.instance;
    this._secureStorage = o.secureStorage ?? SecureStorageService.instance;
    this._client = o.client ?? new HttpClient();
    this._versionTimeoutMs = o.versionTimeoutMs ?? TIMEOUTS.appVersion;
    this._notices = o.notices ?? appNotices;
    this._log = o.log ?? ((line) => console.debug(line));
  }

  /** Gathers every value; a failing step leaves its values as they were and the next one runs. */
  async _loadSystemInfo(): Promise<void> {
    this.setState(() => (this._isLoading = true));

    try {
      const count = countOf(await targetCount(await this._localDatabase.database));
      this.setState(() => (this._localTargetCount = count));
    } catch {
      // keeps the previous count
    }

    try {
      const delta = await SyncRepository.getSyncDeltaInfo(this._localDatabase, this._secureStorage);
      this._copyDelta(delta);
    } catch {
      // keeps the values not yet copied
    }

    await this._checkServer();

    this.setState(() => (this._isLoading = false));
  }

  /** Copies in order; a value of the wrong type stops the copying there. */
  private _copyDelta(delta: SyncDeltaInfo): void {
    const scorecards = countOf(delta.pending_scorecards);
    this.setState(() => (this._pendingScorecards = scorecards));
    const entries = countOf(delta.pending_entries);
    this.setState(() => (this._pendingEntries = entries));
    const total = countOf(delta.total_delta);
    this.setState(() => (this._totalDelta = total));
    const last = delta.last_sync_timestamp;
    if (last !== null && !(last instanceof Date && !Number.isNaN(last.getTime()))) {
      throw new Error('The last sync moment is not a date');
    }
    this.setState(() => (this._lastSyncTimestamp = last));
  }

  private async _checkServer(): Promise<void> {
    let version = 'Offline / Nicht erreichbar';
    let online = false;
    let dbStatus = 'Offline (Lokaler Modus)';
    try {
      const outcome = await fetchAppVersion(this._serverUrl(), {
        timeoutMs: this._versionTimeoutMs,
        client: this._client,
      });
      if (outcome.kind === 'status') {
        version = `Fehler (HTTP ${outcome.status})`;
        dbStatus = 'Eingeschränkt';
      } else if (outcome.kind !== 'notSent') {
        // Any JSON object counts as an answer; members it lacks show as "?".
        const json = parseJson(outcome.body);
        if (isJsonObject(json)) {
          version = namesNoBuild(json)
            ? UNKNOWN_SERVER_BUILD
            : `v${shown(json.version_name)} (Build ${shown(json.version_code)})`;
          online = true;
          dbStatus = 'Aktiv & Online';
        }
      }
    } catch {
      // no answer in time, or no connection: offline
    }
    this.setState(() => {
      this._serverVersion = version;
      this._isServerOnline = online;
      this._serverDbStatus = dbStatus;
    });
  }

  /** The sheet's upload button. A failure before the upload ends the syncing state too. */
  async _runManualSync(): Promise<void> {
    if (this._isSyncing) return;
    this.setState(() => (this._isSyncing = true));
    let result: SyncResult | 'broken';
    try {
      const repository = new SyncRepository(this._serverUrl(), new HttpClient(), {
        localDatabase: this._localDatabase,
        secureStorage: this._secureStorage,
        log: this._log,
      });
      result = await repository.synchronize();
    } catch (error) {
      this._log(`Manual sync exception: ${describeError(error)}`);
      result = 'broken';
    }
    if (!this.mounted) return;

    if (result === 'broken') this._notices.show(SYNC_BROKEN, { color: 'error' });
    else if (!result.ok) this._notices.show(SYNC_FAILED, { color: 'warning' });
    else if (result.refused > 0) {
      this._notices.show(refusedRoundsText(result.refused), { color: 'warning' });
    } else this._notices.show(SYNC_SUCCESS, { color: 'success' });

    this.setState(() => (this._isSyncing = false));
    await this._loadSystemInfo();
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const GREEN_ACCENT = colors.greenAccent;
export const AMBER_ACCENT = colors.amberAccent;
export const CYAN_ACCENT = colors.cyanAccent;
export const BLUE_ACCENT = colors.blueAccent;

/** The sync card's accent and its delta box. */
export function deltaBox(totalDelta: number): { accent: string; text: string; pending: boolean } {
  return totalDelta !== 0
    ? {
        accent: AMBER_ACCENT,
        text: `⚠️ Delta vorhanden: ${totalDelta} ausstehende Offline-Einträge!`,
        pending: true,
      }
    : {
        accent: GREEN_ACCENT,
        text: '✅ 0 Delta: Lokale Daten sind 100% synchron mit dem Server!',
        pending: false,
      };
}

export function lastSyncText(moment: Date | null): string {
  return moment ? formatSyncMoment(moment) : 'Noch nicht synchronisiert';
}
