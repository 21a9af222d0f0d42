import type { Db } from '../database.js';

/** What a backup holds, in numbers a volunteer can compare with what the club has. */
export interface ClubCounts {
  users: number;
  rounds: number;
  hits: number;
  targets: number;
  news: number;
  photos: number;
}

/** Counts the rows of a club database; photos are counted from the files the backup holds. */
export function countClub(db: Db, photos: number): ClubCounts {
  const count = (sql: string) => (db.prepare(sql).pluck().get() as number) ?? 0;
  return {
    users: count('SELECT COUNT(*) FROM users'),
    rounds: count('SELECT COUNT(*) FROM scorecards'),
    hits: count('SELECT COUNT(*) FROM score_entries'),
    targets: count('SELECT COUNT(*) FROM targets'),
    news: count('SELECT COUNT(*) FROM news'),
    photos,
  };
}

/** The schema version recorded in a club database, or null when it has none. */
export function storedSchemaVersion(db: Db): number | null {
  const table = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'")
    .get();
  if (!table) return null;
  return (db.prepare('SELECT version FROM schema_version').pluck().get() as number) ?? null;
}
