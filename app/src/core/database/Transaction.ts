import { SerialQueue } from './SerialQueue';
import { SqlOperations, type ConnectionStep } from './SqlOperations';
import type { SqliteConnection } from './drivers/SqliteDriver';

/**
 * Runs statements directly on a connection that its owner has taken for itself (inside a
 * transaction or while opening). Its statements still run one after another. Once ended,
 * every further call fails with the reason it was ended for.
 */
export class Transaction extends SqlOperations {
  private readonly _steps = new SerialQueue();
  private _inFlight = 0;
  private _ended: Error | undefined;
  private _idleListener: (() => void) | undefined;

  constructor(private readonly _connection: SqliteConnection) {
    super();
  }

  /** True while one of its statements is running or waiting to run. */
  get busy(): boolean {
    return this._inFlight > 0;
  }

  get ended(): boolean {
    return this._ended !== undefined;
  }

  /** Called once when the last statement in flight has finished. */
  onceIdle(listener: () => void): void {
    this._idleListener = listener;
  }

  /** Stops the handle: later calls fail with `reason`. */
  end(reason: Error): void {
    this._ended ??= reason;
  }

  /** Runs a control statement (BEGIN, COMMIT, ROLLBACK) even after the handle has ended. */
  control(sql: string): Promise<void> {
    return this._track((c) => c.exec(sql));
  }

  protected override _perform<T>(step: ConnectionStep<T>): Promise<T> {
    if (this._ended) return Promise.reject(this._ended);
    return this._track(step);
  }

  private _track<T>(step: ConnectionStep<T>): Promise<T> {
    this._inFlight++;
    return this._steps
      .run(() => step(this._connection))
      .finally(() => {
        this._inFlight--;
        if (this._inFlight === 0 && this._idleListener) {
          const listener = this._idleListener;
          this._idleListener = undefined;
          listener();
        }
      });
  }
}
