import type { Database } from '../../../core/database/LocalDatabase';
import { OWNED_BY_MEMBER } from './memberRounds';
import { prepareRoundTables, roundKey } from './roundTables';
import { scoredForOthersOwner } from './roundOwners';
import { plainLine } from './uploadCheck';

// Rounds that the upload holds back (outside the contract's limits) or that the server refused,
// with the reason: they wait on the phone, the rest goes up, and the scorer decides what becomes
// of them (the archer becomes a guest, or the round is dropped).

const KEEP = 'INSERT OR REPLACE INTO refused_rounds (scorecard_id, reason) VALUES (?, ?)';
const FORGET = 'DELETE FROM refused_rounds WHERE scorecard_id = ?';
const LIST =
  'SELECT s.id, r.reason, a.archer, a.member, a.place FROM refused_rounds r JOIN scorecards s ON s.id = r.scorecard_id ' +
  `LEFT JOIN round_archers a ON a.scorecard_id = s.id WHERE (${OWNED_BY_MEMBER} OR ${OWNED_BY_MEMBER}) ORDER BY s.date DESC, a.place`;
const MAKE_GUEST = 'UPDATE round_archers SET member = NULL, archer = ? WHERE scorecard_id = ? AND place > 0';
const MARK_PENDING = "UPDATE scorecards SET sync_status = 'pending' WHERE id = ?";
const REMEMBER_DELETED =
  'INSERT OR REPLACE INTO deleted_rounds (id_key, scorecard_id, member, server_deleted) VALUES (?, ?, ?, 1)';

/** A round that waits on the phone because it cannot go up as it is. */
export interface RefusedRound {
  scorecardId: string;
  /** The archer's name; the scorer's own name for a round of one. */
  archer: string;
  reason: string;
  /** Whether the archer can become a guest: a round scored for another archer of a group. */
  canBeGuest: boolean;
}

/** Notes the rounds that were held back or refused, and forgets those that went up. */
export async function noteRefusals(
  db: Database,
  refused: ReadonlyMap<string, string>,
  accepted: readonly string[],
): Promise<void> {
  await prepareRoundTables(db);
  await db.rawUpdateMany([
    ...accepted.map((id) => ({ sql: FORGET, args: [id] })),
    ...[...refused].map(([id, reason]) => ({ sql: KEEP, args: [id, reason] })),
  ]);
}

/** The scorer's rounds, own and kept for others, that wait because they cannot go up. */
export async function refusedRoundsOf(db: Database, scorer: string): Promise<RefusedRound[]> {
  await prepareRoundTables(db);
  const rows = await db.rawQuery(LIST, [scorer, scoredForOthersOwner(scorer)]);
  return rows.map((r) => ({
    scorecardId: String(r.id),
    archer: typeof r.archer === 'string' ? r.archer : scorer,
    reason: String(r.reason),
    canBeGuest: Number(r.place) > 0,
  }));
}

/**
 * The archer of a refused round becomes a guest of the scorer's (under a name the contract
 * takes), and the round waits for the next upload.
 */
export async function keepAsGuest(db: Database, round: RefusedRound): Promise<void> {
  const name = plainLine(round.archer).slice(0, 100) || 'Gast';
  await db.transaction(async (txn) => {
    await txn.rawUpdate(MAKE_GUEST, [name, round.scorecardId]);
    await txn.rawUpdate(MARK_PENDING, [round.scorecardId]);
    await txn.rawUpdate(FORGET, [round.scorecardId]);
  });
}

/** Drops a refused round from the phone; it never reached the server, so nothing is sent. */
export async function dropRefusedRound(db: Database, scorer: string, id: string): Promise<void> {
  await db.transaction(async (txn) => {
    await txn.delete('score_entries', 'scorecard_id = ?', [id]);
    await txn.delete('scorecards', 'id = ?', [id]);
    await txn.delete('round_owners', 'scorecard_id = ?', [id]);
    await txn.rawUpdate(FORGET, [id]);
    await txn.rawUpdate(REMEMBER_DELETED, [roundKey(id), id, scorer]);
  });
}
