import { SerialQueue } from './SerialQueue';
import { SqlOperations, type ConnectionStep } from './SqlOperations';
import { Transaction } from './Transaction';
import type { SqliteConnection } from './drivers/SqliteDriver';

export const STALLED_TRANSACTION_MESSAGE =
  'Transaction rolled back: it was waiting for something other than its own statements while ' +
  'another database call was queued behind it (a transaction callback must use the handle it ' +
  'is given, not the outer database handle)';

function ignore(): void {}

/**
 * The database handle: one connection, every statement queued behind the previous one. A
 * transaction takes the queue for its whole duration, so statements of other callers run
 * only after it has ended and are never part of it.
 */
export class Database extends SqlOperations {
  private readonly _queue = new SerialQueue();
  private _active: ActiveTransaction | undefined;
  private readonly _connection: SqliteConnection;
  private _changes = 0;

  constructor(connection: SqliteConnection) {
    super();
    this._connection = countingChanges(connection, () => this._changes++);
  }

  /**
   * Grows with every call that may have changed the file (a statement that changed rows, any
   * other statement run without rows, a transaction's too, even one rolled back): where it is
   * unchanged, what was read before is still what the file holds.
   */
  get changes(): number {
    return this._changes;
  }

  protected override _perform<T>(step: ConnectionStep<T>): Promise<T> {
    this._active?.watch();
    return this._queue.run(() => step(this._connection));
  }

  /**
   * Runs `action` between "BEGIN IMMEDIATE" and "COMMIT" with a handle whose statements run
   * inside the transaction. When `action` or the commit fails, "ROLLBACK" runs and the failure
   * is rethrown.
   *
   * While other calls wait behind it, a transaction must keep the connection busy with its own
   * statements: one found waiting on anything else (most often the outer handle, which would
   * never run) is rolled back at once and fails with STALLED_TRANSACTION_MESSAGE, and the
   * waiting calls go ahead.
   */
  transaction<T>(action: (txn: Transaction) => Promise<T>): Promise<T> {
    this._active?.watch();
    return new Promise<T>((resolve, reject) => {
      void this._queue.run(
        () =>
          new Promise<void>((release) => {
            const txn = new Transaction(this._connection);
            const active = new ActiveTransaction(txn, () => {
              if (this._active === active) this._active = undefined;
              release();
            });
            this._active = active;
            active.run(action).then(resolve, reject);
          }),
      );
    });
  }
}

/** The connection, calling `changed` after each call that may have changed the file. */
function countingChanges(connection: SqliteConnection, changed: () => void): SqliteConnection {
  return {
    exec: async (sql) => {
      try {
        await connection.exec(sql);
      } finally {
        changed();
      }
    },
    query: (sql, args) => connection.query(sql, args),
    run: async (sql, args) => {
      const rows = await connection.run(sql, args);
      if (rows > 0) changed();
      return rows;
    },
    runMany: async (statements) => {
      // a failure part way may leave the statements before it run
      try {
        const rows = await connection.runMany(statements);
        if (rows > 0) changed();
        return rows;
      } catch (error) {
        changed();
        throw error;
      }
    },
    close: () => connection.close(),
  };
}

/** The bookkeeping of one transaction that holds the queue. */
class ActiveTransaction {
  private _stalled: Error | undefined;
  private _stallRollback: Promise<void> = Promise.resolve();
  private _released = false;
  private _checkScheduled = false;

  constructor(
    private readonly _txn: Transaction,
    private readonly _release: () => void,
  ) {}

  async run<T>(action: (txn: Transaction) => Promise<T>): Promise<T> {
    try {
      await this._txn.control('BEGIN IMMEDIATE');
    } catch (error) {
      this._finish();
      throw error;
    }
    let result: T;
    try {
      result = await action(this._txn);
    } catch (error) {
      if (this._stalled) await this._stallRollback;
      else await this._txn.control('ROLLBACK').catch(ignore);
      this._finish();
      throw this._stalled ?? error;
    }
    if (this._stalled) {
      await this._stallRollback;
      this._finish();
      throw this._stalled;
    }
    try {
      this._txn.end(new Error('The transaction has already ended'));
      await this._txn.control('COMMIT');
    } catch (error) {
      await this._txn.control('ROLLBACK').catch(ignore);
      throw error;
    } finally {
      this._finish();
    }
    return result;
  }

  /**
   * Another call is waiting. Checks, once pending work has run, that the transaction is
   * still busy with its own statements.
   */
  watch(): void {
    if (this._checkScheduled || this._stalled || this._released) return;
    this._checkScheduled = true;
    setTimeout(() => {
      this._checkScheduled = false;
      if (this._stalled || this._released) return;
      if (this._txn.busy) this._txn.onceIdle(() => this.watch());
      else this._stall();
    }, 0);
  }

  private _stall(): void {
    this._stalled = new Error(STALLED_TRANSACTION_MESSAGE);
    this._txn.end(this._stalled);
    this._stallRollback = this._txn
      .control('ROLLBACK')
      .catch(ignore)
      .finally(() => this._finish());
  }

  private _finish(): void {
    this._txn.end(new Error('The transaction has already ended'));
    if (this._released) return;
    this._released = true;
    this._release();
  }
}
