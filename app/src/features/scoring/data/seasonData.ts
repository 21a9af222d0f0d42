import type { SqlOperations } from '../../../core/database/SqlOperations';
import { normaliseId } from '../../../core/ids/normaliseId';
import type { Row, SqlValue } from '../../../core/database/types';
import { OWNED_BY_MEMBER } from './memberRounds';

/** A sub-select with its arguments, placed in FROM (...) of the queries below. */
export interface RoundSource {
  sql: string;
  args: readonly SqlValue[];
}

/** The database and the logged-in member whose rounds are read (a `MemberRounds`). */
export interface MemberScope {
  db: SqlOperations;
  member: string;
}

/**
 * The member's rounds: the one place that decides which scorecard rows the season's chart, the
 * per-target averages and the export read, the same rounds as the history's.
 */
export function memberRounds(member: string): RoundSource {
  return { sql: `SELECT s.* FROM scorecards s WHERE ${OWNED_BY_MEMBER}`, args: [member] };
}

/** The value assumed for a stored round without a scoring system. */
const DEFAULT_SYSTEM = 'IFAA_3_PFEIL';

/** One finished round on the season's chart. */
export interface SeasonRound {
  id: string;
  date: string;
  scoringSystem: string;
  points: number;
}

/** Every finished round of the member with its points, oldest first. */
export async function seasonRounds({ db, member }: MemberScope): Promise<SeasonRound[]> {
  const rounds = memberRounds(member);
  const rows = await db.rawQuery(
    `SELECT s.id, s.date, COALESCE(s.scoring_system, '${DEFAULT_SYSTEM}') AS scoring_system, COALESCE(SUM(e.score_value), 0) AS total_score FROM (${rounds.sql}) s LEFT JOIN score_entries e ON s.id = e.scorecard_id WHERE s.status = 'completed' GROUP BY s.id ORDER BY s.date ASC, s.id ASC`,
    rounds.args,
  );
  return rows.map((row) => ({
    id: String(row.id),
    date: String(row.date ?? ''),
    scoringSystem: String(row.scoring_system),
    points: Number(row.total_score ?? 0),
  }));
}

/** What one target of a round brought, beside what it brought in the member's earlier rounds. */
export interface TargetComparison {
  target: number;
  /** The round's points at this target (all its arrows). */
  points: number;
  /** Mean points at this target number in the earlier rounds; null when there are none. */
  average: number | null;
  /** How many earlier rounds reached this target number. */
  earlierRounds: number;
}

/**
 * For each target of the round, its points and the member's average at the same target number
 * in their earlier rounds on the same parcours in the same scoring system (points of different
 * systems do not compare: a kill is 20 in one and 10 in another). Earlier means an older `date`.
 * Empty when the round is unknown or has no entries.
 */
export async function targetComparisons(
  scope: MemberScope,
  scorecardId: string,
): Promise<TargetComparison[]> {
  const { db, member } = scope;
  const round = await memberRound(scope, scorecardId);
  if (!round) return [];
  const parcours = normaliseId(round.parcours_id ?? '');
  const system = round.scoring_system ?? DEFAULT_SYSTEM;
  const own = await db.rawQuery(
    'SELECT target_number, SUM(score_value) AS points FROM score_entries WHERE scorecard_id = ? GROUP BY target_number ORDER BY target_number ASC',
    [scorecardId],
  );
  const rounds = memberRounds(member);
  const earlier = await db.rawQuery(
    `SELECT t.target_number, AVG(t.points) AS average, COUNT(*) AS rounds FROM (SELECT e.scorecard_id, e.target_number, SUM(e.score_value) AS points FROM (${rounds.sql}) s JOIN score_entries e ON e.scorecard_id = s.id WHERE s.id <> ? AND s.date < ? AND LOWER(REPLACE(s.parcours_id, '-', '')) = ? AND COALESCE(s.scoring_system, '${DEFAULT_SYSTEM}') = ? GROUP BY e.scorecard_id, e.target_number) t GROUP BY t.target_number`,
    [...rounds.args, scorecardId, round.date, parcours, system],
  );
  const byTarget = new Map(earlier.map((row) => [Number(row.target_number), row]));
  return own.map((row) => {
    const target = Number(row.target_number);
    const before = byTarget.get(target);
    return {
      target,
      points: Number(row.points ?? 0),
      average: before ? Number(before.average) : null,
      earlierRounds: before ? Number(before.rounds) : 0,
    };
  });
}

/**
 * The member's rounds and hits for the export: one row per hit with its round's columns, oldest
 * round first, its hits by target and arrow. A round without hits gives one row whose hit
 * columns are null, so it is not lost from the file.
 */
export async function exportRows({ db, member }: MemberScope): Promise<Row[]> {
  const rounds = memberRounds(member);
  return db.rawQuery(
    `SELECT s.id, s.parcours_id, s.date, s.start_time, s.end_time, s.status, s.scoring_system, s.peg_color, s.sync_status, COALESCE(t.total_score, 0) AS total_score, COALESCE(t.target_count, 0) AS target_count, e.target_number, e.arrow_number, e.hit_code, e.score_value FROM (${rounds.sql}) s LEFT JOIN score_entries e ON e.scorecard_id = s.id LEFT JOIN (SELECT scorecard_id, SUM(score_value) AS total_score, COUNT(DISTINCT target_number) AS target_count FROM score_entries GROUP BY scorecard_id) t ON t.scorecard_id = s.id ORDER BY s.date ASC, s.id ASC, e.target_number ASC, e.arrow_number ASC`,
    rounds.args,
  );
}

/** The member's round with this id, or null when there is none. */
export async function memberRound(
  { db, member }: MemberScope,
  scorecardId: string,
): Promise<Row | null> {
  const rounds = memberRounds(member);
  const [row] = await db.rawQuery(`SELECT s.* FROM (${rounds.sql}) s WHERE s.id = ?`, [
    ...rounds.args,
    scorecardId,
  ]);
  return row ?? null;
}
