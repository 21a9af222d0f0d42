import type { Db } from '../database.js';
import { KILLS } from '../groupRounds.js';
import { ensureRankingTables } from './rankingTables.js';

/** A round's line for the ranking, from the stored round and its hits; none unless it counts. */
const SUMMARISE = `
  INSERT INTO ranking_rounds (id_key, owner, parcours_key, scoring_system, played_at, points, kills)
  SELECT s.id_key, s.owner, lower(replace(s.parcours_id, '-', '')), s.scoring_system,
    CAST(round(unixepoch(s.date, 'subsec') * 1000) AS INTEGER),
    COALESCE(SUM(e.score_value), 0), COUNT(CASE WHEN e.hit_code IN ${KILLS} THEN 1 END)
  FROM scorecards s LEFT JOIN score_entries e ON e.scorecard_key = s.id_key
  WHERE s.status = 'completed' AND unixepoch(s.date) IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM scorecard_groups g WHERE g.id_key = s.id_key AND g.guest = 1)`;

/**
 * Keeps the ranking's lines of rounds in step with the stored rounds: the batch upload calls
 * `refresh` for every round it stores; a deleted round takes its line with it (the table's
 * foreign key). Needs the group tables, so it is made after them.
 */
export class RankingRounds {
  private readonly drop;
  private readonly summarise;

  constructor(db: Db) {
    ensureRankingTables(db);
    this.drop = db.prepare('DELETE FROM ranking_rounds WHERE id_key = ?');
    this.summarise = db.prepare(`${SUMMARISE} AND s.id_key = ? GROUP BY s.id_key`);
    // Rounds stored before the ranking existed (or a restored older database): their lines are
    // made once, when there are finished rounds and no lines at all.
    const empty = db.prepare('SELECT 1 FROM ranking_rounds LIMIT 1').get() === undefined;
    if (empty) db.exec(`${SUMMARISE} GROUP BY s.id_key`);
  }

  /** Makes a stored round's line again: it may have been finished, changed or become a guest's. */
  refresh(key: string): void {
    this.drop.run(key);
    this.summarise.run(key);
  }
}
