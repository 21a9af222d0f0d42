import type { Entry, Scorecard } from '@wolkenau/protocol';
import { describeError } from '../../../core/api/http';
import { isInteger, isString, type JsonObject } from '../../../core/api/outcome';
import type { HttpSender } from '../../../core/api/request';
import { fetchOwnScorecards } from '../../../core/api/scorecards';
import type { Database } from '../../../core/database/LocalDatabase';
import { LocalDatabase } from '../../../core/database/LocalDatabase';
import type { Row } from '../../../core/database/types';
import { SecureStorageService } from '../../../core/services/SecureStorageService';
import { localIsoOf } from '../../../core/time/localIso';
import { deletedRoundKeys, wasDeletedHere } from './deletedRounds';
import { MemberRounds } from './memberRounds';
import { roundChanges } from './roundChanges';
import { roundKey } from './roundTables';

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
}

/** A round of the server's list as the rows it becomes here. */
interface RestoredRound {
  scorecard: Row & { id: string };
  entries: Row[];
}

/**
 * Brings the member's rounds that the club server holds and this device does not into the
 * local database, as synced rounds with their entries: page by page, newest first, one short
 * transaction per round, so scoring goes on meanwhile. A round the device has is left as it
 * is (only its owner follows the server); a round deleted here is never brought back. Without
 * a connection or a session it ends quietly. Resolves to the number of rounds brought in.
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
  const known = new Map<string, { id: string; member: unknown }>();
  for (const row of await db.rawQuery(KNOWN_ROUNDS)) {
    known.set(roundKey(row.id), { id: String(row.id), member: row.member });
  }
  const deleted = await deletedRoundKeys(db);

  let added = 0;
  // A server that does not page answers the same list for every offset: a page with nothing
  // new to this walk ends it.
  const walked = new Set<string>();
  for (let offset = 0; !stopped(); ) {
    let page: JsonObject[];
    try {
      const outcome = await fetchOwnScorecards(
        o.serverUrl,
        { limit, offset },
        { token, client: o.client, timeoutMs: RESTORE_PAGE_TIMEOUT_MS },
      );
      if (outcome.kind !== 'ok') {
        const why = outcome.kind === 'body' ? outcome.error : outcome.kind === 'status' ? outcome.status : 'not sent';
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
      let round: RestoredRound;
      try {
        round = restoredRound(object);
      } catch (error) {
        log(`Round restore skipped a round: ${describeError(error)}`);
        continue;
      }
      const key = roundKey(round.scorecard.id);
      if (!walked.has(key)) newToWalk = true;
      walked.add(key);
      if (deleted.has(key)) continue;
      const here = known.get(key);
      if (here) {
        if (here.member !== member) {
          await db.rawUpdate(SET_OWNER, [here.id, member]);
          here.member = member;
          changed = true;
        }
        continue;
      }
      if (await storeRound(db, member, key, round)) {
        added++;
        changed = true;
      }
      known.set(key, { id: round.scorecard.id, member });
    }
    if (changed) roundChanges.notify();
    if (page.length < limit || !newToWalk) break;
    offset += page.length;
  }
  return added;
}

/** Stores one round with its entries and its owner; false when it is here or was deleted here. */
function storeRound(
  db: Database,
  member: string,
  key: string,
  { scorecard: s, entries }: RestoredRound,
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
    for (let i = 0; i < entries.length; i += ENTRIES_PER_STATEMENT) {
      const chunk = entries.slice(i, i + ENTRIES_PER_STATEMENT);
      await txn.rawUpdate(
        INSERT_ENTRIES + chunk.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', '),
        chunk.flatMap((e) => [
          e.id,
          s.id,
          e.target_number,
          e.arrow_number,
          e.score_value,
          e.hit_code,
          'synced',
        ]),
      );
    }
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
  const moment = (name: keyof Pick<Scorecard, 'date' | 'start_time' | 'end_time'>): string | null => {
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
  return {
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
