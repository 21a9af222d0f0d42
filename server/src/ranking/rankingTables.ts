import type { Db } from '../database.js';

// The club's season ranking keeps two tables beside the rounds, made when the server opens the
// database: who takes part under which name, and one line per finished round with its points,
// kept in step with every upload and delete, so that a table is read without adding up hits.

const CREATE = `
  CREATE TABLE IF NOT EXISTS ranking_members (
    name TEXT PRIMARY KEY NOT NULL REFERENCES users (name) ON DELETE CASCADE,
    taking_part INTEGER NOT NULL CHECK (taking_part IN (0, 1)),
    -- the name chosen to be shown; NULL for the login name
    shown_name TEXT,
    -- the shown name in the form names are compared in
    shown_key TEXT NOT NULL,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  -- no two members are shown under one name
  CREATE UNIQUE INDEX IF NOT EXISTS ranking_members_by_shown_name
    ON ranking_members (shown_key) WHERE taking_part = 1;
  -- Finished rounds, guests' left out; played_at is the round's date in ms since the epoch.
  CREATE TABLE IF NOT EXISTS ranking_rounds (
    id_key TEXT PRIMARY KEY NOT NULL REFERENCES scorecards (id_key) ON DELETE CASCADE,
    owner TEXT NOT NULL,
    parcours_key TEXT NOT NULL,
    scoring_system TEXT NOT NULL,
    played_at INTEGER NOT NULL,
    points INTEGER NOT NULL,
    kills INTEGER NOT NULL
  );
  -- a member's rounds of one system in a season, with what their lines are made of
  CREATE INDEX IF NOT EXISTS ranking_rounds_by_member
    ON ranking_rounds (scoring_system, owner, played_at, points, kills, parcours_key);
  -- the systems shot in a season
  CREATE INDEX IF NOT EXISTS ranking_rounds_by_time
    ON ranking_rounds (played_at, scoring_system, owner, parcours_key);`;

export function ensureRankingTables(db: Db): void {
  db.exec(CREATE);
}
