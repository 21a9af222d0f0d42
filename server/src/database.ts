import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'wolkenau.db';

/**
 * The journal is emptied after each checkpoint but its file may stay as large as the largest
 * transaction was; beyond this size it is cut back.
 */
export const JOURNAL_SIZE_LIMIT = 16 * 1024 * 1024;

/**
 * Schema changes in order; entry i brings the database from version i to i + 1. Never edit a
 * released entry: append a new one.
 */
const MIGRATIONS: string[] = [
  `CREATE TABLE users (
     name TEXT PRIMARY KEY NOT NULL,
     password_hash TEXT NOT NULL,
     role TEXT NOT NULL CHECK (role IN ('member', 'admin')),
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   )`,
  // Ids are kept as sent (id) and compared by their key: without hyphens, lower case.
  `CREATE TABLE parcours (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     id_key TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     description TEXT NOT NULL DEFAULT '',
     target_count INTEGER NOT NULL,
     is_active INTEGER NOT NULL DEFAULT 0 CHECK (is_active IN (0, 1)),
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE TABLE targets (
     id_key TEXT PRIMARY KEY NOT NULL,
     id TEXT NOT NULL,
     parcours_id TEXT NOT NULL REFERENCES parcours (id) ON DELETE CASCADE,
     target_number INTEGER,
     sequence_order INTEGER NOT NULL,
     target_type TEXT NOT NULL CHECK (target_type IN ('REGULAR', 'LABE', 'BONUS_SHOT')),
     is_scoring INTEGER NOT NULL CHECK (is_scoring IN (0, 1)),
     name TEXT NOT NULL,
     latitude REAL,
     longitude REAL,
     image_url TEXT,
     animal_image_url TEXT,
     info_board_image_url TEXT,
     is_public_showcase INTEGER NOT NULL DEFAULT 0 CHECK (is_public_showcase IN (0, 1)),
     updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE INDEX targets_by_parcours ON targets (parcours_id, sequence_order);
   CREATE TABLE scorecards (
     id_key TEXT PRIMARY KEY NOT NULL,
     id TEXT NOT NULL,
     owner TEXT NOT NULL,
     parcours_id TEXT NOT NULL,
     date TEXT,
     start_time TEXT,
     end_time TEXT,
     status TEXT NOT NULL,
     scoring_system TEXT NOT NULL,
     peg_color TEXT NOT NULL,
     updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE INDEX scorecards_by_owner ON scorecards (owner, date);
   CREATE TABLE score_entries (
     id_key TEXT PRIMARY KEY NOT NULL,
     id TEXT NOT NULL,
     scorecard_key TEXT NOT NULL REFERENCES scorecards (id_key) ON DELETE CASCADE,
     position INTEGER NOT NULL,
     scorecard_id TEXT NOT NULL,
     target_number INTEGER NOT NULL,
     arrow_number INTEGER NOT NULL,
     score_value INTEGER NOT NULL,
     hit_code TEXT NOT NULL
   );
   CREATE INDEX score_entries_by_scorecard ON score_entries (scorecard_key, position);
   CREATE TABLE news (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     title TEXT NOT NULL,
     content TEXT NOT NULL,
     is_published INTEGER NOT NULL DEFAULT 1 CHECK (is_published IN (0, 1)),
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE TABLE club_status (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     is_open INTEGER NOT NULL CHECK (is_open IN (0, 1)),
     status_message TEXT NOT NULL,
     updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   INSERT INTO club_status (id, is_open, status_message) VALUES (1, 1, '')`,
  // Tokens name the session key; a new password gets a new key. NULL (users made before) matches
  // tokens that name none.
  `ALTER TABLE users ADD COLUMN session_key TEXT`,
  // An archived parcours is left out of the list the app chooses from; its rounds keep its name.
  `ALTER TABLE parcours ADD COLUMN is_archived INTEGER NOT NULL DEFAULT 0 CHECK (is_archived IN (0, 1))`,
  // The phone's change counter of the stored state of a round; NULL where the upload carried none.
  `ALTER TABLE scorecards ADD COLUMN change_counter INTEGER`,
  // Rounds their member deleted, with the phone's change counter at the delete: an upload of the
  // round that arrives late, with that counter or a lower one, was sent before the delete.
  // One row per member and round: a member's delete of an id never overwrites another's.
  `CREATE TABLE deleted_scorecards (
     id_key TEXT NOT NULL,
     owner TEXT NOT NULL,
     change_counter INTEGER NOT NULL,
     PRIMARY KEY (id_key, owner)
   )`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Db): { from: number; to: number } {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const run = db.transaction(() => {
    const row = db.prepare('SELECT version FROM schema_version').get() as
      { version: number } | undefined;
    const from = row?.version ?? 0;
    if (from > MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${from}, newer than this server knows (${MIGRATIONS.length}). Update the server.`,
      );
    }
    for (let v = from; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
    if (row) db.prepare('UPDATE schema_version SET version = ?').run(MIGRATIONS.length);
    else db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(MIGRATIONS.length);
    return { from, to: MIGRATIONS.length };
  });
  // IMMEDIATE: two processes starting at once must not both apply the same migration.
  return run.immediate();
}

/** Opens (and creates when missing) the club database in the data folder, brought up to date. */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, DATABASE_FILE);
  // Readable by the owner only, like the signing secret; SQLite gives its journal files the
  // same permissions.
  closeSync(openSync(path, 'a', 0o600));
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
    // FULL: a commit (and so an acknowledged upload) is on disk before the answer goes out.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    const { from } = migrate(db);
    return { db, created: from === 0 };
  } catch (err) {
    db.close();
    throw err;
  }
}
