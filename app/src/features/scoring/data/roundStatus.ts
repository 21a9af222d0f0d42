import type { Database, SqlOperations } from '../../../core/database/LocalDatabase';

// The state of a round's row as the pad changes it, each change one update of the row by its
// id. Every change but taking a paused round up again marks the row pending, so that the next
// upload carries it. Each call resolves to the number of rows changed.

function updateRound(
  db: SqlOperations,
  id: string,
  values: Record<string, string | null>,
): Promise<number> {
  return db.update('scorecards', values, 'id = ?', [id]);
}

export function pauseRound(db: SqlOperations, id: string): Promise<number> {
  return updateRound(db, id, { status: 'paused', sync_status: 'pending' });
}

/** Takes a paused round up again; its row is not marked pending for that. */
export function resumeRound(db: SqlOperations, id: string): Promise<number> {
  return updateRound(db, id, { status: 'active' });
}

export function finishRound(db: SqlOperations, id: string, endTime: string): Promise<number> {
  return updateRound(db, id, { status: 'completed', end_time: endTime, sync_status: 'pending' });
}

/** A finish taken back: the round is active again, as before its finish, and pending. */
export function reopenRound(db: SqlOperations, id: string): Promise<number> {
  return updateRound(db, id, { status: 'active', end_time: null, sync_status: 'pending' });
}

export function changeRoundScoringSystem(
  db: SqlOperations,
  id: string,
  system: string,
): Promise<number> {
  return updateRound(db, id, { scoring_system: system, sync_status: 'pending' });
}

/**
 * One change of the rows of a round and of the rest of its group: one statement for a round of
 * one archer, one transaction for a group.
 */
export function eachRound(
  db: Database,
  ids: readonly string[],
  change: (ops: SqlOperations, id: string) => Promise<unknown>,
): Promise<unknown> {
  if (ids.length === 1) return change(db, ids[0]);
  return db.transaction(async (txn) => {
    for (const id of ids) await change(txn, id);
  });
}
