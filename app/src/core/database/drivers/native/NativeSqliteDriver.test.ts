import { describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME, LocalDatabase } from '../../LocalDatabase';
import type { SqliteConnection } from '../SqliteDriver';
import { NodeSqliteDriver } from '../node/NodeSqliteDriver';
import type { SqlValue } from '../../types';
import {
  NativeSqliteDriver,
  pluginDatabaseName,
  transactionControl,
  type PluginDatabase,
  type SqlitePlugin,
} from './NativeSqliteDriver';

/**
 * The plugin as it behaves on Android, over real SQLite: the folder is the Node driver's file
 * map, every database lives as NAME + "SQLite.db" (a trailing ".db" of the name dropped), a new
 * file is marked version 1 on open, and its migration copies "X.db" to "XSQLite.db".
 * Transactions go through its own calls: like its web implementation, which saves after a plain
 * statement and so ends a transaction begun in SQL, it refuses to be handed BEGIN or COMMIT.
 */
class FakeSqlitePlugin implements SqlitePlugin {
  readonly folder = new NodeSqliteDriver();
  /** Every name handed to createConnection. */
  readonly created: string[] = [];
  /**
   * Keyed by the name as handed over, not by the stored file name. Only closeConnection removes an
   * entry; closing the folder's connections does not, so a later open under the same name can find
   * it and take the retrieveConnection path.
   */
  private readonly _connections = new Map<string, FakeDatabase>();

  /**
   * "wolkenau_offline.db" and "wolkenau_offline" both give "wolkenau_offlineSQLite.db". A name
   * containing a slash keeps its ".db" before the suffix is added.
   */
  static fileOf(database: string): string {
    const name =
      !database.includes('/') && database.endsWith('.db') ? database.slice(0, -3) : database;
    return `${name}SQLite.db`;
  }

  async isDatabase(database: string) {
    return { result: this.folder.files.has(FakeSqlitePlugin.fileOf(database)) };
  }
  async isConnection(database: string) {
    return { result: this._connections.has(database) };
  }
  /**
   * Gives undefined for an unknown name despite the assertion, so isConnection has to be asked
   * first, as the driver does.
   */
  async retrieveConnection(database: string) {
    return this._connections.get(database)!;
  }
  async createConnection(database: string, _e: boolean, _m: string, version: number) {
    if (this._connections.has(database)) throw new Error(`Connection ${database} already exists`);
    this.created.push(database);
    const db = new FakeDatabase(this.folder, FakeSqlitePlugin.fileOf(database), version);
    this._connections.set(database, db);
    return db;
  }
  async closeConnection(database: string) {
    this._connections.delete(database);
  }
  async getMigratableDbList() {
    // Files already carrying the plugin's suffix are left out, so only plain-named ones are
    // offered for migration.
    const values = [...this.folder.files.keys()].filter((name) => !name.includes('SQLite'));
    // An empty list is an error here, which the driver catches and takes as nothing to adopt.
    if (values.length === 0) throw new Error('No databases available ');
    return { values };
  }
  async addSQLiteSuffix(_folder: string, list: string[]) {
    for (const name of list) {
      const bytes = this.folder.files.get(name);
      if (bytes && name.endsWith('.db')) {
        // The slice gives the new file its own bytes, so the old file and the copy share no
        // buffer.
        this.folder.files.set(name.replace('.db', 'SQLite.db'), bytes.slice());
      }
    }
  }
}

class FakeDatabase implements PluginDatabase {
  private _connection: SqliteConnection | null = null;
  constructor(
    private readonly _folder: NodeSqliteDriver,
    private readonly _file: string,
    private readonly _version: number,
  ) {}
  /**
   * Throws before open and again after close, so a call made out of order fails with a clear
   * message.
   */
  private get _db(): SqliteConnection {
    if (!this._connection) throw new Error('database not opened');
    return this._connection;
  }
  async open() {
    this._connection = await this._folder.open(this._file);
    const [{ user_version }] = await this._db.query('PRAGMA user_version');
    // Only version 0 is overwritten: a stored file at version 3 keeps it. The driver passes 1 and,
    // finding no tables, sets the version back to 0 afterwards.
    if (user_version === 0) await this._db.exec(`PRAGMA user_version = ${this._version}`);
  }
  async close() {
    await this._db.close();
    this._connection = null;
  }
  async query(sql: string, values: unknown[] = []) {
    return { values: await this._db.query(sql, values as SqlValue[]) };
  }
  async execute(sql: string) {
    // Anchored at the start of the text, so a COMMIT inside a string literal passes through.
    if (/^\s*(BEGIN|COMMIT|END|ROLLBACK)\b/i.test(sql)) {
      throw new Error(`Transactions go through the plugin's calls: ${sql}`);
    }
    await this._db.exec(sql);
    return { changes: { changes: 0 } };
  }
  beginTransaction() {
    return this._db.exec('BEGIN');
  }
  commitTransaction() {
    return this._db.exec('COMMIT');
  }
  rollbackTransaction() {
    return this._db.exec('ROLLBACK');
  }
  async run(sql: string, values: unknown[] = []) {
    // The count sits two levels deep because that is the shape the driver's run unwraps.
    return { changes: { changes: await this._db.run(sql, values as SqlValue[]) } };
  }
}

/** One app start on the plugin: opens the database, runs `during`, closes the file. */
async function start(
  plugin: FakeSqlitePlugin,
  log: string[],
  during: (db: Awaited<LocalDatabase['database']>) => Promise<void> = async () => {},
) {
  const db = await new LocalDatabase(new NativeSqliteDriver(plugin, (l) => log.push(l))).database;
  await during(db);
  // Closing is what exports each connection's bytes into the folder's file map; without it the
  // next start would not see what this one wrote.
  await plugin.folder.closeAll();
}

const pendingRounds = async (db: Awaited<LocalDatabase['database']>) =>
  (await db.rawQuery("SELECT id FROM scorecards WHERE sync_status = 'pending' ORDER BY id")).map(
    (row) => row.id,
  );

/**
 * The row names no sync_status and so becomes 'pending' by default. With a table present and
 * version 3 set, neither the plugin's marking nor the driver's reset to 0 applies to the adopted
 * copy.
 */
const EARLIER_FILE = `
  CREATE TABLE scorecards (id TEXT NOT NULL PRIMARY KEY, parcours_id TEXT NOT NULL,
    date TEXT NOT NULL, start_time TEXT, end_time TEXT, status TEXT NOT NULL,
    scoring_system TEXT NOT NULL, peg_color TEXT DEFAULT 'BLAU',
    sync_status TEXT NOT NULL DEFAULT 'pending');
  INSERT INTO scorecards (id, parcours_id, date, status, scoring_system)
    VALUES ('r-alt', 'p', '2026-05-01T10:00:00.000', 'completed', 'IFAA_3_PFEIL');
  PRAGMA user_version = 3;`;

describe('the native SQLite driver', () => {
  it.each([
    ['wolkenau_offline.db', 'wolkenau_offline', 'wolkenau_offlineSQLite.db'],
    ['other', 'other', 'otherSQLite.db'],
  ])('hands the plugin %j as %j, which it keeps as %j', (file, name, stored) => {
    expect(pluginDatabaseName(file)).toBe(name);
    expect(FakeSqlitePlugin.fileOf(pluginDatabaseName(file))).toBe(stored);
  });

  it('creates a new database under the plugin name at version 3', async () => {
    const plugin = new FakeSqlitePlugin();
    const log: string[] = [];
    await start(plugin, log, async (db) => {
      expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    });
    expect(plugin.created).toEqual(['wolkenau_offline']);
    expect([...plugin.folder.files.keys()]).toEqual(['wolkenau_offlineSQLite.db']);
    expect(log).toEqual([]);
  });

  it('takes over the file of an earlier build once, keeping its pending rounds', async () => {
    const plugin = new FakeSqlitePlugin();
    await plugin.folder.prepareFile(DATABASE_FILE_NAME, EARLIER_FILE);
    // A copied snapshot, so that even a change made in place to the stored bytes would show in the
    // final comparison.
    const earlier = plugin.folder.files.get(DATABASE_FILE_NAME)!.slice();
    const log: string[] = [];

    await start(plugin, log, async (db) => {
      expect(await pendingRounds(db)).toEqual(['r-alt']);
      await db.rawUpdate(
        "INSERT INTO scorecards (id, parcours_id, date, status, scoring_system) VALUES ('r-neu', 'p', '2026-06-01T10:00:00.000', 'active', 'WA_3D')",
      );
    });
    expect(log).toEqual(['Database wolkenau_offline.db of an earlier build taken over']);

    // The next start opens the plugin's file as it was left, and copies nothing again.
    await start(plugin, log, async (db) => {
      // A second copy would overwrite the plugin's file with the old bytes, and 'r-neu' would be
      // missing here.
      expect(await pendingRounds(db)).toEqual(['r-alt', 'r-neu']);
    });
    expect(log).toHaveLength(1);
    expect(plugin.folder.files.get(DATABASE_FILE_NAME)).toEqual(earlier);
  });

  it('leaves an earlier file alone once the plugin has its own', async () => {
    const plugin = new FakeSqlitePlugin();
    const log: string[] = [];
    await start(plugin, log);
    // The first start already stored "wolkenau_offlineSQLite.db", so isDatabase answers true and
    // adoption is skipped; 'r-alt' must not appear.
    await plugin.folder.prepareFile(DATABASE_FILE_NAME, EARLIER_FILE);
    await start(plugin, log, async (db) => {
      expect(await pendingRounds(db)).toEqual([]);
    });
    expect(log).toEqual([]);
  });

  // END counts as a commit. ROLLBACK TO and BEGINNING give null because the pattern must match the
  // whole statement, not just its first word.
  it.each([
    ['BEGIN IMMEDIATE', 'begin'],
    ['begin exclusive transaction;', 'begin'],
    ['BEGIN', 'begin'],
    ['COMMIT', 'commit'],
    ['END TRANSACTION', 'commit'],
    ['ROLLBACK', 'rollback'],
    ['ROLLBACK TO SAVEPOINT s1', null],
    ['BEGINNING', null],
    ["INSERT INTO t VALUES ('COMMIT')", null],
  ])('takes %j as the transaction call %j', (sql, call) => {
    expect(transactionControl(sql)).toBe(call);
  });

  it('commits a transaction and takes a failed one back through the plugin', async () => {
    const plugin = new FakeSqlitePlugin();
    const insert = (id: string) =>
      `INSERT INTO scorecards (id, parcours_id, date, status, scoring_system) VALUES ('${id}', 'p', '2026-06-01T10:00:00.000', 'active', 'WA_3D')`;
    await start(plugin, [], async (db) => {
      await db.transaction(async (txn) => {
        await txn.execute(insert('r1'));
      });
      await expect(
        db.transaction(async (txn) => {
          await txn.execute(insert('r2'));
          throw new Error('no');
        }),
      ).rejects.toThrow('no');
      // Beginning again after the failure also shows that the rollback really ended the
      // transaction, since SQLite rejects a BEGIN inside an open one.
      await db.transaction(async (txn) => {
        await txn.execute(insert('r3'));
      });
      expect(await pendingRounds(db)).toEqual(['r1', 'r3']);
    });
  });
});
