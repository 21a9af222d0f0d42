// Diagnostics page for browser tests and benchmarks: opens the local database in this tab and
// offers its handle on window. Not linked from the app.
import { LocalDatabase } from './core/database/LocalDatabase';
import type { Database } from './core/database/Database';
import type { InsertOptions } from './core/database/SqlOperations';
import type { Row, SqlValue } from './core/database/types';
import { claimAppTab } from './core/platform/appTab';

export interface DbCheckApi {
  /** Set when the page could not open the database: the message shown. */
  error?: string;
  ready: boolean;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;
  execute(sql: string): Promise<void>;
  insert(table: string, values: Row, options?: InsertOptions): Promise<void>;
  /**
   * Runs the statements in one transaction and commits it; with `fail`, an error after the
   * statements rolls it back (and is rethrown).
   */
  transaction(statements: { sql: string; args?: SqlValue[] }[], fail?: boolean): Promise<void>;
}

declare global {
  interface Window {
    wolkenauDb?: DbCheckApi;
  }
}

const status = document.getElementById('status')!;

function apiFor(db: Database): DbCheckApi {
  return {
    ready: true,
    rawQuery: (sql, args) => db.rawQuery(sql, args),
    rawUpdate: (sql, args) => db.rawUpdate(sql, args),
    execute: (sql) => db.execute(sql),
    insert: (table, values, options) => db.insert(table, values, options),
    transaction: (statements, fail) =>
      db.transaction(async (txn) => {
        for (const { sql, args } of statements) await txn.rawUpdate(sql, args);
        if (fail) throw new Error('failed inside the transaction');
      }),
  };
}

function fail(message: string): void {
  status.textContent = message;
  const refuse = () => Promise.reject(new Error(message));
  window.wolkenauDb = {
    ready: false,
    error: message,
    rawQuery: refuse,
    rawUpdate: refuse,
    execute: refuse,
    insert: refuse,
    transaction: refuse,
  };
}

async function main(): Promise<void> {
  // ?tab=ignore skips the tab claim, to check that the database itself refuses a second tab
  const claim = new URLSearchParams(location.search).get('tab') !== 'ignore';
  if (claim && !(await claimAppTab())) {
    fail('Die Wolkenau-App ist bereits in einem anderen Tab geöffnet.');
    return;
  }
  try {
    const db = await LocalDatabase.instance.database;
    window.wolkenauDb = apiFor(db);
    status.textContent = 'Datenbank geöffnet.';
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}

void main();
