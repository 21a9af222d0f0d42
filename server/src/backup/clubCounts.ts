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

/** The rows a backup counts in its copy of the database; photos are counted as files. */
export const COUNT_QUERIES: Record<Exclude<keyof ClubCounts, 'photos'>, string> = {
  users: 'SELECT COUNT(*) FROM users',
  rounds: 'SELECT COUNT(*) FROM scorecards',
  hits: 'SELECT COUNT(*) FROM score_entries',
  targets: 'SELECT COUNT(*) FROM targets',
  news: 'SELECT COUNT(*) FROM news',
};

export const SCHEMA_VERSION_QUERY = 'SELECT version FROM schema_version';

/** The schema version recorded in a club database, or null when it has none. */
export function storedSchemaVersion(db: Db): number | null {
  try {
    return (db.prepare(SCHEMA_VERSION_QUERY).pluck().get() as number | undefined) ?? null;
  } catch {
    return null;
  }
}
