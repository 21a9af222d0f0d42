import type { Database, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from '../types';

/**
 * Switches double-quoted string literals back on for a connection of the WASM build, which
 * turns them off by default, as SQLite itself does by default. The app's own statements spell
 * text constants in single quotes (the Android build may reject double-quoted ones); this keeps
 * statements written the old way working in the browser and in tests.
 */
export function allowDoubleQuotedStrings(sqlite3: Sqlite3Static, db: Database): void {
  const { capi } = sqlite3;
  for (const option of [capi.SQLITE_DBCONFIG_DQS_DML, capi.SQLITE_DBCONFIG_DQS_DDL]) {
    const rc = capi.sqlite3_db_config(db, option, 1, 0);
    if (rc !== 0) throw new Error(`sqlite3_db_config(${option}) failed with code ${rc}`);
  }
}

function toValue(value: WasmValue): SqlValue {
  // The build hands out integers beyond 2^53 as bigint; rows carry plain numbers.
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array)
    return new Uint8Array(value.buffer, value.byteOffset, value.length);
  return value;
}

/** Runs one statement and returns its rows as plain objects. */
export function queryRows(db: Database, sql: string, args: readonly SqlValue[] = []): Row[] {
  const rows: Row[] = [];
  const stmt = db.prepare(sql);
  try {
    if (args.length > 0) stmt.bind([...args]);
    const names = stmt.getColumnNames();
    while (stmt.step()) {
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = toValue(stmt.get(i));
      rows.push(row);
    }
  } finally {
    stmt.finalize();
  }
  return rows;
}

/**
 * Runs one statement and returns the number of rows it changed (0 for a statement that
 * writes nothing, such as a SELECT or a schema change).
 */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[] = [],
): number {
  const stmt = db.prepare(sql);
  try {
    if (args.length > 0) stmt.bind([...args]);
    const before = sqlite3.capi.sqlite3_total_changes(db);
    while (stmt.step()) {
      // rows of a statement run for its effect are not wanted
    }
    return sqlite3.capi.sqlite3_total_changes(db) === before ? 0 : db.changes();
  } finally {
    stmt.finalize();
  }
}

/** Runs one or more statements without arguments or results. */
export function execStatements(db: Database, sql: string): void {
  db.exec(sql);
}
