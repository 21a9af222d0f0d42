import { describeError } from '../../core/api/http';
import type { HttpSender } from '../../core/api/request';
import type { LocalDatabase } from '../../core/database/LocalDatabase';
import type { ConnectionEvents } from '../../core/platform/connection';
import type { SecureStorageService } from '../../core/services/SecureStorageService';
import { roundChanges } from '../../features/scoring/data/roundChanges';
import { restoreMemberRounds } from '../../features/scoring/data/RoundRestore';
import {
  refusedRoundsText,
  SyncRepository,
  type SyncResult,
} from '../../features/scoring/data/SyncRepository';

export const SYNC_OK = 'Sync erfolgreich! Alle Treffer gesichert.';
export const SYNC_OFFLINE = 'Offline-Modus aktiv (Automatischer Sync bei Verbindung).';
export const SYNC_RUNNING = 'Synchronisiere mit Wolkenau Server...';

/** The status line after an upload. */
export function syncMessage(result: SyncResult): string {
  if (!result.ok) return SYNC_OFFLINE;
  return result.refused === 0 ? SYNC_OK : refusedRoundsText(result.refused);
}

/** Where the upload shows: the screen state's fields and its redraw. */
export interface UploadHost {
  _isSyncing: boolean;
  _statusMessage: string;
  readonly mounted: boolean;
  setState(change: () => void): void;
}

export interface UploadDeps {
  /** The server address; the upload takes it when the screen is made, the restore when it runs. */
  serverUrl: () => string;
  client?: HttpSender;
  localDatabase: LocalDatabase;
  secureStorage: SecureStorageService;
  log: (line: string) => void;
  now: () => Date;
  /** Tells when the connection comes back. */
  connection: ConnectionEvents;
  /** Time limit of the batch upload (see SyncRepository). */
  timeoutMs?: number;
  /** True while an upload must wait (a finish that can still be taken back). */
  held: () => boolean;
  /** Reads the refused rounds again after each upload. */
  reloadRefused: () => Promise<void>;
}

/**
 * The home screen's upload and restore: the upload on demand and the one that runs by itself
 * (on open, when the connection comes back), the status line they report in, and the member's
 * rounds brought from the club server.
 */
export class HomeUpload {
  readonly repository: SyncRepository;
  /** Uploads started here and still running. */
  private _runs = 0;
  private _stopWatch: (() => void) | null = null;

  constructor(
    private readonly _host: UploadHost,
    private readonly _deps: UploadDeps,
  ) {
    this.repository = new SyncRepository(_deps.serverUrl(), _deps.client, {
      localDatabase: _deps.localDatabase,
      secureStorage: _deps.secureStorage,
      log: _deps.log,
      now: _deps.now,
      timeoutMs: _deps.timeoutMs,
    });
  }

  /** Each time the connection comes back, anything pending goes up; once per screen. */
  watchConnection(): void {
    this._stopWatch ??= this._deps.connection.onReconnect(() => void this.uploadIfPending());
  }

  stop(): void {
    this._stopWatch?.();
    this._stopWatch = null;
  }

  /**
   * The upload that runs by itself when something is pending. It stays out of the status line
   * unless it has news: a success after the line said offline, or refused rounds.
   */
  async uploadIfPending(): Promise<void> {
    // a finish that can still be taken back goes up when its offer is over
    if (this._deps.held()) return;
    try {
      const { localDatabase, secureStorage } = this._deps;
      const delta = await SyncRepository.getSyncDeltaInfo(localDatabase, secureStorage);
      if (delta.total_delta === 0 || !this._host.mounted) return;
    } catch (error) {
      this._deps.log(`Pending count error: ${describeError(error)}`);
      return;
    }
    await this.sync(true);
  }

  /**
   * Uploads everything pending and reports it in the status line (`quiet`: only news). A
   * failure before the request (a local read) counts as a failed upload, so the sync action
   * does not stay disabled. `_isSyncing` holds while any upload started here runs; the uploads
   * themselves run one at a time (SyncRepository).
   */
  async sync(quiet: boolean): Promise<SyncResult> {
    const host = this._host;
    this._runs++;
    host.setState(() => {
      host._isSyncing = true;
      if (!quiet) host._statusMessage = SYNC_RUNNING;
    });
    let result: SyncResult = { ok: false, refused: 0 };
    try {
      result = await this.repository.synchronize();
    } catch (error) {
      this._deps.log(`Batch sync exception: ${describeError(error)}`);
    } finally {
      this._runs--;
    }
    await this._deps
      .reloadRefused()
      .catch((error: unknown) => this._deps.log(`Refused rounds error: ${describeError(error)}`));
    const message = syncMessage(result);
    const news =
      !quiet || result.refused > 0 || (result.ok && host._statusMessage === SYNC_OFFLINE);
    host.setState(() => {
      host._isSyncing = this._runs > 0;
      if (news) host._statusMessage = message;
    });
    // an open history shows the uploaded rounds as uploaded
    if (result.ok) roundChanges.notify();
    return result;
  }

  /**
   * Brings the member's rounds from the club server that this device lacks (a new phone, a
   * cleared browser), and takes away those deleted on another phone; the number brought. A
   * failure is logged and counts as none.
   */
  async restore(roundInUse: () => string | null): Promise<number> {
    try {
      return await restoreMemberRounds({
        serverUrl: this._deps.serverUrl(),
        localDatabase: this._deps.localDatabase,
        secureStorage: this._deps.secureStorage,
        client: this._deps.client,
        log: this._deps.log,
        stopped: () => !this._host.mounted,
        roundInUse,
      });
    } catch (error) {
      this._deps.log(`Round restore error: ${describeError(error)}`);
      return 0;
    }
  }
}
