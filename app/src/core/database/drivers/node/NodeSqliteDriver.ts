import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteConnection, SqliteDriver, Statement } from '../SqliteDriver';
import type { SqlValue } from '../../types';
import {
  allowDoubleQuotedStrings,
  execStatements,
  queryRows,
  runStatement,
} from '../wasmConnection';

let modulePromise: Promise<Sqlite3Static> | undefined;

/** The WASM build, loaded once per process. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

/**
 * Runs the WASM build of SQLite in memory (Node has no persistent storage for it). Each file
 * name stands for an in-memory file: its bytes are kept when a connection closes and loaded
 * again by the next open, so a reopen sees what the last connection wrote.
 */
export class NodeSqliteDriver implements SqliteDriver {
  /** Stored bytes of every file this driver knows, by file name. */
  readonly files = new Map<string, Uint8Array>();
  /** Number of successful opens, by file name. */
  readonly openCount = new Map<string, number>();
  private readonly _open = new Set<SqliteConnection>();

  async open(fileName: string): Promise<SqliteConnection> {
    const sqlite3 = await loadSqlite3();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      const bytes = this.files.get(fileName);
      if (bytes) loadBytes(sqlite3, db, bytes);
      allowDoubleQuotedStrings(sqlite3, db);
    } catch (error) {
      db.close();
      throw error;
    }
    this.openCount.set(fileName, (this.openCount.get(fileName) ?? 0) + 1);
    const connection: SqliteConnection = new NodeSqliteConnection(sqlite3, db, (data) => {
      this.files.set(fileName, data);
      this._open.delete(connection);
    });
    this._open.add(connection);
    return connection;
  }

  /** Closes every connection still open, keeping what they wrote (a process restart). */
  async closeAll(): Promise<void> {
    for (const connection of [...this._open]) await connection.close();
  }

  /** Creates (or replaces) a stored file whose content is made by running `sql`. */
  async prepareFile(fileName: string, sql: string): Promise<void> {
    const sqlite3 = await loadSqlite3();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      db.exec(sql);
      this.files.set(fileName, sqlite3.capi.sqlite3_js_db_export(db));
    } finally {
      db.close();
    }
  }
}

function loadBytes(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    wasm.dealloc(pointer);
    throw new Error(`Could not load database bytes: sqlite3_deserialize returned ${rc}`);
  }
}

class NodeSqliteConnection implements SqliteConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly keep: (bytes: Uint8Array) => void,
  ) {}

  async exec(sql: string): Promise<void> {
    execStatements(this.db, sql);
  }

  async query(sql: string, args?: readonly SqlValue[]) {
    return queryRows(this.db, sql, args);
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return runStatement(this.sqlite3, this.db, sql, args);
  }

  async runMany(statements: readonly Statement[]): Promise<number> {
    let changed = 0;
    for (const s of statements) changed += runStatement(this.sqlite3, this.db, s.sql, s.args);
    return changed;
  }

  async close(): Promise<void> {
    if (!this.db.isOpen()) return;
    this.keep(this.sqlite3.capi.sqlite3_js_db_export(this.db));
    this.db.close();
  }
}
