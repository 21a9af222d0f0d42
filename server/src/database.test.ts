import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase, SCHEMA_VERSION } from './database.js';

const dataDir = () => mkdtempSync(join(tmpdir(), 'wolkenau-db-'));

it('creates the schema once and keeps the data on later opens', () => {
  const dir = join(dataDir(), 'new', 'folder');
  const first = openDatabase(dir);
  expect(first.created).toBe(true);
  first.db
    .prepare("INSERT INTO users (name, password_hash, role) VALUES ('anna', 'h', 'member')")
    .run();
  first.db.close();

  const again = openDatabase(dir);
  expect(again.created).toBe(false);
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
