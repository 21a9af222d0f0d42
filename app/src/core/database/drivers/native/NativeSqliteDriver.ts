import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SqliteConnection, SqliteDriver, Statement } from '../SqliteDriver';
import type { Row, SqlValue } from '../../types';

/** The calls this driver makes on a connection of @capacitor-community/sqlite. */
export interface PluginDatabase {
  open(): Promise<void>;
  close(): Promise<void>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  execute(statements: string, transaction?: boolean): Promise<unknown>;
  run(
    statement: string,
    values?: unknown[],
    transaction?: boolean,
  ): Promise<{ changes?: { changes?: number } }>;
  beginTransaction(): Promise<unknown>;
  commitTransaction(): Promise<unknown>;
  rollbackTransaction(): Promise<unknown>;
}

/** The calls this driver makes on the plugin (its SQLiteConnection wrapper). */
export interface SqlitePlugin {
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<PluginDatabase>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<PluginDatabase>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
  isDatabase(database: string): Promise<{ result?: boolean }>;
  getMigratableDbList(folderPath?: string): Promise<{ values?: string[] }>;
  addSQLiteSuffix(folderPath?: string, dbNameList?: string[]): Promise<void>;
}

/**
 * The name the plugin is given for a file: it drops a trailing ".db" and keeps every file as
 * NAME + "SQLite.db" in the app's databases folder, so "wolkenau_offline.db" lives there as
 * "wolkenau_offlineSQLite.db". It opens files under any other name only read-only, so the
 * database has to live under the plugin's name.
 */
export function pluginDatabaseName(fileName: string): string {
  return fileName.replace(/\.db$/, '');
}

/**
 * Native SQLite on Android through @capacitor-community/sqlite; the plugin keeps the file in
 * the app's private databases folder. Schema and version are managed by LocalDatabase, so the
 * plugin's own upgrade machinery and per-statement transactions are not used.
 *
 * The plugin's SQLite on Android is SQLCipher for Android (net.zetetic:sqlcipher-android 4.10,
 * SQLite 3.50 inside), used without encryption. Whether that build accepts double-quoted string
 * literals depends on its compile options, which the package does not state: so no statement of
 * the app relies on them (text constants are written in single quotes for every driver).
 */
export class NativeSqliteDriver implements SqliteDriver {
  constructor(
    private readonly _plugin: SqlitePlugin = new SQLiteConnection(CapacitorSQLite),
    private readonly _log: (line: string) => void = (line) => console.info(line),
  ) {}

  async open(fileName: string): Promise<SqliteConnection> {
    const name = pluginDatabaseName(fileName);
    if (!(await this._plugin.isDatabase(name)).result) await this._adoptEarlierFile(fileName);
    const existing = (await this._plugin.isConnection(name, false)).result;
    const db = existing
      ? await this._plugin.retrieveConnection(name, false)
      : await this._plugin.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    // The plugin marks a brand-new file as version 1 on open; an empty file is version 0 to us.
    const tables = await db.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'");
    const count = (tables.values?.[0] as { n?: unknown } | undefined)?.n;
    if (Number(count ?? 0) === 0) await db.execute('PRAGMA user_version = 0', false);
    return new NativeConnection(this._plugin, name, db);
  }

  /**
   * An earlier build kept the database as the plain file name in the same folder. When the
   * plugin's file does not exist yet, that file is copied over once (the plugin's own
   * migration), so its rounds, including those still waiting for upload, are kept. The old
   * file stays as it is.
   */
  private async _adoptEarlierFile(fileName: string): Promise<void> {
    let files: string[];
    try {
      files = (await this._plugin.getMigratableDbList('default')).values ?? [];
    } catch {
      return; // the plugin reports a folder without such files as an error
    }
    if (!files.includes(fileName)) return;
    await this._plugin.addSQLiteSuffix('default', [fileName]);
    this._log(`Database ${fileName} of an earlier build taken over`);
  }
}

/**
 * A statement that only begins, commits or rolls back a transaction ("BEGIN IMMEDIATE",
 * "COMMIT", "ROLLBACK"; not "ROLLBACK TO" a savepoint), and which of the three it is.
 */
export function transactionControl(sql: string): 'begin' | 'commit' | 'rollback' | null {
  const match =
    /^\s*(BEGIN(?:\s+(?:DEFERRED|IMMEDIATE|EXCLUSIVE))?|COMMIT|END|ROLLBACK)(?:\s+TRANSACTION)?\s*;?\s*$/i.exec(
      sql,
    );
  if (!match) return null;
  const word = match[1].slice(0, 3).toUpperCase();
  return word === 'BEG' ? 'begin' : word === 'ROL' ? 'rollback' : 'commit';
}

/**
 * The plugin keeps its own account of the open transaction: a write outside it is saved at
 * once, and on the web the saving ends a transaction begun with plain SQL. So transactions go
 * through the plugin's own calls, which every platform of it takes alike.
 */
class NativeConnection implements SqliteConnection {
  constructor(
    private readonly _plugin: SqlitePlugin,
    private readonly _name: string,
    private readonly _db: PluginDatabase,
  ) {}

  async exec(sql: string): Promise<void> {
    const control = transactionControl(sql);
    if (control === 'begin') await this._db.beginTransaction();
    else if (control === 'commit') await this._db.commitTransaction();
    else if (control === 'rollback') await this._db.rollbackTransaction();
    else await this._db.execute(sql, false);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const result = await this._db.query(sql, [...args]);
    return (result.values ?? []) as Row[];
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    const result = await this._db.run(sql, [...args], false);
    return result.changes?.changes ?? 0;
  }

  async runMany(statements: readonly Statement[]): Promise<number> {
    let changed = 0;
    for (const s of statements) changed += await this.run(s.sql, s.args);
    return changed;
  }

  async close(): Promise<void> {
    await this._db.close();
    await this._plugin.closeConnection(this._name, false);
  }
}
