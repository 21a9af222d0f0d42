/**
 * Whether the app's database failed to open, for the screen that tells the member. Kept apart
 * from the database's own code, so that the first screen can show the message without loading
 * that code.
 */
type Listener = () => void;

export class DatabaseOpenProblem {
  private _cause: string | null = null;
  private readonly _listeners = new Set<Listener>();

  /** Why the last open failed; null while none failed or once one succeeded. */
  get cause(): string | null {
    return this._cause;
  }

  failed(error: unknown): void {
    const cause = error instanceof Error ? error.message || error.name : String(error);
    console.error(`Database open failed: ${cause}`, error);
    this._set(cause);
  }

  opened(): void {
    this._set(null);
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(cause: string | null): void {
    if (cause === this._cause) return;
    this._cause = cause;
    this._listeners.forEach((listener) => listener());
  }
}

/** The app database's (LocalDatabase.instance). */
export const databaseOpenProblem = new DatabaseOpenProblem();
