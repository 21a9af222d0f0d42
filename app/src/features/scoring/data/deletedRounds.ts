import type { Database, SqlOperations } from '../../../core/database/LocalDatabase';
import type { MemberRounds } from './memberRounds';
import { prepareRoundTables, roundKey } from './roundTables';

const REMEMBER_DELETED =
  'INSERT OR REPLACE INTO deleted_rounds (id_key, scorecard_id, member, server_deleted) VALUES (?, ?, ?, ?)';
const PENDING_SERVER_DELETES =
  'SELECT id_key, scorecard_id FROM deleted_rounds WHERE member = ? AND server_deleted = 0 ORDER BY rowid';
const MARK_SERVER_DELETED = 'UPDATE deleted_rounds SET server_deleted = 1 WHERE id_key = ?';
const ALL_DELETED = 'SELECT id_key FROM deleted_rounds';
const IS_DELETED = 'SELECT 1 AS found FROM deleted_rounds WHERE id_key = ?';

/** A round deleted here whose copy on the server is still to be deleted. */
export interface PendingServerDelete {
  key: string;
  /** The round's id as it was stored here. */
  id: string;
}

/**
 * Deletes one of the member's rounds from this device: its entries, its row and its owner, and
 * remembers the id, so that no restore brings the round back. `serverDeleted` false leaves the
 * server's copy to the next upload.
 */
export function deleteRoundHere(
  rounds: MemberRounds,
  id: string,
  serverDeleted: boolean,
): Promise<void> {
  return rounds.db.transaction(async (txn) => {
    await txn.delete('score_entries', 'scorecard_id = ?', [id]);
    await txn.delete('scorecards', 'id = ?', [id]);
    await txn.delete('round_owners', 'scorecard_id = ?', [id]);
    await txn.rawUpdate(REMEMBER_DELETED, [roundKey(id), id, rounds.member, serverDeleted ? 1 : 0]);
  });
}

/** The member's deleted rounds whose server copy is still to be deleted, oldest delete first. */
export async function pendingServerDeletes(rounds: MemberRounds): Promise<PendingServerDelete[]> {
  const rows = await rounds.db.rawQuery(PENDING_SERVER_DELETES, [rounds.member]);
  return rows.map((row) => ({ key: String(row.id_key), id: String(row.scorecard_id) }));
}

export async function markServerDeleted(db: Database, key: string): Promise<void> {
  await db.rawUpdate(MARK_SERVER_DELETED, [key]);
}

/** Keys of every round deleted on this device. */
export async function deletedRoundKeys(db: Database): Promise<Set<string>> {
  await prepareRoundTables(db);
  return new Set((await db.rawQuery(ALL_DELETED)).map((row) => String(row.id_key)));
}

/** Whether a round was deleted here; inside a transaction too. */
export async function wasDeletedHere(db: SqlOperations, key: string): Promise<boolean> {
  return (await db.rawQuery(IS_DELETED, [key])).length > 0;
}
