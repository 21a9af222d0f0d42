import type { Entry, Scorecard } from '@wolkenau/protocol';
import { describeError } from '../../../core/api/http';
import { isInteger, isString, type JsonObject } from '../../../core/api/outcome';
import type { HttpSender } from '../../../core/api/request';
import { fetchDeletedScorecardKeys, fetchOwnScorecards } from '../../../core/api/scorecards';
import type { Statement } from '../../../core/database/drivers/SqliteDriver';
import type { Database, SqlOperations } from '../../../core/database/LocalDatabase';
import { LocalDatabase } from '../../../core/database/LocalDatabase';
import type { Row } from '../../../core/database/types';
import { SecureStorageService } from '../../../core/services/SecureStorageService';
import { localIsoOf } from '../../../core/time/localIso';
import { deletedRoundKeys, wasDeletedHere } from './deletedRounds';
import { MemberRounds } from './memberRounds';
import { roundChanges } from './roundChanges';
import { changeCounters, raiseChangeCounter } from './roundCounters';
import { roundKey } from './roundTables';
import { isScoredForOthersOwner } from './roundOwners';
import {
  keepRestoredGroup,
  prepareGroups,
  restoredGroup,
  restoredOwner,
  type RestoredGroup,
} from './roundGroups';

/** Rounds asked for per request: the most the club server gives in one page. */
export const RESTORE_PAGE_SIZE = 100;
/** Time limit of one page: a page of long rounds is large on a weak signal. */
export const RESTORE_PAGE_TIMEOUT_MS = 30_000;

const KNOWN_ROUNDS =
  'SELECT s.id, o.member FROM scorecards s LEFT JOIN round_owners o ON o.scorecard_id = s.id';
const INSERT_ROUND =
  'INSERT OR IGNORE INTO scorecards (id, parcours_id, date, start_time, end_time, status, scoring_system, peg_color, sync_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
const INSERT_ENTRIES =
  'INSERT OR IGNORE INTO score_entries (id, scorecard_id, target_number, arrow_number, score_value, hit_code, sync_status) VALUES ';
/**
 * Entries written by one statement: each statement is a trip to the database worker, and the
 * pad's next entry waits for the round's transaction. 100 rows stay below the 999 parameters
 * that older SQLite builds allow.
 */
const ENTRIES_PER_STATEMENT = 100;
const SET_OWNER = 'INSERT OR REPLACE INTO round_owners (scorecard_id, member) VALUES (?, ?)';

export interface RoundRestoreOptions {
  serverUrl: string;
  localDatabase?: LocalDatabase;
  secureStorage?: SecureStorageService;
  client?: HttpSender;
  pageSize?: number;
  /** The debug log; console by default. */
  log?: (line: string) => void;
  /** Asked before every page and round; true ends the restore (the screen has closed). */
  stopped?: () => boolean;
  /** The id of the round on the pad, which is never deleted from under it. */
  roundInUse?: () => string | null;
}

/** A round of the server's list as the rows it becomes here. */
interface RestoredRound {
  scorecard: Row & { id: string };
  entries: Row[];
  /** Set on a round of a group scored on one phone. */
  group?: RestoredGroup;
  /** The change counter of the server's state, when it names one. */
  counter: number | null;
}

/**
 * Brings the member's rounds that the club server holds and this device does not into the
 * local database, as synced copies with their entries (another phone is their writer): page by page, newest first, one short
 * transaction per round, so scoring goes on meanwhile. A round the device has is left as it
 * is (only its owner follows the server); a round deleted here is never brought back. Once every
 * page has been read, the member's rounds that were wholly synced when the walk began and that the
 * server no longer holds are settled: deleted here too where the server names them as deleted
 * (on another phone), marked for upload again where it does not (it lost them); a pending one is
 * never touched.
 * Each round's change counter is raised to the server's, so that the next upload of it counts on
 * from there. Without a connection or a session it ends quietly. Resolves to the number of
 * rounds brought in or brought up to date.
 */
export async function restoreMemberRounds(o: RoundRestoreOptions): Promise<number> {
  const secureStorage = o.secureStorage ?? SecureStorageService.instance;
  const log = o.log ?? ((line: string) => console.debug(line));
  const stopped = o.stopped ?? (() => false);
  const limit = o.pageSize ?? RESTORE_PAGE_SIZE;

  const token = await secureStorage.getAccessToken();
  if (!token) return 0;
  const rounds = await MemberRounds.open(o.localDatabase ?? LocalDatabase.instance, secureStorage);
  const { db, member } = rounds;
  await prepareGroups(db);
  const known = new Map<string, { id: string; member: unknown }>();
  for (const row of await db.rawQuery(KNOWN_ROUNDS)) {
    known.set(roundKey(row.id), { id: String(row.id), member: row.member });
  }
  const deleted = await deletedRoundKeys(db);
  const counters = await changeCounters(db);
  const syncedAtStart = await rounds.syncedRoundIds();

  let added = 0;
  // Every round of the server's list seen in this walk. A server that does not page answers
  // the same list for every offset: a page with nothing new to this walk ends it.
  const walked = new Set<string>();
  // Whether the walk met the end of the list and could read the id of every round on it.
  let readAll = false;
  let unreadable = false;
  for (let offset = 0; !stopped();) {
    let page: JsonObject[];
    try {
      const outcome = await fetchOwnScorecards(
        o.serverUrl,
        { limit, offset },
        { token, client: o.client, timeoutMs: RESTORE_PAGE_TIMEOUT_MS },
      );
      if (outcome.kind !== 'ok') {
        const why =
          outcome.kind === 'body'
            ? outcome.error
            : outcome.kind === 'status'
              ? outcome.status
              : 'not sent';
        log(`Round restore stopped: ${why}`);
        break;
      }
      page = outcome.value;
    } catch (error) {
      log(`Round restore stopped: ${describeError(error)}`);
      break;
    }

    let changed = false;
    let newToWalk = false;
    for (const object of page) {
      if (stopped()) return added;
      const listedId = object.id;
      if (isString(listedId) && listedId !== '') {
        if (!walked.has(roundKey(listedId))) newToWalk = true;
        walked.add(roundKey(listedId));
      } else {
        unreadable = true;
      }
      let round: RestoredRound;
      try {
        round = restoredRound(object);
      } catch (error) {
        log(`Round restore skipped a round: ${describeError(error)}`);
        continue;
      }
      const key = roundKey(round.scorecard.id);
      if (deleted.has(key)) continue;
      const raise =
        round.counter !== null && round.counter > (counters.get(key) ?? 0)
          ? raiseChangeCounter(key, round.counter)
          : [];
      const here = known.get(key);
      const owner = restoredOwner(member, round.group);
      if (here) {
        // The rounds a scorer keeps for others stay the scorer's to upload, whoever logs in.
        if (here.member !== owner && !isScoredForOthersOwner(here.member)) {
          await db.rawUpdate(SET_OWNER, [here.id, owner]);
          here.member = owner;
          changed = true;
        }
        // A newer state of the round than this phone has seen: its copy follows the server.
        const newer = raise.length > 0 && here.id !== o.roundInUse?.();
        if (newer && (await refreshCopy(db, member, here.id, round, raise))) {
          added++;
          changed = true;
        } else {
          await db.rawUpdateMany(raise);
        }
        continue;
      }
      if (await storeRound(db, owner, key, round, raise)) {
        added++;
        changed = true;
      }
      known.set(key, { id: round.scorecard.id, member: owner });
    }
    if (changed) roundChanges.notify();
    if (page.length < limit) readAll = true;
    if (page.length < limit || !newToWalk) break;
    offset += page.length;
  }

  if (readAll && !unreadable && !stopped()) {
    const missing = syncedAtStart.filter((id) => !walked.has(roundKey(id)));
    if (missing.length > 0) await settleMissingRounds(o, rounds, missing, token, log, stopped);
  }
  return added;
}

/**
 * The member's rounds that were wholly synced here and that the server's list no longer holds.
 * Those the server names as deleted (on another phone) are deleted here too; the others it has
 * lost (restored from an older backup) and they go up again with the next upload. Where the
 * server cannot say which were deleted (no answer, an older server), nothing changes: a round is
 * never taken from the phone on a guess.
 */
async function settleMissingRounds(
  o: RoundRestoreOptions,
  rounds: MemberRounds,
  missing: readonly string[],
  token: string,
  log: (line: string) => void,
  stopped: () => boolean,
): Promise<void> {
  let deletedKeys: Set<string>;
  try {
    const outcome = await fetchDeletedScorecardKeys(o.serverUrl, {
      token,
      client: o.client,
      timeoutMs: RESTORE_PAGE_TIMEOUT_MS,
    });
    if (outcome.kind !== 'ok') {
      log(
        `Round restore kept ${missing.length} round(s) the server no longer lists: no deleted list`,
      );
      return;
    }
    deletedKeys = new Set(outcome.value.map(roundKey));
  } catch (error) {
    log(`Round restore kept the rounds the server no longer lists: ${describeError(error)}`);
    return;
  }
  let removed = 0;
  let resent = 0;
  for (const id of missing) {
    if (stopped() || id === o.roundInUse?.()) continue;
    if (deletedKeys.has(roundKey(id))) {
      if (await rounds.deleteIfSynced(id)) removed++;
    } else if (await rounds.markPendingIfSynced(id)) {
      resent++;
    }
  }
  if (removed > 0) log(`Round restore removed ${removed} round(s) deleted on another device`);
  if (resent > 0) log(`Round restore marked ${resent} round(s) the server lost for upload`);
  if (removed + resent > 0) roundChanges.notify();
}

const KEEP_COPY = 'INSERT OR IGNORE INTO round_copies (scorecard_id) VALUES (?)';
const IS_COPY =
  'SELECT 1 AS found FROM round_copies c WHERE c.scorecard_id = ? UNION ALL ' +
  'SELECT 1 FROM round_archers a WHERE a.scorecard_id = ? AND lower(a.scored_by) <> lower(?)';
const FULLY_SYNCED_ROUND =
  "SELECT 1 AS found FROM scorecards s WHERE s.id = ? AND s.sync_status = 'synced' AND NOT EXISTS (SELECT 1 FROM score_entries e WHERE e.scorecard_id = s.id AND e.sync_status IS NOT 'synced')";
const REFRESH_ROUND =
  "UPDATE scorecards SET parcours_id = ?, date = ?, start_time = ?, end_time = ?, status = ?, scoring_system = ?, peg_color = ?, sync_status = 'synced' WHERE id = ?";

/**
 * Brings a round this phone holds up to the newer state the server holds: a copy (brought here
 * by a restore, or scored by someone else) always, as this phone never writes it; a round scored
 * here only while it is wholly synced (a change made here waits for its upload instead). False
 * when it stays.
 */
function refreshCopy(
  db: Database,
  member: string,
  id: string,
  { scorecard: s, entries, group }: RestoredRound,
  raiseCounter: Statement[],
): Promise<boolean> {
  return db.transaction(async (txn) => {
    const copy = (await txn.rawQuery(IS_COPY, [id, id, member])).length > 0;
    if (!copy && (await txn.rawQuery(FULLY_SYNCED_ROUND, [id])).length === 0) return false;
    await txn.rawUpdate(REFRESH_ROUND, [
      s.parcours_id,
      s.date,
      s.start_time,
      s.end_time,
      s.status,
      s.scoring_system,
      s.peg_color,
      id,
    ]);
    await txn.delete('score_entries', 'scorecard_id = ?', [id]);
    await insertEntries(txn, id, entries);
    if (group) await keepRestoredGroup(txn, id, group);
    await txn.rawUpdateMany(raiseCounter);
    return true;
  });
}

async function insertEntries(txn: SqlOperations, id: string, entries: readonly Row[]): Promise<void> {
  for (let i = 0; i < entries.length; i += ENTRIES_PER_STATEMENT) {
    const chunk = entries.slice(i, i + ENTRIES_PER_STATEMENT);
    await txn.rawUpdate(
      INSERT_ENTRIES + chunk.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', '),
      chunk.flatMap((e) => [
        e.id,
        id,
        e.target_number,
        e.arrow_number,
        e.score_value,
        e.hit_code,
        'synced',
      ]),
    );
  }
}

/** Stores one round with its entries and its owner; false when it is here or was deleted here. */
function storeRound(
  db: Database,
  member: string,
  key: string,
  { scorecard: s, entries, group }: RestoredRound,
  raiseCounter: Statement[],
): Promise<boolean> {
  return db.transaction(async (txn) => {
    if (await wasDeletedHere(txn, key)) return false;
    const stored = await txn.rawUpdate(INSERT_ROUND, [
      s.id,
      s.parcours_id,
      s.date,
      s.start_time,
      s.end_time,
      s.status,
      s.scoring_system,
      s.peg_color,
      'synced',
    ]);
    if (stored === 0) return false;
    await txn.rawUpdate(SET_OWNER, [s.id, member]);
    // another phone scored it: here it is a copy that follows that phone's uploads
    await txn.rawUpdate(KEEP_COPY, [s.id]);
    if (group) await keepRestoredGroup(txn, s.id, group);
    await txn.rawUpdateMany(raiseCounter);
    await insertEntries(txn, s.id, entries);
    return true;
  });
}

/** The rows of one round of the server's list; throws with the reason when it is malformed. */
export function restoredRound(object: JsonObject): RestoredRound {
  // the members as the contract names them
  const text = (from: JsonObject, name: keyof Scorecard | keyof Entry): string => {
    const value = from[name];
    if (!isString(value) || value === '') throw new Error(`${name} is not a text`);
    return value;
  };
  const moment = (
    name: keyof Pick<Scorecard, 'date' | 'start_time' | 'end_time'>,
  ): string | null => {
    const value = object[name];
    if (value === null || value === undefined || value === '') return null;
    if (!isString(value)) throw new Error(`${name} is not a text`);
    return localIsoOf(value);
  };
  const integer = (from: JsonObject, name: keyof Entry): number => {
    const value = from[name];
    if (!isInteger(value)) throw new Error(`${name} is not an integer`);
    return value;
  };

  const id = text(object, 'id');
  const date = moment('date') ?? moment('start_time');
  if (date === null) throw new Error(`round ${id} has no date`);
  const list = object.entries;
  if (!Array.isArray(list)) throw new Error(`round ${id} has no list of entries`);
  const entries = list.map((entry: unknown): Row => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new Error(`round ${id} has an entry that is not an object`);
    }
    const e = entry as JsonObject;
    return {
      id: text(e, 'id'),
      target_number: integer(e, 'target_number'),
      arrow_number: integer(e, 'arrow_number'),
      score_value: integer(e, 'score_value'),
      hit_code: text(e, 'hit_code'),
    };
  });
  const peg = object.peg_color;
  const group = restoredGroup(object.group);
  const counter = object.change_counter;
  return {
    ...(group && { group }),
    counter: isInteger(counter) && counter >= 0 ? counter : null,
    scorecard: {
      id,
      parcours_id: text(object, 'parcours_id'),
      date,
      start_time: moment('start_time'),
      end_time: moment('end_time'),
      status: text(object, 'status'),
      scoring_system: text(object, 'scoring_system'),
      peg_color: isString(peg) && peg !== '' ? peg : 'BLAU',
    },
    entries,
  };
}
