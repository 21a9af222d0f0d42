/*
 * Tests opening the data folder against real files: creating the schema, refusing a newer one,
 * file permissions and the size of the write-ahead log. Where a test must set or read a state that
 * `openDatabase` would refuse, it opens the file with the driver directly.
 */
import Database from 'better-sqlite3';
import { chmodSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { DATABASE_FILE, JOURNAL_SIZE_LIMIT, openDatabase, SCHEMA_VERSION } from './database.js';

const dataDir = () => mkdtempSync(join(tmpdir(), 'wolkenau-db-'));

it('creates the schema once and keeps the data on later opens', () => {
  // Two levels are missing, so opening has to create the parent folder as well.
  const dir = join(dataDir(), 'new', 'folder');
  const first = openDatabase(dir);
  expect(first.created).toBe(true);
  first.db
    .prepare("INSERT INTO users (name, password_hash, role) VALUES ('anna', 'h', 'member')")
    .run();
  first.db.close();

  const again = openDatabase(dir);
  expect(again.created).toBe(false);
  // Reads all rows, so a second version row added by the later open would fail here.
  expect(again.db.prepare('SELECT version FROM schema_version').all()).toEqual([
    { version: SCHEMA_VERSION },
  ]);
  expect(again.db.prepare('SELECT name FROM users').all()).toEqual([{ name: 'anna' }]);
  again.db.close();
});

it('refuses a database made by a newer server and leaves it alone', () => {
  const dir = dataDir();
  openDatabase(dir).db.close();
  const raw = new Database(join(dir, DATABASE_FILE));
  raw.prepare('UPDATE schema_version SET version = ?').run(SCHEMA_VERSION + 1);
  raw.close();
  expect(() => openDatabase(dir)).toThrow(/newer than this server knows/);
  const check = new Database(join(dir, DATABASE_FILE));
  expect(check.prepare('SELECT version FROM schema_version').get()).toEqual({
    version: SCHEMA_VERSION + 1,
  });
  check.close();
});

it('keeps the database and its journal readable by the owner only', () => {
  const dir = dataDir();
  const { db } = openDatabase(dir);
  db.prepare("INSERT INTO news (title, content) VALUES ('a', 'b')").run();
  // Checked while the database is open, because SQLite removes the log when the last connection
  // closes. The mask drops the file-type bits from the mode.
  for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
    expect(statSync(join(dir, file)).mode & 0o777, file).toBe(0o600);
  }
  db.close();
  // Loosens the permissions by hand; the next open must tighten them again.
  chmodSync(join(dir, DATABASE_FILE), 0o644);
  openDatabase(dir).db.close();
  expect(statSync(join(dir, DATABASE_FILE)).mode & 0o777).toBe(0o600);
});

it('cuts the journal back after a large transaction', () => {
  const dir = dataDir();
  const { db } = openDatabase(dir);
  const wal = () => statSync(join(dir, `${DATABASE_FILE}-wal`)).size;
  const insert = db.prepare('INSERT INTO news (title, content) VALUES (?, ?)');
  const text = 'x'.repeat(64 * 1024);
  // 600 rows of 64 KiB are about 37.5 MiB, and a single transaction keeps them all in the log
  // until it commits.
  db.transaction(() => {
    for (let i = 0; i < 600; i++) insert.run(String(i), text);
  })();
  expect(wal()).toBeGreaterThan(JOURNAL_SIZE_LIMIT);
  // SQLite shortens the log when it starts over from the beginning, not at the commit, so further
  // writes have to follow before the size is measured.
  db.prepare('DELETE FROM news').run();
  insert.run('klein', 'klein');
  expect(wal()).toBeLessThanOrEqual(JOURNAL_SIZE_LIMIT);
  db.close();
});
