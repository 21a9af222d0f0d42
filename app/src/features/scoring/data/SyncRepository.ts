import type { UploadEntry, UploadScorecard } from '@wolkenau/protocol';
import { describeError } from '../../../core/api/http';
import { HttpClient, TIMEOUTS, type HttpSender } from '../../../core/api/request';
import {
  batchBodies,
  deleteScorecard,
  SCORECARD_DELETE_TIMEOUT_MS,
  sendBatchSync,
} from '../../../core/api/scorecards';
import type { Database } from '../../../core/database/Database';
import type { Statement } from '../../../core/database/drivers/SqliteDriver';
import { LocalDatabase } from '../../../core/database/LocalDatabase';
import type { Row, SqlValue } from '../../../core/database/types';
import { SecureStorageService } from '../../../core/services/SecureStorageService';
import { parseLocalIso } from '../../../core/time/localIso';
import { defaultParcoursId } from '../../../core/data/parcoursIds';
import { markServerDeleted, pendingServerDeletes } from './deletedRounds';
import { MemberRounds } from './memberRounds';
import { changeCountersFor, changeCountersOf, fingerprint } from './roundCounters';
import { entriesOfRoundUnordered } from './roundEntries';
import { groupFieldsOf, ownGroupOf } from './roundGroups';
import { noteRefusals } from './refusedRounds';
import { uploadFault } from './uploadCheck';
import { roundKey } from './roundTables';
import { oneAtATime, uploadQueueOf } from './uploadQueue';

// With nothing pending, only entries whose round is gone are left to mark. A hit recorded
// between the selection and this statement belongs to a round that still exists: it stays
// pending for the next run instead of being marked without ever having been sent.
const MARK_ORPHANED_ENTRIES =
  "UPDATE score_entries SET sync_status = 'synced' WHERE sync_status = 'pending' " +
  'AND scorecard_id NOT IN (SELECT id FROM scorecards)';
const MARK_SCORECARD_BY_ID =
  "UPDATE scorecards SET sync_status = 'synced' WHERE REPLACE(id, '-', '') = ?";
const MARK_ENTRY_BY_ID =
  "UPDATE score_entries SET sync_status = 'synced' WHERE REPLACE(id, '-', '') = ?";
// A sent row is marked only while it still holds what was sent: a pause, a finish or a change
// of system written while the request was in flight keeps the row pending for the next run.
const MARK_SENT_SCORECARD =
  "UPDATE scorecards SET sync_status = 'synced' WHERE id = ? AND parcours_id IS ? AND date IS ? " +
  'AND start_time IS ? AND end_time IS ? AND status IS ? AND scoring_system IS ? AND peg_color IS ?';
const MARK_SENT_ENTRY =
  "UPDATE score_entries SET sync_status = 'synced' WHERE id = ? AND scorecard_id IS ? " +
  'AND target_number IS ? AND arrow_number IS ? AND score_value IS ? AND hit_code IS ?';

const SCORECARD_COLUMNS = [
  'id',
  'parcours_id',
  'date',
  'start_time',
  'end_time',
  'status',
  'scoring_system',
  'peg_color',
] as const;
const ENTRY_COLUMNS = [
  'id',
  'scorecard_id',
  'target_number',
  'arrow_number',
  'score_value',
  'hit_code',
] as const;

/** Members of an upload sent as the phone's database holds them; the server checks their kinds. */
type AsStored<T, K extends keyof T> = Omit<T, K> & Record<K, SqlValue>;

export type SyncEntry = AsStored<
  UploadEntry,
  'target_number' | 'arrow_number' | 'score_value' | 'hit_code'
>;

export type SyncScorecard = AsStored<
  Omit<UploadScorecard, 'entries' | 'change_counter'>,
  'status' | 'scoring_system' | 'peg_color'
> & {
  /** Higher with every upload of the round, so that a late older state cannot replace a newer. */
  change_counter: number;
  entries: SyncEntry[];
};

export interface SyncDeltaInfo {
  pending_scorecards: number;
  pending_entries: number;
  total_delta: number;
  last_sync_timestamp: Date | null;
}

export interface SyncRepositoryOptions {
  localDatabase?: LocalDatabase;
  secureStorage?: SecureStorageService;
  /** The debug log; console by default. */
  log?: (line: string) => void;
  /** The clock, for the last-sync moment and the fallback of unreadable dates. */
  now?: () => Date;
  /** Time limit of the batch request. */
  timeoutMs?: number;
}

/** What one upload achieved. */
export interface SyncResult {
  /** The batch was accepted, or nothing was pending. */
  ok: boolean;
  /** Rounds of the batch the server refused; they stay pending. */
  refused: number;
}

const FAILED: SyncResult = { ok: false, refused: 0 };

/** What the screens say when the server took a batch but refused some of its rounds. */
export function refusedRoundsText(refused: number): string {
  const rounds = refused === 1 ? '1 Runde' : `${refused} Runden`;
  return `⚠️ Sync unvollständig: ${rounds} vom Server abgelehnt, noch auf dem Gerät gespeichert.`;
}

/** What was read for one sent scorecard: its row and its entry rows as they were. */
interface SentScorecard {
  row: Row;
  entries: Row[];
}

const orDefault = (value: SqlValue | undefined, fallback: SqlValue): SqlValue =>
  value === null || value === undefined ? fallback : value;

/**
 * Uploads every round of the logged-in member with something pending, with all its entries, in
 * batches within the server's limits, and marks what the server accepted as synced; rounds of
 * other members who use this device wait for their own login. The sync_status columns are the
 * whole record of what the server has; besides them the repository keeps only each round's
 * change counter between runs.
 */
export class SyncRepository {
  private readonly _localDatabase: LocalDatabase;
  private readonly _secureStorage: SecureStorageService;
  private readonly _log: (line: string) => void;
  private readonly _now: () => Date;
  private readonly _timeoutMs: number;

  constructor(
    readonly baseUrl: string,
    readonly client: HttpSender = new HttpClient(),
    options: SyncRepositoryOptions = {},
  ) {
    this._localDatabase = options.localDatabase ?? LocalDatabase.instance;
    this._secureStorage = options.secureStorage ?? SecureStorageService.instance;
    this._log = options.log ?? ((line) => console.debug(line));
    this._now = options.now ?? (() => new Date());
    this._timeoutMs = options.timeoutMs ?? TIMEOUTS.batchSync;
  }

  /**
   * True when the batch was accepted or nothing was pending, and no server copy of a round
   * deleted here is left to delete; false without an access token, on another status than 200
   * and on any failure of the request or of the marking. Failures while reading the database
   * reach the caller.
   */
  async synchronizePendingRecords(): Promise<boolean> {
    return (await this.synchronize()).ok;
  }

  /**
   * The upload, with the number of rounds the server refused. Uploads of one database run one
   * at a time (see uploadQueue): a call while one runs is answered by the run that follows it,
   * which selects what is pending then.
   */
  synchronize(): Promise<SyncResult> {
    return uploadQueueOf<SyncResult>(this._localDatabase).run(() =>
      oneAtATime(this._localDatabase, () => this._upload()),
    );
  }

  private async _upload(): Promise<SyncResult> {
    const token = await this._secureStorage.getAccessToken();
    if (!token) return FAILED;

    const db = await this._localDatabase.database;
    const rounds = await MemberRounds.of(db, (await this._secureStorage.getUsername()) ?? '');
    const deletesDone = await this._sendPendingDeletes(rounds, token);
    // The member's own rounds and those they scored for others of a group, in one batch; the
    // copies of rounds someone else scores are never sent from here.
    const pending = await rounds.pendingRounds();
    if (pending.length === 0) {
      await db.rawUpdate(MARK_ORPHANED_ENTRIES);
      await this._secureStorage.saveLastSyncTimestamp(this._now());
      return { ok: deletesDone, refused: 0 };
    }

    // Each round as it goes up, checked against the contract's limits first: one the server
    // would refuse for good is held back and reported, so the rest still goes up.
    const groups = await groupFieldsOf(db, pending.map((row) => row.id));
    const heldBack = new Map<string, string>();
    const selection: { row: Row; entries: Row[]; round: Omit<SyncScorecard, 'change_counter'> }[] = [];
    for (const row of pending) {
      const entries = await entriesOfRoundUnordered(db, row.id);
      const group = groups.get(String(row.id));
      const round = { ...this._scorecardObject(row, entries), ...(group && { group }) };
      const fault = uploadFault(round as Parameters<typeof uploadFault>[0]);
      if (fault) heldBack.set(String(row.id), fault);
      else selection.push({ row, entries, round });
    }
    const counters = await changeCountersFor(
      db,
      new Map(selection.map(({ row, round }) => [roundKey(row.id), fingerprint(JSON.stringify(round))])),
    );
    const sent: SentScorecard[] = selection.map(({ row, entries }) => ({ row, entries }));
    const roundsJson = selection.map(({ row, round }) => {
      const { group, entries, ...fields } = round as SyncScorecard;
      const counter = counters.get(roundKey(row.id)) ?? 0;
      return JSON.stringify({ ...fields, change_counter: counter, entries, ...(group && { group }) });
    });

    // Batches within the server's limits, one after another, each marked as its answer comes:
    // after a failure the rounds not yet sent wait for the next run.
    const refusedIds = new Map(heldBack);
    const acceptedIds: string[] = [];
    let ok = true;
    for (const batch of batchBodies(roundsJson)) {
      const part = sent.slice(batch.first, batch.first + batch.count);
      const outcome = await this._sendBatch(db, token, batch.body, part);
      if (!outcome.ok) {
        ok = false;
        break;
      }
      for (const { row } of part) {
        const reason = outcome.reasons.get(withoutHyphens(row.id));
        if (reason === undefined) acceptedIds.push(String(row.id));
        else refusedIds.set(String(row.id), reason);
      }
    }
    await noteRefusals(db, refusedIds, acceptedIds);
    if (!ok) return FAILED;
    const refused = refusedIds.size;
    if (refused > 0) this._log(`Batch sync: ${refused} round(s) held back or refused by the server`);
    return { ok: deletesDone, refused };
  }

  /** Sends one batch and marks what the server accepted; `ok` false after a failure, logged. */
  private async _sendBatch(
    db: Database,
    token: string,
    body: string,
    sent: SentScorecard[],
  ): Promise<SyncResult & { reasons: Map<string, string> }> {
    const failed = { ...FAILED, reasons: new Map<string, string>() };
    try {
      const outcome = await sendBatchSync(this.baseUrl, body, {
        token,
        client: this.client,
        timeoutMs: this._timeoutMs,
      });
      if (outcome.kind === 'status') {
        this._log(`Batch sync HTTP error ${outcome.status}: ${outcome.body}`);
        return failed;
      }
      if (outcome.kind !== 'ok') {
        throw new Error(outcome.kind === 'body' ? outcome.error : 'Batch sync request not sent');
      }
      const reply = outcome.value;
      const refused = new Set(reply.refused_scorecard_ids.map(withoutHyphens));
      const accepted = sent.filter(({ row }) => !refused.has(withoutHyphens(row.id)));
      await this._markSynced(db, reply.synced_scorecard_ids, reply.synced_entry_ids, sent, refused);
      await this._secureStorage.saveLastSyncTimestamp(this._now());
      const reasons = new Map(
        reply.refused_scorecards.map((r) => [withoutHyphens(r.id), serverReason(r.reason)]),
      );
      for (const id of refused) if (!reasons.has(id)) reasons.set(id, 'Vom Server abgelehnt');
      return { ok: true, refused: sent.length - accepted.length, reasons };
    } catch (error) {
      this._log(`Batch sync exception: ${describeError(error)}`);
      return failed;
    }
  }

  /**
   * Deletes the server's copies of the member's rounds that were deleted here while the server
   * could not be reached. True when none is left. A copy the server does not know (404) or keeps
   * for another member (403) is not asked for again; after a failed request the rest waits for
   * the next run.
   */
  private async _sendPendingDeletes(rounds: MemberRounds, token: string): Promise<boolean> {
    let done = true;
    const deletes = await pendingServerDeletes(rounds);
    const counters = await changeCountersOf(
      rounds.db,
      deletes.map(({ key }) => key),
    );
    for (const { key, id } of deletes) {
      try {
        const outcome = await deleteScorecard(this.baseUrl, id, {
          token,
          client: this.client,
          timeoutMs: SCORECARD_DELETE_TIMEOUT_MS,
          changeCounter: counters.get(key),
          groupId: await ownGroupOf(rounds.db, rounds.member, id),
        });
        if (outcome.kind === 'status') {
          this._log(`Scorecard delete HTTP error ${outcome.status}: ${outcome.body}`);
        }
        const settled =
          outcome.kind === 'ok' ||
          (outcome.kind === 'status' && (outcome.status === 403 || outcome.status === 404));
        if (settled) await markServerDeleted(rounds.db, key);
        else done = false;
      } catch (error) {
        this._log(`Scorecard delete exception: ${describeError(error)}`);
        return false;
      }
    }
    return done;
  }

  private _scorecardObject(row: Row, entries: readonly Row[]): Omit<SyncScorecard, 'change_counter'> {
    const id = SyncRepository._formatUuid(String(row.id));
    const now = this._now();
    return {
      id,
      parcours_id: SyncRepository._formatUuid(
        String(orDefault(row.parcours_id, defaultParcoursId)),
      ),
      date: SyncRepository._formatIsoDate(textOrNull(row.date), now),
      start_time: SyncRepository._formatIsoDate(textOrNull(row.start_time), now),
      end_time: SyncRepository._formatIsoDate(textOrNull(row.end_time), now),
      status: orDefault(row.status, 'active'),
      scoring_system: orDefault(row.scoring_system, 'IFAA_3_PFEIL'),
      peg_color: orDefault(row.peg_color, 'BLAU'),
      entries: entries.map((entry) => ({
        id: SyncRepository._formatUuid(String(entry.id)),
        scorecard_id: id,
        target_number: orDefault(entry.target_number, 1),
        arrow_number: orDefault(entry.arrow_number, 1),
        score_value: orDefault(entry.score_value, 0),
        hit_code: orDefault(entry.hit_code, 'M'),
      })),
    };
  }

  /**
   * In one transaction: the ids the server lists, then the accepted scorecards and entries,
   * each sent row only while it still holds the values that were sent. A listed id of a row
   * that was in the batch is left to that check: a round paused or finished while the request
   * was in flight must stay pending even though the server confirms the state it received. A
   * round one of whose sent entries was taken back meanwhile (an undo) stays pending too, so
   * the next run sends it without that entry. Refused rounds and their entries stay pending.
   */
  private _markSynced(
    db: Database,
    scorecardIds: readonly unknown[],
    entryIds: readonly unknown[],
    sent: readonly SentScorecard[],
    refused: ReadonlySet<string>,
  ): Promise<void> {
    const inBatch = new Set(sent.map(({ row }) => withoutHyphens(row.id)));
    const sentEntries = new Set(
      sent.flatMap(({ entries }) => entries.map((e) => withoutHyphens(e.id))),
    );
    const accepted = sent.filter(({ row }) => !refused.has(withoutHyphens(row.id)));
    return db.transaction(async (txn) => {
      // Collected first and written in one call: a batch of many rounds would otherwise hold
      // the database for one round trip per row, and a tap on the pad would wait behind it.
      const marks: Statement[] = [];
      for (const id of scorecardIds.map(withoutHyphens)) {
        if (!inBatch.has(id)) marks.push({ sql: MARK_SCORECARD_BY_ID, args: [id] });
      }
      for (const id of entryIds.map(withoutHyphens)) {
        if (!sentEntries.has(id)) marks.push({ sql: MARK_ENTRY_BY_ID, args: [id] });
      }
      for (const { row, entries } of accepted) {
        const present = new Set(
          (await entriesOfRoundUnordered(txn, row.id)).map((e) => String(e.id)),
        );
        if (entries.every((e) => present.has(String(e.id)))) {
          marks.push({
            sql: MARK_SENT_SCORECARD,
            args: SCORECARD_COLUMNS.map((c) => row[c] ?? null),
          });
        }
        for (const entry of entries) {
          marks.push({ sql: MARK_SENT_ENTRY, args: ENTRY_COLUMNS.map((c) => entry[c] ?? null) });
        }
      }
      await txn.rawUpdateMany(marks);
    });
  }

  /**
   * Counts of what the logged-in member still has pending (other members' rounds on a shared
   * phone wait for their own login, as in the upload), and the moment of the last successful sync.
   */
  static async getSyncDeltaInfo(
    localDatabase: LocalDatabase = LocalDatabase.instance,
    secureStorage: SecureStorageService = SecureStorageService.instance,
  ): Promise<SyncDeltaInfo> {
    const rounds = await MemberRounds.open(localDatabase, secureStorage);
    const { scorecards, entries } = await rounds.pendingRowCounts();
    return {
      pending_scorecards: scorecards,
      pending_entries: entries,
      total_delta: scorecards + entries,
      last_sync_timestamp: await secureStorage.getLastSyncTimestamp(),
    };
  }

  /** A 32-character id without hyphens in the 8-4-4-4-12 form; any other id unchanged. */
  static _formatUuid(text: string): string {
    const bare = text.replaceAll('-', '');
    if (bare.length !== 32) return text;
    return [
      bare.slice(0, 8),
      bare.slice(8, 12),
      bare.slice(12, 16),
      bare.slice(16, 20),
      bare.slice(20),
    ].join('-');
  }

  /**
   * A stored moment as ISO 8601 UTC text with milliseconds (and microseconds when not zero)
   * and "Z"; text without zone is local time. None or "" gives null; unreadable text gives `now`.
   */
  static _formatIsoDate(text: string | null | undefined, now: Date = new Date()): string | null {
    if (text === null || text === undefined || text === '') return null;
    const moment = parseLocalIso(text);
    if (!moment) return now.toISOString();
    const micros = /[T ]\d{2}:\d{2}:\d{2}[.,]\d{3}(\d{1,3})/.exec(text.trim())?.[1].padEnd(3, '0');
    const iso = moment.toISOString();
    return micros && micros !== '000' ? `${iso.slice(0, -1)}${micros}Z` : iso;
  }
}

/** A refusal of the server in the scorer's words, where it is one the scorer can act on. */
function serverReason(reason: string): string {
  const unknown = /^unknown member (.+)$/.exec(reason);
  if (unknown) return `${unknown[1]} ist kein Mitglied des Vereins mehr`;
  return `Vom Server abgelehnt: ${reason}`;
}

function textOrNull(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

function withoutHyphens(id: unknown): string {
  return String(id).replaceAll('-', '');
}
