import type { SqliteConnection, Statement } from './drivers/SqliteDriver';
import type { Row, SqlValue } from './types';

export interface QueryOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

export interface InsertOptions {
  /** 'replace' runs INSERT OR REPLACE: a row with the same key is replaced as a whole. */
  conflict?: 'replace';
}

/** A step that runs on the connection: the database layer decides when. */
export type ConnectionStep<T> = (connection: SqliteConnection) => Promise<T>;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are our own; a malformed one is a programming error and fails loudly. */
export function checkIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

/**
 * The statements every database handle offers. Subclasses decide how a step reaches the
 * connection (queued behind other callers, or directly inside a transaction).
 */
export abstract class SqlOperations {
  protected abstract _perform<T>(step: ConnectionStep<T>): Promise<T>;

  /** Runs a statement that returns nothing (CREATE, ALTER, PRAGMA ...). */
  execute(sql: string): Promise<void> {
    return this._perform((c) => c.exec(sql));
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this._perform((c) => c.query(sql, args));
  }

  /** Returns the number of rows the statement changed. */
  rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this._perform((c) => c.run(sql, args));
  }

  /**
   * Runs the statements in order in one call to the connection (one message to the database
   * worker instead of one per statement); returns the rows they changed together.
   */
  rawUpdateMany(statements: readonly Statement[]): Promise<number> {
    if (statements.length === 0) return Promise.resolve(0);
    return this._perform((c) => c.runMany(statements));
  }

  /** SELECT * FROM table [WHERE where] [ORDER BY orderBy] [LIMIT limit]. */
  query(table: string, options: QueryOptions = {}): Promise<Row[]> {
    return this._defer(() => {
      let sql = `SELECT * FROM ${checkIdentifier(table)}`;
      if (options.where) sql += ` WHERE ${options.where}`;
      if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
      if (options.limit !== undefined) {
        if (!Number.isInteger(options.limit)) throw new Error(`Invalid LIMIT: ${options.limit}`);
        sql += ` LIMIT ${options.limit}`;
      }
      return this.rawQuery(sql, options.whereArgs ?? []);
    });
  }

  /** Inserts one row; a duplicate key fails unless the replace policy is asked for. */
  insert(table: string, values: Row, options: InsertOptions = {}): Promise<void> {
    return this._defer(async () => {
      const verb = options.conflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
      const columns = Object.keys(values).map(checkIdentifier);
      const sql =
        columns.length === 0
          ? `${verb} INTO ${checkIdentifier(table)} DEFAULT VALUES`
          : `${verb} INTO ${checkIdentifier(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      await this.rawUpdate(sql, Object.values(values));
    });
  }

  /** Sets the given columns on the rows matching `where`; returns the number of rows changed. */
  update(
    table: string,
    values: Row,
    where?: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    return this._defer(() => {
      const columns = Object.keys(values).map(checkIdentifier);
      if (columns.length === 0) throw new Error(`Update of ${table} without values`);
      let sql = `UPDATE ${checkIdentifier(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')}`;
      if (where) sql += ` WHERE ${where}`;
      return this.rawUpdate(sql, [...Object.values(values), ...whereArgs]);
    });
  }

  /** Deletes the rows matching `where`, or every row without it; returns the number deleted. */
  delete(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    return this._defer(() => {
      let sql = `DELETE FROM ${checkIdentifier(table)}`;
      if (where) sql += ` WHERE ${where}`;
      return this.rawUpdate(sql, whereArgs);
    });
  }

  /** Turns a synchronous throw while building a statement into a rejected promise. */
  private async _defer<T>(build: () => Promise<T>): Promise<T> {
    return build();
  }
}
