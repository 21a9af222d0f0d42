import { Database } from './Database';
import type { SqlOperations } from './SqlOperations';
import { Transaction } from './Transaction';
import type { SqliteConnection, SqliteDriver } from './drivers/SqliteDriver';
import { platformDriver } from './drivers/platformDriver';
import { databaseOpenProblem, type DatabaseOpenProblem } from './openProblem';

export type { Database } from './Database';
export type { Transaction } from './Transaction';
export type { SqlOperations, QueryOptions, InsertOptions } from './SqlOperations';
export type { Row, SqlValue } from './types';

export const DATABASE_FILE_NAME = 'wolkenau_offline.db';
export const DATABASE_VERSION = 3;

const CREATE_SCORECARDS =
  'CREATE TABLE scorecards (' +
  'id TEXT NOT NULL PRIMARY KEY, ' +
  'parcours_id TEXT NOT NULL, ' +
  'date TEXT NOT NULL, ' +
  'start_time TEXT, ' +
  'end_time TEXT, ' +
  'status TEXT NOT NULL, ' +
  'scoring_system TEXT NOT NULL, ' +
  "peg_color TEXT DEFAULT 'BLAU', " +
  "sync_status TEXT NOT NULL DEFAULT 'pending')";

const CREATE_SCORE_ENTRIES =
  'CREATE TABLE score_entries (' +
  'id TEXT NOT NULL PRIMARY KEY, ' +
  'scorecard_id TEXT NOT NULL, ' +
  'target_number INTEGER NOT NULL, ' +
  'arrow_number INTEGER NOT NULL DEFAULT 1, ' +
  'score_value INTEGER NOT NULL, ' +
  'hit_code TEXT NOT NULL, ' +
  "sync_status TEXT NOT NULL DEFAULT 'pending', " +
  'FOREIGN KEY (scorecard_id) REFERENCES scorecards (id) ON DELETE CASCADE)';

const CREATE_TARGETS =
  'CREATE TABLE targets (' +
  'id TEXT NOT NULL PRIMARY KEY, ' +
  'parcours_id TEXT NOT NULL, ' +
  'target_number INTEGER, ' +
  'sequence_order INTEGER DEFAULT 1, ' +
  "target_type TEXT NOT NULL DEFAULT 'REGULAR', " +
  'is_scoring INTEGER DEFAULT 1, ' +
  'name TEXT NOT NULL, ' +
  'latitude REAL, ' +
  'longitude REAL, ' +
  'image_url TEXT, ' +
  'info_board_image_url TEXT, ' +
  'animal_image_url TEXT, ' +
  'is_public_showcase INTEGER NOT NULL DEFAULT 0, ' +
  "sync_status TEXT NOT NULL DEFAULT 'synced')";

/** Columns added by each upgrade, in order: [below version, table, column, definition]. */
const UPGRADE_COLUMNS: readonly (readonly [number, string, string, string])[] = [
  [2, 'scorecards', 'start_time', 'TEXT'],
  [2, 'scorecards', 'end_time', 'TEXT'],
  [2, 'targets', 'sequence_order', 'INTEGER DEFAULT 1'],
  [2, 'targets', 'target_type', "TEXT DEFAULT 'REGULAR'"],
  [2, 'targets', 'is_scoring', 'INTEGER DEFAULT 1'],
  [2, 'targets', 'info_board_image_url', 'TEXT'],
  [2, 'targets', 'animal_image_url', 'TEXT'],
  [3, 'scorecards', 'peg_color', "TEXT DEFAULT 'BLAU'"],
  [3, 'targets', 'sync_status', "TEXT DEFAULT 'synced'"],
];

/**
 * Additions that older builds ignore, made on every open of a version-3 file where they are
 * missing: the index that keeps reading a round's hits from scanning every hit, and the round
 * time columns for a file that reached version 3 without them.
 */
const HITS_INDEX = 'idx_score_entries_scorecard_id';
const ENSURE_INDEXES = [`CREATE INDEX IF NOT EXISTS ${HITS_INDEX} ON score_entries (scorecard_id)`];
const ROUND_TIME_COLUMNS = ['start_time', 'end_time'];

/**
 * The file's version and what the additions look for, in one round trip: a file that has them
 * all (every start but the first) opens with this one query.
 */
const OPEN_CHECK =
  'SELECT user_version, ' +
  "(SELECT group_concat(name, ',') FROM pragma_table_info('scorecards')) AS scorecard_columns, " +
  `(SELECT COUNT(*) FROM sqlite_master WHERE type = 'index' AND name = '${HITS_INDEX}') AS hits_index ` +
  'FROM pragma_user_version';

/** What the check above found. */
interface FileState {
  version: number;
  scorecardColumns: Set<string>;
  hitsIndexed: boolean;
}

async function readFileState(connection: SqliteConnection): Promise<FileState> {
  const [row] = await connection.query(OPEN_CHECK);
  const columns = row?.scorecard_columns;
  return {
    version: Number(row?.user_version ?? 0),
    scorecardColumns: new Set(typeof columns === 'string' && columns ? columns.split(',') : []),
    hitsIndexed: Number(row?.hits_index ?? 0) > 0,
  };
}

/**
 * Owner of the app's offline database: opens (or creates and upgrades) the file on first use
 * and keeps the one connection for the life of the process.
 */
export class LocalDatabase {
  private static _instance: LocalDatabase | undefined;

  /** The app's one instance, on the platform's driver. */
  static get instance(): LocalDatabase {
    LocalDatabase._instance ??= new LocalDatabase(platformDriver(), databaseOpenProblem);
    return LocalDatabase._instance;
  }

  private _database: Database | undefined;
  private _opening: Promise<Database> | undefined;

  constructor(
    private readonly _driver: SqliteDriver,
    /** Told of every failed and successful open, for the member to see (the app's instance). */
    private readonly _problem?: DatabaseOpenProblem,
  ) {}

  /**
   * The open handle. The first call opens the file; callers that ask meanwhile share that
   * open. A failed open is reported to every waiting caller and the next call tries again.
   */
  get database(): Promise<Database> {
    if (this._database) return Promise.resolve(this._database);
    this._opening ??= this._initDB().then(
      (database) => {
        this._database = database;
        this._opening = undefined;
        this._problem?.opened();
        return database;
      },
      (error: unknown) => {
        this._opening = undefined;
        this._problem?.failed(error);
        throw error;
      },
    );
    return this._opening;
  }

  async _initDB(): Promise<Database> {
    const connection = await this._driver.open(DATABASE_FILE_NAME);
    try {
      const found = await readFileState(connection);
      await this._versionStep(connection, found.version);
      // a file of a newer build is left as that build made it
      if (found.version <= DATABASE_VERSION) {
        // the version step may have made or changed the tables
        const state = found.version === DATABASE_VERSION ? found : await readFileState(connection);
        await this._ensureAdditions(connection, state);
      }
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return new Database(connection);
  }

  /**
   * Brings the file from `version`, the one it has, to the current version inside one
   * exclusive transaction.
   */
  private async _versionStep(connection: SqliteConnection, version: number): Promise<void> {
    if (version === DATABASE_VERSION) return;
    await connection.exec('BEGIN EXCLUSIVE');
    const handle = new Transaction(connection);
    try {
      if (version === 0) await this._createDB(handle, DATABASE_VERSION);
      else if (version < DATABASE_VERSION)
        await this._onUpgradeDB(handle, version, DATABASE_VERSION);
      await handle.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
      handle.end(new Error('The opening transaction has already ended'));
      await connection.exec('COMMIT');
    } catch (error) {
      handle.end(new Error('The opening transaction has already ended'));
      await connection.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  /**
   * The additions above; each is made only where it is missing. They only speed up or complete
   * what works without them, so a file that refuses one (a table missing) still opens.
   */
  private async _ensureAdditions(connection: SqliteConnection, state: FileState): Promise<void> {
    const present = state.scorecardColumns;
    const statements = [
      ...ROUND_TIME_COLUMNS.filter((column) => present.size > 0 && !present.has(column)).map(
        (column) => `ALTER TABLE scorecards ADD COLUMN ${column} TEXT`,
      ),
      ...(state.hitsIndexed ? [] : ENSURE_INDEXES),
    ];
    for (const statement of statements) {
      await connection.exec(statement).catch(() => undefined);
    }
  }

  async _createDB(db: SqlOperations, _version: number): Promise<void> {
    await db.execute(CREATE_SCORECARDS);
    await db.execute(CREATE_SCORE_ENTRIES);
    await db.execute(CREATE_TARGETS);
  }

  async _onUpgradeDB(db: SqlOperations, oldVersion: number, _newVersion: number): Promise<void> {
    for (const [below, table, column, definition] of UPGRADE_COLUMNS) {
      if (oldVersion < below) await this._addColumnIfNotExists(db, table, column, definition);
    }
  }

  /** Adds a column; any failure (above all "duplicate column name") is dropped. */
  async _addColumnIfNotExists(
    db: SqlOperations,
    table: string,
    column: string,
    definition: string,
  ): Promise<void> {
    try {
      await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    } catch {
      // the failed ALTER is the test for an existing column
    }
  }
}
