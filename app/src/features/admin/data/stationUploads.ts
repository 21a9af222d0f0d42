import type { Database, Row } from '../../../core/database/LocalDatabase';
import { capturedContent } from '../../../core/data/targetRows';
import { normaliseId } from '../../../core/ids/normaliseId';

// Side tables beside the stored format, both by station id without "-" in lower case:
// - the stations the club server refused: the station as it was refused, the status and the
//   server's reason, and for a refusal of rights the login it was refused under. Such a station
//   stays pending on the phone but is not sent again unchanged;
// - the stations captured on this phone that the server has not taken yet;
// - the stations captured here whose upload went out but got no answer: the server may hold
//   them or not, until its list says which.
const CREATE = [
  'CREATE TABLE IF NOT EXISTS target_refusals (id_key TEXT NOT NULL PRIMARY KEY, content TEXT NOT NULL, status INTEGER NOT NULL, reason TEXT NOT NULL, login TEXT)',
  'CREATE TABLE IF NOT EXISTS targets_not_on_server (id_key TEXT NOT NULL PRIMARY KEY)',
  'CREATE TABLE IF NOT EXISTS targets_sent_unanswered (id_key TEXT NOT NULL PRIMARY KEY)',
];
const ALL = 'SELECT id_key, content, status, reason, login FROM target_refusals';
const PUT =
  'INSERT OR REPLACE INTO target_refusals (id_key, content, status, reason, login) VALUES (?, ?, ?, ?, ?)';
const CLEAR = 'DELETE FROM target_refusals WHERE id_key = ?';
const ADD_NEW = 'INSERT OR IGNORE INTO targets_not_on_server (id_key) VALUES (?)';
const IS_NEW = 'SELECT id_key FROM targets_not_on_server WHERE id_key = ?';
const REMOVE_NEW = 'DELETE FROM targets_not_on_server WHERE id_key = ?';
const ADD_UNANSWERED = 'INSERT OR IGNORE INTO targets_sent_unanswered (id_key) VALUES (?)';
const IS_UNANSWERED = 'SELECT id_key FROM targets_sent_unanswered WHERE id_key = ?';
const REMOVE_UNANSWERED = 'DELETE FROM targets_sent_unanswered WHERE id_key = ?';

export interface StationRefusal {
  status: number;
  reason: string;
  /** The station as it was refused (`capturedContent`). */
  content: string;
  /** For a refusal of rights: the login it was refused under; otherwise null. */
  login: string | null;
}

const made = new WeakMap<Database, Promise<void>>();

function prepare(db: Database): Promise<void> {
  let step = made.get(db);
  if (!step) {
    step = db.rawUpdateMany(CREATE.map((sql) => ({ sql, args: [] }))).then(() => undefined);
    step.catch(() => made.delete(db));
    made.set(db, step);
  }
  return step;
}

/** The refusals by station id (without "-", lower case). */
export async function stationRefusals(db: Database): Promise<Map<string, StationRefusal>> {
  await prepare(db);
  const refusals = new Map<string, StationRefusal>();
  for (const r of await db.rawQuery(ALL)) {
    refusals.set(String(r.id_key), {
      status: Number(r.status),
      reason: String(r.reason),
      content: String(r.content),
      login: typeof r.login === 'string' ? r.login : null,
    });
  }
  return refusals;
}

/** Records that the server refused the station as `row` holds it. */
export async function recordRefusal(
  db: Database,
  row: Row,
  refusal: Omit<StationRefusal, 'content'>,
): Promise<void> {
  await prepare(db);
  await db.rawUpdate(PUT, [
    normaliseId(row.id),
    capturedContent(row),
    refusal.status,
    refusal.reason,
    refusal.login,
  ]);
}

/** Forgets a refusal: the station was changed, accepted or deleted. */
export async function clearRefusal(db: Database, id: unknown): Promise<void> {
  await prepare(db);
  await db.rawUpdate(CLEAR, [normaliseId(id)]);
}

/** Whether a refusal still stands for the row as it is now and the login in use now. */
export function refusalStands(
  refusal: StationRefusal | undefined,
  row: Row,
  login: string | null,
): boolean {
  if (refusal === undefined || refusal.content !== capturedContent(row)) return false;
  return refusal.login === null || refusal.login === login;
}

/** A station captured here is not on the server until it has taken it. */
export async function markNotOnServer(db: Database, id: unknown): Promise<void> {
  await prepare(db);
  await db.rawUpdate(ADD_NEW, [normaliseId(id)]);
}

/** The server holds the station (it took it, or listed it). */
export async function markOnServer(db: Database, id: unknown): Promise<void> {
  await prepare(db);
  await db.rawUpdateMany([
    { sql: REMOVE_NEW, args: [normaliseId(id)] },
    { sql: REMOVE_UNANSWERED, args: [normaliseId(id)] },
  ]);
}

/**
 * An upload of a station not yet on the server went out and no answer came: the server may
 * have taken it. Stations the server holds already stay as they are.
 */
export async function markSentUnanswered(db: Database, id: unknown): Promise<void> {
  if (!(await isNotOnServer(db, id))) return;
  await db.rawUpdateMany([
    { sql: ADD_UNANSWERED, args: [normaliseId(id)] },
    { sql: REMOVE_NEW, args: [normaliseId(id)] },
  ]);
}

/**
 * What the phone knows of the station on the server: `new`, never taken; `unknown`, an upload
 * went out without an answer; `held`, the server took or listed it.
 */
export async function serverKnowledge(
  db: Database,
  id: unknown,
): Promise<'new' | 'unknown' | 'held'> {
  if (await isNotOnServer(db, id)) return 'new';
  return (await db.rawQuery(IS_UNANSWERED, [normaliseId(id)])).length > 0 ? 'unknown' : 'held';
}

/** Whether the station was captured here and the server has never taken it. */
export async function isNotOnServer(db: Database, id: unknown): Promise<boolean> {
  await prepare(db);
  return (await db.rawQuery(IS_NEW, [normaliseId(id)])).length > 0;
}

/** Forgets everything about a deleted station. */
export async function forgetStation(db: Database, id: unknown): Promise<void> {
  await clearRefusal(db, id);
  await markOnServer(db, id);
}

/** The server listed these stations: none of them is "not on the server" any more. */
export async function markListedOnServer(db: Database, ids: readonly unknown[]): Promise<void> {
  if (ids.length === 0) return;
  await prepare(db);
  await db.rawUpdateMany(
    ids.flatMap((id) => [
      { sql: REMOVE_NEW, args: [normaliseId(id)] },
      { sql: REMOVE_UNANSWERED, args: [normaliseId(id)] },
    ]),
  );
}
