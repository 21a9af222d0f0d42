import type { Row, SqlValue } from '../types';

/** A statement with its bound arguments. */
export interface Statement {
  sql: string;
  args: readonly SqlValue[];
}

/** One open SQLite connection. Calls are made one after another by the database layer. */
export interface SqliteConnection {
  /** Runs one or more statements that return nothing. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound arguments and returns its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs one statement with bound arguments and returns the number of rows it changed. */
  run(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs the statements in order in one call and returns the rows they changed together. The
   * first failure ends the call; the statements before it stay run (a transaction around the
   * call takes them back).
   */
  runMany(statements: readonly Statement[]): Promise<number>;
  close(): Promise<void>;
}

/** Opens connections to database files of one platform. */
export interface SqliteDriver {
  open(fileName: string): Promise<SqliteConnection>;
}
