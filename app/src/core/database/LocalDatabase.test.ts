import { describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE_NAME, LocalDatabase } from './LocalDatabase';
import { NodeSqliteDriver } from './drivers/node/NodeSqliteDriver';
import { DatabaseOpenProblem } from './openProblem';
import type { SqliteConnection, SqliteDriver } from './drivers/SqliteDriver';
import type { Database } from './Database';

type Column = [name: string, type: string, notnull: number, dflt: string | null, pk: number];

/**
 * The order counts for a new file, which is compared column by column. After an upgrade just the
 * sorted names are compared.
 */
const SCORECARDS: Column[] = [
  ['id', 'TEXT', 1, null, 1],
  ['parcours_id', 'TEXT', 1, null, 0],
  ['date', 'TEXT', 1, null, 0],
  ['start_time', 'TEXT', 0, null, 0],
  ['end_time', 'TEXT', 0, null, 0],
  ['status', 'TEXT', 1, null, 0],
  ['scoring_system', 'TEXT', 1, null, 0],
  ['peg_color', 'TEXT', 0, "'BLAU'", 0],
  ['sync_status', 'TEXT', 1, "'pending'", 0],
];
const SCORE_ENTRIES: Column[] = [
  ['id', 'TEXT', 1, null, 1],
  ['scorecard_id', 'TEXT', 1, null, 0],
  ['target_number', 'INTEGER', 1, null, 0],
  ['arrow_number', 'INTEGER', 1, '1', 0],
  ['score_value', 'INTEGER', 1, null, 0],
  ['hit_code', 'TEXT', 1, null, 0],
  ['sync_status', 'TEXT', 1, "'pending'", 0],
];
/**
 * `sync_status` defaults to "synced" here but to "pending" in the other two tables. The mirror of
 * the server's targets leaves the column out and relies on this default; otherwise its rows would
 * count as waiting for upload.
 */
const TARGETS: Column[] = [
  ['id', 'TEXT', 1, null, 1],
  ['parcours_id', 'TEXT', 1, null, 0],
  ['target_number', 'INTEGER', 0, null, 0],
  ['sequence_order', 'INTEGER', 0, '1', 0],
  ['target_type', 'TEXT', 1, "'REGULAR'", 0],
  ['is_scoring', 'INTEGER', 0, '1', 0],
  ['name', 'TEXT', 1, null, 0],
  ['latitude', 'REAL', 0, null, 0],
  ['longitude', 'REAL', 0, null, 0],
  ['image_url', 'TEXT', 0, null, 0],
  ['info_board_image_url', 'TEXT', 0, null, 0],
  ['animal_image_url', 'TEXT', 0, null, 0],
  ['is_public_showcase', 'INTEGER', 1, '0', 0],
  ['sync_status', 'TEXT', 1, "'synced'", 0],
];

/** The tables as the first releases created them. */
const V1_SCHEMA = `
  CREATE TABLE scorecards (id TEXT NOT NULL PRIMARY KEY, parcours_id TEXT NOT NULL, date TEXT NOT NULL,
    status TEXT NOT NULL, scoring_system TEXT NOT NULL, sync_status TEXT NOT NULL DEFAULT 'pending');
  CREATE TABLE score_entries (id TEXT NOT NULL PRIMARY KEY, scorecard_id TEXT NOT NULL,
    target_number INTEGER NOT NULL, arrow_number INTEGER NOT NULL DEFAULT 1, score_value INTEGER NOT NULL,
    hit_code TEXT NOT NULL, sync_status TEXT NOT NULL DEFAULT 'pending',
    FOREIGN KEY (scorecard_id) REFERENCES scorecards (id) ON DELETE CASCADE);
  CREATE TABLE targets (id TEXT NOT NULL PRIMARY KEY, parcours_id TEXT NOT NULL, target_number INTEGER,
    name TEXT NOT NULL, latitude REAL, longitude REAL, image_url TEXT,
    is_public_showcase INTEGER NOT NULL DEFAULT 0);
  INSERT INTO scorecards (id, parcours_id, date, status, scoring_system)
    VALUES ('sc-old', 'p1', '2024-05-01T10:00:00.000', 'completed', 'WA_3D');
  INSERT INTO targets (id, parcours_id, target_number, name) VALUES ('t-old', 'p1', 7, 'Hirsch');
`;
const V1_FILE = `${V1_SCHEMA} PRAGMA user_version = 1;`;
/**
 * Still lacks `peg_color` in scorecards and `sync_status` in targets, so the step from version 2
 * to 3 has to add both.
 */
const V2_FILE = `${V1_SCHEMA}
  ALTER TABLE scorecards ADD COLUMN start_time TEXT;
  ALTER TABLE scorecards ADD COLUMN end_time TEXT;
  ALTER TABLE targets ADD COLUMN sequence_order INTEGER DEFAULT 1;
  ALTER TABLE targets ADD COLUMN target_type TEXT DEFAULT 'REGULAR';
  ALTER TABLE targets ADD COLUMN is_scoring INTEGER DEFAULT 1;
  ALTER TABLE targets ADD COLUMN info_board_image_url TEXT;
  ALTER TABLE targets ADD COLUMN animal_image_url TEXT;
  PRAGMA user_version = 2;`;

async function columns(db: Database, table: string): Promise<Column[]> {
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  // Leaves out the column's position (`cid`); the order of the rows still carries it.
  return rows.map((r) => [r.name, r.type, r.notnull, r.dflt_value, r.pk] as Column);
}

async function userVersion(db: Database): Promise<number> {
  return (await db.rawQuery('PRAGMA user_version'))[0].user_version as number;
}

/**
 * Opens a LocalDatabase over a new driver, on a file first filled by the SQL in `prepare` when
 * that is given. The spies have to be in place before `database` is read, because that read starts
 * the open and with it the creation or upgrade.
 */
async function openWith(prepare?: string) {
  const driver = new NodeSqliteDriver();
  if (prepare) await driver.prepareFile(DATABASE_FILE_NAME, prepare);
  const local = new LocalDatabase(driver);
  const create = vi.spyOn(local, '_createDB');
  const upgrade = vi.spyOn(local, '_onUpgradeDB');
  const db = await local.database;
  return { driver, local, db, create, upgrade };
}

describe('opening', () => {
  it('creates the three tables with their declared columns in a new file, at version 3', async () => {
    const { db, create, upgrade } = await openWith();
    expect(create).toHaveBeenCalledTimes(1);
    expect(upgrade).not.toHaveBeenCalled();
    expect(await columns(db, 'scorecards')).toEqual(SCORECARDS);
    expect(await columns(db, 'score_entries')).toEqual(SCORE_ENTRIES);
    expect(await columns(db, 'targets')).toEqual(TARGETS);
    // Ordering by rowid lists the tables in the order they were created.
    const tables = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toEqual(['scorecards', 'score_entries', 'targets']);
    const fk = await db.rawQuery('PRAGMA foreign_key_list(score_entries)');
    expect(fk).toMatchObject([
      { table: 'scorecards', from: 'scorecard_id', to: 'id', on_delete: 'CASCADE' },
    ]);
    // SQLite enforces foreign keys per connection, and here it is off. The declared CASCADE
    // therefore does nothing: deleting a scorecard leaves its score entries in place unless they
    // are deleted as well.
    expect(await db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
    expect(await userVersion(db)).toBe(3);
  });

  it('finds version 3 on the second start and runs no creation or upgrade', async () => {
    const first = await openWith();
    await first.db.insert('scorecards', {
      id: 'a',
      parcours_id: 'p',
      date: '2025-01-01T00:00:00.000',
      status: 'active',
      scoring_system: 'WA_3D',
    });
    await first.driver.closeAll();

    const again = new LocalDatabase(first.driver);
    const create = vi.spyOn(again, '_createDB');
    const upgrade = vi.spyOn(again, '_onUpgradeDB');
    const db = await again.database;
    expect(create).not.toHaveBeenCalled();
    expect(upgrade).not.toHaveBeenCalled();
    expect(await db.rawQuery('SELECT id FROM scorecards')).toEqual([{ id: 'a' }]);
  });

  // The third case guards the upgrade against a column that is already there: a plain ADD COLUMN
  // would fail with a duplicate column name and the file would not open.
  it.each([
    ['version 1', V1_FILE, 1],
    ['version 2', V2_FILE, 2],
    [
      'version 2 that already has peg_color',
      `${V2_FILE} ALTER TABLE scorecards ADD COLUMN peg_color TEXT DEFAULT 'BLAU';`,
      2,
    ],
  ])('upgrades a %s file and its old rows read the defaults', async (_name, file, oldVersion) => {
    const { db, create, upgrade } = await openWith(file);
    expect(create).not.toHaveBeenCalled();
    expect(upgrade).toHaveBeenCalledWith(expect.anything(), oldVersion, 3);
    expect(await userVersion(db)).toBe(3);
    // Sorted because ADD COLUMN appends: in an upgraded file `start_time` comes after
    // `sync_status`, while a new file has it fourth.
    const names = async (table: string) => (await columns(db, table)).map((c) => c[0]).sort();
    expect(await names('scorecards')).toEqual(SCORECARDS.map((c) => c[0]).sort());
    expect(await names('score_entries')).toEqual(SCORE_ENTRIES.map((c) => c[0]).sort());
    expect(await names('targets')).toEqual(TARGETS.map((c) => c[0]).sort());
    expect(await db.query('scorecards')).toEqual([
      expect.objectContaining({
        id: 'sc-old',
        peg_color: 'BLAU',
        start_time: null,
        end_time: null,
      }),
    ]);
    expect(await db.query('targets')).toEqual([
      expect.objectContaining({
        id: 't-old',
        sequence_order: 1,
        target_type: 'REGULAR',
        is_scoring: 1,
        sync_status: 'synced',
        info_board_image_url: null,
        animal_image_url: null,
      }),
    ]);
  });

  it('leaves the tables of a version-4 file alone and sets version 3', async () => {
    const driver = new NodeSqliteDriver();
    await driver.prepareFile(
      DATABASE_FILE_NAME,
      `${V1_SCHEMA} CREATE TABLE extra (x); PRAGMA user_version = 4;`,
    );
    // Takes in the indexes and the SQL text of each table, so a column or index added during this
    // open would show up as a difference.
    const schema = 'SELECT type, name, sql FROM sqlite_master ORDER BY name';
    // Opened through the driver directly, since going through LocalDatabase would already run the
    // version step that is being tested.
    const raw = await driver.open(DATABASE_FILE_NAME);
    const before = await raw.query(schema);
    await raw.close();

    const local = new LocalDatabase(driver);
    const create = vi.spyOn(local, '_createDB');
    const upgrade = vi.spyOn(local, '_onUpgradeDB');
    const db = await local.database;
    expect(create).not.toHaveBeenCalled();
    expect(upgrade).not.toHaveBeenCalled();
    expect(await db.rawQuery(schema)).toEqual(before);
    expect(await userVersion(db)).toBe(3);
  });
});

/** Wraps a driver: counts opens and closes, and can fail the first opens. */
function flakyDriver(inner: SqliteDriver, failingOpens: number) {
  // The caller gets this same object, so its counts stay current while the test runs.
  const stats = { opens: 0, closes: 0 };
  const driver: SqliteDriver = {
    async open(fileName) {
      // Counts attempts, failed ones included, and does so before the wait.
      stats.opens++;
      // Keeps the open under way for a moment, so that callers asking meanwhile really overlap
      // with it.
      await new Promise((r) => setTimeout(r, 5));
      // With `failingOpens` 1 the first attempt sees 1 <= 1 and throws, the second sees 2 and goes
      // on. The count is read after the wait, so two overlapping opens would both see 2 and
      // succeed.
      if (stats.opens <= failingOpens) throw new Error('disk not ready');
      const connection = await inner.open(fileName);
      const wrapped: SqliteConnection = {
        exec: (sql) => connection.exec(sql),
        query: (sql, args) => connection.query(sql, args),
        run: (sql, args) => connection.run(sql, args),
        runMany: (statements) => connection.runMany(statements),
        close: () => {
          stats.closes++;
          return connection.close();
        },
      };
      return wrapped;
    },
  };
  return { driver, stats };
}

describe('open failures and concurrent callers', () => {
  it('reports a failed open, with its cause for the member and the log, and opens on the next call', async () => {
    const { driver, stats } = flakyDriver(new NodeSqliteDriver(), 1);
    const problem = new DatabaseOpenProblem();
    const told = vi.fn();
    problem.subscribe(told);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const local = new LocalDatabase(driver, problem);
    await expect(local.database).rejects.toThrow('disk not ready');
    expect(problem.cause).toBe('disk not ready');
    expect(log).toHaveBeenCalledWith('Database open failed: disk not ready', expect.any(Error));
    // Restored before the retry, so that an unexpected error there reaches the console again.
    log.mockRestore();
    const db = await local.database;
    expect(problem.cause).toBeNull();
    // Once when the cause was set and once when it was cleared.
    expect(told).toHaveBeenCalledTimes(2);
    expect(await userVersion(db)).toBe(3);
    expect(await local.database).toBe(db);
    // One failed and one successful attempt; reading `database` again returned the open handle
    // without a third.
    expect(stats.opens).toBe(2);
  });

  it('closes the connection when the version step fails, rolls it back, and retries', async () => {
    const node = new NodeSqliteDriver();
    // version 0, yet a table of ours exists: the creation fails half-way
    await node.prepareFile(DATABASE_FILE_NAME, 'CREATE TABLE targets (id TEXT);');
    const { driver, stats } = flakyDriver(node, 0);
    const local = new LocalDatabase(driver);
    await expect(local.database).rejects.toThrow(/already exists/);
    expect(stats.closes).toBe(1);
    // Uses the inner driver, so this look at the file does not add to the counted opens.
    const raw = await node.open(DATABASE_FILE_NAME);
    // A new file gets scorecards and score_entries before targets, so finding just the prepared
    // table shows that the creation was undone as a whole.
    expect(await raw.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'targets' },
    ]);
    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    await raw.close();
    await expect(local.database).rejects.toThrow(/already exists/);
    expect(stats.opens).toBe(2);
  });

  it('lets callers that ask during the first open share that one open', async () => {
    const node = new NodeSqliteDriver();
    const { driver, stats } = flakyDriver(node, 0);
    const local = new LocalDatabase(driver);
    // All three reads happen before the first open can finish.
    const handles = await Promise.all([local.database, local.database, local.database]);
    expect(new Set(handles).size).toBe(1);
    expect(stats.opens).toBe(1);
  });

  it('shares one failure among the callers of a failing open', async () => {
    const { driver, stats } = flakyDriver(new NodeSqliteDriver(), 1);
    const local = new LocalDatabase(driver);
    // Waits for both callers, where Promise.all would stop at the first rejection and hide the
    // second outcome.
    const results = await Promise.allSettled([local.database, local.database]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(stats.opens).toBe(1);
  });
});

describe('additions made on every open', () => {
  // An index that SQLite makes by itself for a TEXT primary key has no SQL text, so the condition
  // leaves those out.
  const INDEXES =
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL";
  const TABLES = "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name";

  it('indexes the hits of a version-3 file that has rows, leaving its tables and version as they were', async () => {
    const driver = new NodeSqliteDriver();
    const first = await new LocalDatabase(driver).database;
    await first.insert('scorecards', {
      id: 'sc',
      parcours_id: 'p',
      date: '2025-01-01T00:00:00.000',
      status: 'completed',
      scoring_system: 'WA_3D',
    });
    await first.insert('score_entries', {
      id: 'e1',
      scorecard_id: 'sc',
      target_number: 1,
      score_value: 20,
      hit_code: 'K1',
    });
    // Turns the file into a version-3 one without the index, which the next open has to add
    // although no upgrade is due.
    await first.execute('DROP INDEX idx_score_entries_scorecard_id');
    const tablesBefore = await first.rawQuery(TABLES);
    await driver.closeAll();

    const db = await new LocalDatabase(driver).database;
    expect(await db.rawQuery(INDEXES)).toEqual([
      { name: 'idx_score_entries_scorecard_id', tbl_name: 'score_entries' },
    ]);
    expect(await db.rawQuery(TABLES)).toEqual(tablesBefore);
    expect(await userVersion(db)).toBe(3);
    const plan = await db.rawQuery(
      'EXPLAIN QUERY PLAN SELECT SUM(score_value) FROM score_entries WHERE scorecard_id = ?',
      ['sc'],
    );
    // Shows that SQLite uses the index for this lookup instead of reading the whole table.
    expect(plan.map((row) => row.detail).join(' ')).toContain('idx_score_entries_scorecard_id');
    expect(await db.rawQuery('SELECT id FROM score_entries')).toEqual([{ id: 'e1' }]);
  });

  it('still opens a version-3 file whose hits table is missing', async () => {
    const driver = new NodeSqliteDriver();
    await driver.prepareFile(
      DATABASE_FILE_NAME,
      'CREATE TABLE scorecards (id TEXT PRIMARY KEY); PRAGMA user_version = 3;',
    );
    const db = await new LocalDatabase(driver).database;
    const columns = (await db.rawQuery('PRAGMA table_info(scorecards)')).map((c) => c.name);
    // At version 3 neither creation nor upgrade runs, so the two time columns come from the
    // additions made on every open; `peg_color` is not among them.
    expect(columns).toEqual(['id', 'start_time', 'end_time']);
    // Without score_entries there is nothing to index, and that must not make the open fail.
    expect(await db.rawQuery(INDEXES)).toEqual([]);
  });
});
