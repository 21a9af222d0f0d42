import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type { SqliteConnection, SqliteDriver } from '../SqliteDriver';
import type { Row, SqlValue } from '../../types';

const sqlite = new SQLiteConnection(CapacitorSQLite);

/**
 * Native SQLite on Android through @capacitor-community/sqlite; the plugin keeps the file in
 * the app's private databases folder. Schema and version are managed by LocalDatabase, so the
 * plugin's own upgrade machinery and per-statement transactions are not used.
 */
export class NativeSqliteDriver implements SqliteDriver {
  async open(fileName: string): Promise<SqliteConnection> {
    const name = fileName.replace(/\.db$/, '');
    const existing = (await sqlite.isConnection(name, false)).result;
    const db = existing
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    // The plugin marks a brand-new file as version 1 on open; an empty file is version 0 to us.
    const tables = await db.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'");
    if (Number(tables.values?.[0]?.n ?? 0) === 0)
      await db.execute('PRAGMA user_version = 0', false);
    return new NativeConnection(name, db);
  }
}

class NativeConnection implements SqliteConnection {
  constructor(
    private readonly _name: string,
    private readonly _db: SQLiteDBConnection,
  ) {}

  async exec(sql: string): Promise<void> {
    await this._db.execute(sql, false);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const result = await this._db.query(sql, [...args]);
    return (result.values ?? []) as Row[];
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    const result = await this._db.run(sql, [...args], false);
    return result.changes?.changes ?? 0;
  }

  async close(): Promise<void> {
    await this._db.close();
    await sqlite.closeConnection(this._name, false);
  }
}
