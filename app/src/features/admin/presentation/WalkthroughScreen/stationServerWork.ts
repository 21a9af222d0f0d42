import { describeError } from '../../../../core/api/http';
import { fetchParcoursTargets } from '../../../../core/api/parcours';
import { TIMEOUTS, type HttpSender } from '../../../../core/api/request';
import { deleteTarget } from '../../../../core/api/targets';
import { mirrorTargets, normaliseId } from '../../../../core/data/targetMirror';
import {
  markTargetSynced,
  pendingTargets,
  photoReferences,
  targetById,
} from '../../../../core/data/targetRows';
import type { Database, Row } from '../../../../core/database/LocalDatabase';
import {
  clearRefusal,
  markListedOnServer,
  markOnServer,
  markSentUnanswered,
  recordRefusal,
  refusalStands,
  stationRefusals,
} from '../../data/stationUploads';
import { takeNextFreeNumber } from './nextFreeNumber';
import { ServerWorkQueue } from './serverWorkQueue';
import type { StationPhotoCopies } from './stationPhotoCopies';
import { currentLogin, uploadFieldsOfRow, uploadStation, type UploadResult } from './stationUpload';

/** Time limits of the server work that runs after the form has answered. */
export interface WalkthroughTimeouts {
  refresh: number;
  upload: number;
  delete: number;
}

export const WALKTHROUGH_TIMEOUTS: WalkthroughTimeouts = {
  refresh: TIMEOUTS.parcoursCapture,
  // a photo or two over one bar of signal
  upload: 60_000,
  delete: 15_000,
};

export interface ServerWorkSettings {
  /** The session's server base URL, read when a request is sent. */
  serverUrl: () => string;
  client?: HttpSender;
  now: () => number;
  timeouts: WalkthroughTimeouts;
  log: (line: string) => void;
  /** Whether the phone has a network at all: an upload that fails without one never left it. */
  hasNetwork: () => boolean;
}

/**
 * The capture's work with the club server: the uploads of stored stations, the refresh of a
 * parcours's stations from the server, the delete requests and the clean-up of photo copies,
 * all run one after another in one queue (`ServerWorkQueue`), each request with a time limit.
 * It reads and writes the local database, never the form.
 */
export class StationServerWork {
  private readonly _queue: ServerWorkQueue;

  constructor(
    private readonly _s: ServerWorkSettings,
    private readonly _photos: StationPhotoCopies,
  ) {
    this._queue = new ServerWorkQueue(_s.log);
  }

  /**
   * In the queue: uploads what is pending, mirrors the server's stations of the parcours, then
   * `show` (the local rows as they are now) and the clean-up of photo copies.
   */
  refresh(db: Database, parcoursId: string, show: () => Promise<void>): Promise<void> {
    return this._queue.run(async () => {
      await this._syncPendingNow(db);
      try {
        const outcome = await fetchParcoursTargets(this._s.serverUrl(), parcoursId, {
          timeoutMs: this._s.timeouts.refresh,
          client: this._s.client,
          nowMillis: this._s.now(),
        });
        if (outcome.kind === 'ok') {
          await markListedOnServer(
            db,
            outcome.value.map((t) => t.id).filter((v) => v !== undefined && v !== null),
          );
          // an empty list too: the server's last station was deleted on another phone
          await mirrorTargets(db, normaliseId(parcoursId), outcome.value);
        }
      } catch (error) {
        // offline, too slow or a list the table refuses: the local rows stand
        this._s.log(`Walkthrough refresh failed: ${describeError(error)}`);
      }
      await show();
      await this._removeUnusedPhotoCopiesNow(db);
    });
  }

  /** Uploads every pending station (of every parcours), after the work queued before. */
  syncPending(db: Database): Promise<void> {
    return this._queue.run(() => this._syncPendingNow(db));
  }

  /**
   * In the queue: uploads a station just stored, unless it was deleted or sent by a pass over
   * the pending rows meanwhile; `done` runs at the end of its turn. Null: not sent, or no
   * connection (the row stays pending for the next load).
   */
  async uploadStored(
    db: Database,
    id: string,
    parcoursId: string,
    done: () => void,
  ): Promise<UploadResult | null> {
    let result: UploadResult | null = null;
    await this._queue.run(async () => {
      try {
        const stored = await targetById(db, id);
        if (stored === null || stored.sync_status !== 'pending') return;
        result = await this._send(db, stored, parcoursId);
      } catch (error) {
        this._s.log(`Walkthrough upload failed: ${describeError(error)}`);
      } finally {
        done();
      }
    });
    return result;
  }

  /** In the queue: asks the server to delete the station; its status, or null without an answer. */
  async deleteOnServer(id: string): Promise<number | null> {
    let answer: number | null = null;
    await this._queue.run(async () => {
      try {
        const outcome = await deleteTarget(this._s.serverUrl(), id, {
          timeoutMs: this._s.timeouts.delete,
          client: this._s.client,
        });
        answer = outcome.kind === 'notSent' ? null : outcome.status;
      } catch (error) {
        this._s.log(`Walkthrough delete request failed: ${describeError(error)}`);
      }
    });
    return answer;
  }

  /** In the queue: the clean-up of photo copies on its own. */
  removeUnusedPhotoCopies(db: Database): Promise<void> {
    return this._queue.run(() => this._removeUnusedPhotoCopiesNow(db));
  }

  /**
   * One pass over the pending rows; a failed connection ends the pass, the rest stay pending.
   * A station the server refused is not sent again until it changes (or, refused for want of
   * rights, until another login).
   */
  private async _syncPendingNow(db: Database): Promise<void> {
    try {
      const pending = await pendingTargets(db);
      if (pending.length === 0) return;
      const refusals = await stationRefusals(db);
      const login = await currentLogin();
      for (const row of pending) {
        if (refusalStands(refusals.get(normaliseId(row.id)), row, login)) continue;
        await this._send(db, row);
      }
    } catch (error) {
      this._s.log(`Walkthrough upload failed: ${describeError(error)}`);
    }
  }

  /**
   * Sends a stored row with every photo of it that is one of the app's copies; marks it synced
   * only when the server confirms them all, and records a refusal. Throws when offline.
   */
  private async _send(
    db: Database,
    row: Row,
    parcoursId?: string,
    renumbered = false,
  ): Promise<UploadResult> {
    const files = await this._photos.uploadFiles(row);
    const result = await uploadStation(
      this._s.serverUrl(),
      uploadFieldsOfRow(row, parcoursId),
      files,
      { timeoutMs: this._s.timeouts.upload, client: this._s.client },
    ).catch(async (error: unknown) => {
      // with a network it went out, and may have arrived all the same
      if (this._s.hasNetwork()) await markSentUnanswered(db, row.id);
      throw error;
    });
    if (result.kind === 'synced') {
      await markTargetSynced(db, row);
      await clearRefusal(db, row.id);
      await markOnServer(db, row.id);
    } else if (result.kind === 'refused' && result.status === 409 && !renumbered) {
      // another phone took its number meanwhile: once, the next free one
      const settings = { timeoutMs: this._s.timeouts.refresh, client: this._s.client };
      const moved = await takeNextFreeNumber(db, row, this._s.serverUrl(), settings);
      if (moved !== null) return this._send(db, moved, parcoursId, true);
    }
    if (result.kind === 'refused') {
      this._s.log(`Walkthrough upload refused ${result.status}: ${result.reason}`);
      const login = result.rights ? await currentLogin() : null;
      await recordRefusal(db, row, { status: result.status, reason: result.reason, login });
    }
    return result;
  }

  /**
   * Removes the kept photo copies that no target row names any more (the server's photos took
   * their place, or their station was deleted) and that the form or a save does not hold.
   */
  private _removeUnusedPhotoCopiesNow(db: Database): Promise<void> {
    return this._photos.removeUnused(() => photoReferences(db));
  }
}
