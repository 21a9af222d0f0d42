// The side tables of rounds scored for a group, made with the other side tables of the rounds.
export const GROUP_TABLES = [
  // One row per archer of a group, by the archer's round id exactly as stored in scorecards.
  // member: the archer's login name at the club, null for a guest; scored_by: who kept the score.
  'CREATE TABLE IF NOT EXISTS round_archers (scorecard_id TEXT NOT NULL PRIMARY KEY, group_id TEXT NOT NULL, place INTEGER NOT NULL, archer TEXT NOT NULL, member TEXT, scored_by TEXT NOT NULL)',
  'CREATE INDEX IF NOT EXISTS round_archers_group ON round_archers (group_id)',
  // The group's ranking as the club server last gave it, for groups whose other rounds this
  // phone does not hold (a round scored on another phone, brought back by a restore).
  'CREATE TABLE IF NOT EXISTS group_standings (group_id TEXT NOT NULL, place INTEGER NOT NULL, archer TEXT NOT NULL, guest INTEGER NOT NULL, points INTEGER NOT NULL, kills INTEGER NOT NULL, misses INTEGER NOT NULL, PRIMARY KEY (group_id, place))',
];

/**
 * A history row's group: its group id (null for a round of one archer) and who scored it when
 * that was someone else than its archer (login names are compared in any letter case).
 */
export const GROUP_COLUMNS =
  '(SELECT a.group_id FROM round_archers a WHERE a.scorecard_id = s.id) AS group_id, ' +
  "(SELECT CASE WHEN lower(a.scored_by) = lower(a.archer) THEN NULL ELSE a.scored_by END FROM round_archers a WHERE a.scorecard_id = s.id) AS scored_by";
