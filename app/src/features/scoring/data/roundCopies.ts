import type { Database } from '../../../core/database/LocalDatabase';
import { NOT_A_COPY, OWNED_BY_MEMBER } from './memberRounds';
import { prepareRoundTables } from './roundTables';

// The member's open round that another phone scores (someone else's, or one of the member's own
// other phones): this phone holds a copy that follows that phone's uploads, and shows whose phone
// it is on, never a way to continue it.
const OPEN_COPY =
  'SELECT s.id, a.scored_by, COALESCE(SUM(e.score_value), 0) AS total, COALESCE(MAX(e.target_number), 0) AS last_target ' +
  'FROM scorecards s LEFT JOIN round_archers a ON a.scorecard_id = s.id LEFT JOIN score_entries e ON e.scorecard_id = s.id ' +
  `WHERE (s.status = 'active' OR s.status = 'paused') AND ${OWNED_BY_MEMBER} AND NOT (${NOT_A_COPY}) ` +
  'GROUP BY s.id ORDER BY s.date DESC LIMIT 1';

/** An open round of the member's that runs on another member's phone. */
export interface RoundElsewhere {
  scorecardId: string;
  /** Who scores it: the member themselves when it runs on another phone of theirs. */
  scoredBy: string;
  /** Whether it is the member's own round, scored on another phone of theirs. */
  own: boolean;
  /** The points of the scorer's latest upload. */
  total: number;
  /** The last target in it; 0 before the first arrow. */
  lastTarget: number;
}

/** The member's newest open round that someone else scores; null when there is none. */
export async function openRoundElsewhere(db: Database, member: string): Promise<RoundElsewhere | null> {
  await prepareRoundTables(db);
  const [row] = await db.rawQuery(OPEN_COPY, [member, member]);
  if (!row) return null;
  return {
    scorecardId: String(row.id),
    scoredBy: typeof row.scored_by === 'string' ? row.scored_by : member,
    own: typeof row.scored_by !== 'string' || row.scored_by.toLowerCase() === member.toLowerCase(),
    total: Number(row.total) || 0,
    lastTarget: Number(row.last_target) || 0,
  };
}
