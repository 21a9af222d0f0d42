import type { Database, SqlOperations } from '../../../core/database/LocalDatabase';
import type { Row, SqlValue } from '../../../core/database/types';

// The SQL of the score entries of one round: the pad, the detail and the upload read and write
// a round's hits through these functions.

const OF_ROUND = 'scorecard_id = ?';
const SHOT_ORDER = 'target_number ASC, arrow_number ASC';
const LATEST_FIRST = 'target_number DESC, arrow_number DESC';

/** One arrow as the pad records it. */
export interface NewEntry {
  id: string;
  scorecard_id: string;
  target_number: number;
  arrow_number: number;
  score_value: number;
  hit_code: string;
}

/**
 * Writes one arrow of a round, pending upload. The statement is queued when this is called, so
 * the caller may move the pad on before the promise settles.
 */
export function recordEntry(db: SqlOperations, entry: NewEntry): Promise<void> {
  return db.insert('score_entries', { ...entry, sync_status: 'pending' });
}

/**
 * Writes the arrows of one tap: one, or a station passed for a group (one per archer), which is
 * stored for all of them or for none. Queued when this is called, as `recordEntry`.
 */
export function recordEntries(db: Database, entries: readonly NewEntry[]): Promise<void> {
  if (entries.length === 1) return recordEntry(db, entries[0]);
  return db.transaction(async (txn) => {
    for (const entry of entries) await recordEntry(txn, entry);
  });
}

/** The entries of a round in the order they were shot: by target, then by arrow. */
export function entriesOfRound(db: SqlOperations, scorecardId: string): Promise<Row[]> {
  return db.query('score_entries', {
    where: OF_ROUND,
    whereArgs: [scorecardId],
    orderBy: SHOT_ORDER,
  });
}

/** The entries of a round in no particular order (the upload sends them as a set). */
export function entriesOfRoundUnordered(db: SqlOperations, scorecardId: SqlValue): Promise<Row[]> {
  return db.query('score_entries', { where: OF_ROUND, whereArgs: [scorecardId] });
}

/** The last entry of a round by target and arrow, or null when it has none. */
export async function lastEntryOfRound(
  db: SqlOperations,
  scorecardId: string,
): Promise<Row | null> {
  const [last] = await db.query('score_entries', {
    where: OF_ROUND,
    whereArgs: [scorecardId],
    orderBy: LATEST_FIRST,
    limit: 1,
  });
  return last ?? null;
}

/**
 * Deletes one entry of a round and marks the round pending, in one transaction: the round goes
 * up again without the entry, otherwise the server would keep the hit.
 */
export function takeBackEntry(db: Database, scorecardId: string, entryId: SqlValue): Promise<void> {
  return db.transaction(async (txn) => {
    await txn.delete('score_entries', 'id = ?', [entryId]);
    await txn.update('scorecards', { sync_status: 'pending' }, 'id = ?', [scorecardId]);
  });
}
