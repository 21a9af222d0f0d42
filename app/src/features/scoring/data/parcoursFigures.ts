import type { Database } from '../../../core/database/LocalDatabase';
import { normaliseId } from '../../../core/ids/normaliseId';
import { OWNED_BY_MEMBER } from './memberRounds';

/** A member's earlier finished rounds on one parcours in one scoring system. */
export interface ParcoursFigures {
  rounds: number;
  best: number;
  average: number;
}

// The totals of the member's other finished rounds there, then their count, best and mean.
const EARLIER_ROUNDS =
  'SELECT COUNT(*) AS rounds, MAX(t.total) AS best, AVG(t.total) AS average FROM (' +
  'SELECT s.id, COALESCE(SUM(e.score_value), 0) AS total FROM scorecards s LEFT JOIN score_entries e ON e.scorecard_id = s.id ' +
  "WHERE s.status = 'completed' AND s.id != ? AND LOWER(REPLACE(s.parcours_id, '-', '')) = ? AND s.scoring_system = ? " +
  `AND ${OWNED_BY_MEMBER} GROUP BY s.id) t`;

/**
 * The figures of the member's finished rounds on the parcours in the system, leaving out the
 * round `exceptId` (the one just finished); null when there are none.
 */
export async function earlierRoundsOn(
  db: Database,
  q: { member: string; parcoursId: string; scoringSystem: string; exceptId: string },
): Promise<ParcoursFigures | null> {
  const [row] = await db.rawQuery(EARLIER_ROUNDS, [
    q.exceptId,
    normaliseId(q.parcoursId),
    q.scoringSystem,
    q.member,
  ]);
  const rounds = Number(row?.rounds ?? 0);
  if (!rounds) return null;
  return { rounds, best: Number(row.best), average: Number(row.average) };
}
