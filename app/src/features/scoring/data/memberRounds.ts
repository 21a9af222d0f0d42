import type { Database } from '../../../core/database/LocalDatabase';
import { LocalDatabase } from '../../../core/database/LocalDatabase';
import type { Row } from '../../../core/database/types';
import { SecureStorageService } from '../../../core/services/SecureStorageService';
import { GROUP_COLUMNS } from './groupTables';
import { scoredForOthersOwner } from './roundOwners';
import { prepareRoundTables } from './roundTables';

/** Limits a query on scorecards `s` to the rounds of one member (the one `?` argument). */
export const OWNED_BY_MEMBER = 's.id IN (SELECT scorecard_id FROM round_owners WHERE member = ?)';

/**
 * Leaves out of a query on scorecards `s` the copies: rounds the restore brought onto this phone,
 * and rounds someone else than the member (the one `?` argument) scored. Another phone is their
 * writer; this one only follows it.
 */
export const NOT_A_COPY =
  's.id NOT IN (SELECT scorecard_id FROM round_copies) AND ' +
  'NOT EXISTS (SELECT 1 FROM round_archers a WHERE a.scorecard_id = s.id AND lower(a.scored_by) <> lower(?))';

/**
 * The rounds this phone writes for a member (the three `?` arguments: member, the member's owner
 * name for rounds scored for others, member): their own, and those they scored for others of a
 * group, copies left out. What waits for upload is counted and sent from these.
 */
const WRITTEN_BY_MEMBER = `(${OWNED_BY_MEMBER} OR ${OWNED_BY_MEMBER}) AND ${NOT_A_COPY}`;

// Rounds stored without an owner (before rounds had one, or by an older build) belong to the
// member who is logged in when they are next looked at.
const CLAIM_UNOWNED =
  'INSERT INTO round_owners (scorecard_id, member) SELECT id, ? FROM scorecards WHERE id NOT IN (SELECT scorecard_id FROM round_owners)';

const HISTORY_COLUMNS =
  's.id, s.parcours_id, s.date, s.start_time, s.end_time, s.status, s.scoring_system, s.peg_color, s.sync_status, ' +
  GROUP_COLUMNS;
// For files whose scorecards table lacks the later columns.
const HISTORY_FALLBACK_COLUMNS =
  's.id, s.date, NULL AS start_time, NULL AS end_time, s.status, s.scoring_system, s.sync_status';

// The same, round by round: walking the rounds newest first by the date index, the owner of each
// is looked up until enough are found, instead of every round of the member being sorted.
const EACH_OWNED_BY_MEMBER =
  'EXISTS (SELECT 1 FROM round_owners o WHERE o.scorecard_id = s.id AND o.member = ?)';

/**
 * The history's rows with their totals, newest first. With `limited`, only the newest rounds
 * (the one further `?`) are chosen before their entries are summed, so a first page does not
 * read every entry on the phone.
 */
function historySql(columns: string, limited: boolean): string {
  const rounds = limited
    ? `(SELECT * FROM scorecards s WHERE ${EACH_OWNED_BY_MEMBER} ORDER BY s.date DESC LIMIT ?) s`
    : 'scorecards s';
  const where = limited ? '' : `WHERE ${OWNED_BY_MEMBER} `;
  return (
    `SELECT ${columns}, COALESCE(SUM(e.score_value), 0) AS total_score, COUNT(e.id) AS entry_count ` +
    `FROM ${rounds} LEFT JOIN score_entries e ON s.id = e.scorecard_id ${where}GROUP BY s.id ORDER BY s.date DESC`
  );
}
const HISTORY = historySql(HISTORY_COLUMNS, false);
const HISTORY_PAGE = historySql(HISTORY_COLUMNS, true);
const HISTORY_FALLBACK = historySql(HISTORY_FALLBACK_COLUMNS, false);

// The member's rounds, and one pass over their entries for the three figures made of them.
const STATS =
  `SELECT (SELECT COUNT(s.id) FROM scorecards s WHERE ${OWNED_BY_MEMBER}) AS rounds, ` +
  'COALESCE(SUM(e.score_value), 0) AS total, COUNT(e.id) AS count, COUNT(CASE WHEN e.score_value = 11 THEN 1 END) AS elevens ' +
  'FROM score_entries e JOIN round_owners o ON o.scorecard_id = e.scorecard_id WHERE o.member = ?';

const OPEN_ROUNDS = `SELECT s.* FROM scorecards s WHERE (s.status = 'active' OR s.status = 'paused') AND ${OWNED_BY_MEMBER} AND ${NOT_A_COPY} ORDER BY s.date DESC`;

// A round waits for upload when its row or one of its entries is pending.
const PENDING_JOIN =
  "FROM scorecards s LEFT JOIN score_entries e ON e.scorecard_id = s.id WHERE (s.sync_status = 'pending' OR e.sync_status = 'pending') " +
  `AND ${WRITTEN_BY_MEMBER}`;
const PENDING_ROUNDS = `SELECT DISTINCT s.* ${PENDING_JOIN}`;
const COUNT_PENDING_ROUNDS = `SELECT COUNT(DISTINCT s.id) AS cnt ${PENDING_JOIN}`;
// Rounds whose row and entries are all synced: what the server has been given.
const FULLY_SYNCED =
  "s.sync_status = 'synced' AND NOT EXISTS (SELECT 1 FROM score_entries e WHERE e.scorecard_id = s.id AND e.sync_status IS NOT 'synced')";
const SYNCED_ROUNDS = `SELECT s.id FROM scorecards s WHERE ${FULLY_SYNCED} AND ${OWNED_BY_MEMBER}`;
// (a copy of a round someone else scored is not this phone's to upload again)
const MARK_PENDING_IF_SYNCED = `UPDATE scorecards SET sync_status = 'pending' WHERE id IN (SELECT s.id FROM scorecards s WHERE s.id = ? AND ${FULLY_SYNCED} AND ${OWNED_BY_MEMBER} AND ${NOT_A_COPY})`;
const DELETE_IF_SYNCED = `DELETE FROM scorecards WHERE id IN (SELECT s.id FROM scorecards s WHERE s.id = ? AND ${FULLY_SYNCED} AND ${OWNED_BY_MEMBER})`;
// The status sheet's two figures: pending rows of each table, of the rounds the upload sends.
const COUNT_PENDING_SCORECARD_ROWS = `SELECT COUNT(*) AS cnt FROM scorecards s WHERE s.sync_status = 'pending' AND ${WRITTEN_BY_MEMBER}`;
const COUNT_PENDING_ENTRY_ROWS = `SELECT COUNT(*) AS cnt FROM score_entries e JOIN scorecards s ON s.id = e.scorecard_id WHERE e.sync_status = 'pending' AND ${WRITTEN_BY_MEMBER}`;

/** Rounds the history reads first, before all of them: more than it draws at its opening. */
export const HISTORY_FIRST_PAGE = 20;

/** The four counts the statistics are made of, over one member's rounds. */
export interface MemberStats {
  rounds: number;
  points: number;
  arrows: number;
  elevens: number;
}

/**
 * The rounds of the logged-in member on this device: every screen and the upload read rounds
 * through here, so each member sees, counts and uploads only their own.
 */
export class MemberRounds {
  private constructor(
    readonly db: Database,
    readonly member: string,
  ) {}

  /** The rounds of the member of the stored session (its login name; "" without one). */
  static async open(
    localDatabase: LocalDatabase = LocalDatabase.instance,
    secureStorage: SecureStorageService = SecureStorageService.instance,
  ): Promise<MemberRounds> {
    const member = (await secureStorage.getUsername()) ?? '';
    return MemberRounds.of(await localDatabase.database, member);
  }

  /** The rounds of `member` on an open handle; rounds without an owner become theirs. */
  static async of(db: Database, member: string): Promise<MemberRounds> {
    await prepareRoundTables(db, { sql: CLAIM_UNOWNED, args: [member] });
    return new MemberRounds(db, member);
  }

  /**
   * Every round with its total and number of entries, newest first (the history's rows); with
   * `limit`, the newest `limit` of them.
   */
  history(limit?: number): Promise<Row[]> {
    if (limit === undefined) return this.db.rawQuery(HISTORY, [this.member]);
    return this.db.rawQuery(HISTORY_PAGE, [this.member, limit]);
  }

  /** The newest rounds with their totals: what the history draws first. */
  firstHistoryPage(): Promise<Row[]> {
    return this.history(HISTORY_FIRST_PAGE);
  }

  /** The same without the columns a file from before the round times lacks. */
  historyWithoutRoundTimes(): Promise<Row[]> {
    return this.db.rawQuery(HISTORY_FALLBACK, [this.member]);
  }

  /** Rounds, points, arrows and 11-point arrows; the query's failure reaches the caller. */
  async stats(): Promise<MemberStats> {
    const [figures] = await this.db.rawQuery(STATS, [this.member, this.member]);
    return {
      rounds: numberOf(figures?.rounds),
      points: numberOf(figures?.total),
      arrows: numberOf(figures?.count),
      elevens: numberOf(figures?.elevens),
    };
  }

  /**
   * Active and paused rounds this phone writes, newest first: the round taken up when the home
   * screen opens. A copy of a round someone else scores is never taken up here.
   */
  openRounds(): Promise<Row[]> {
    return this.db.rawQuery(OPEN_ROUNDS, [this.member, this.member]);
  }

  /**
   * Rounds this phone writes for the member that are pending themselves or have a pending entry,
   * each once: their own and those they scored for others of a group.
   */
  pendingRounds(): Promise<Row[]> {
    return this.db.rawQuery(PENDING_ROUNDS, this._written());
  }

  /**
   * How many rounds wait for upload: the one count the status sheet, the logout question and
   * the automatic upload go by.
   */
  async pendingRoundCount(): Promise<number> {
    return numberOf((await this.db.rawQuery(COUNT_PENDING_ROUNDS, this._written()))[0]?.cnt);
  }

  private _written(): string[] {
    return [this.member, scoredForOthersOwner(this.member), this.member];
  }

  /** Ids of the rounds whose row and entries are all synced. */
  async syncedRoundIds(): Promise<string[]> {
    return (await this.db.rawQuery(SYNCED_ROUNDS, [this.member])).map((row) => String(row.id));
  }

  /**
   * Deletes a round the server no longer holds, with its entries and owner, when it is still
   * wholly synced: a round changed here meanwhile stays, to go up with the next upload. It is not
   * remembered as deleted here, so a later restore brings it back should the server have it.
   */
  deleteIfSynced(id: string): Promise<boolean> {
    return this.db.transaction(async (txn) => {
      if ((await txn.rawUpdate(DELETE_IF_SYNCED, [id, this.member])) === 0) return false;
      await txn.delete('score_entries', 'scorecard_id = ?', [id]);
      await txn.delete('round_owners', 'scorecard_id = ?', [id]);
      return true;
    });
  }

  /**
   * Marks a wholly synced round of the member pending again, so that the next upload sends it
   * whole: the server lost it (restored from an older backup). False when it was not synced.
   */
  async markPendingIfSynced(id: string): Promise<boolean> {
    return (await this.db.rawUpdate(MARK_PENDING_IF_SYNCED, [id, this.member, this.member])) > 0;
  }

  /** Pending scorecard rows and pending entry rows of the member's rounds. */
  async pendingRowCounts(): Promise<{ scorecards: number; entries: number }> {
    const scorecards = await this.db.rawQuery(COUNT_PENDING_SCORECARD_ROWS, this._written());
    const entries = await this.db.rawQuery(COUNT_PENDING_ENTRY_ROWS, this._written());
    return { scorecards: numberOf(scorecards[0]?.cnt), entries: numberOf(entries[0]?.cnt) };
  }

  /** Stores a new round as the member's, the row and its owner together. */
  insertRound(row: Row): Promise<void> {
    return this.db.transaction(async (txn) => {
      await txn.insert('scorecards', row);
      await txn.insert('round_owners', { scorecard_id: row.id, member: this.member });
    });
  }
}

/** A count or sum as a number; 0 for a missing row or null. */
function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : value == null ? 0 : Number(value);
}
