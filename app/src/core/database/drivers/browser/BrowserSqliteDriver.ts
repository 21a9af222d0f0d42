import type { SqliteConnection, SqliteDriver, Statement } from '../SqliteDriver';
import type { Row, SqlValue } from '../../types';
import { takeDatabaseWorker } from './databaseWorker';
import {
  OTHER_TAB_CODE,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './protocol';

type Pending = { resolve: (result: WorkerResult) => void; reject: (error: Error) => void };

/** An error of the database worker; `code` marks the case of another tab holding the file. */
export class BrowserDatabaseError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'BrowserDatabaseError';
  }

  get inOtherTab(): boolean {
    return this.code === OTHER_TAB_CODE;
  }
}

/**
 * The official WASM build of SQLite in a dedicated worker, the file kept in the origin's
 * private file system (opfs-sahpool VFS). Only one tab can hold it; another gets a clear error.
 */
export class BrowserSqliteDriver implements SqliteDriver {
  async open(fileName: string): Promise<SqliteConnection> {
    // Ask the browser not to evict the origin's storage under disk pressure. Not awaited: some
    // browsers ask the user first, and a refusal changes nothing for the database itself.
    void navigator.storage?.persist?.().catch(() => false);
    const worker = takeDatabaseWorker();
    const connection = new WorkerConnection(worker);
    try {
      await connection.request({ type: 'open', fileName });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return connection;
  }
}

type RequestBody = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

class WorkerConnection implements SqliteConnection {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _failure: Error | undefined;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      const pending = this._pending.get(answer.id);
      if (!pending) return;
      this._pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer.result);
      else pending.reject(new BrowserDatabaseError(answer.message, answer.code));
    };
    _worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._fail(
        new BrowserDatabaseError(`Database worker failed: ${event.message || 'unknown error'}`),
      );
    };
  }

  request(body: RequestBody): Promise<WorkerResult> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  async exec(sql: string): Promise<void> {
    await this.request({ type: 'exec', sql });
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.request({ type: 'query', sql, args })) as Row[];
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.request({ type: 'run', sql, args })) as number;
  }

  async runMany(statements: readonly Statement[]): Promise<number> {
    return (await this.request({ type: 'runMany', statements })) as number;
  }

  async close(): Promise<void> {
    try {
      await this.request({ type: 'close' });
    } finally {
      this._fail(new BrowserDatabaseError('The database connection is closed'));
      this._worker.terminate();
    }
  }

  private _fail(error: Error): void {
    this._failure ??= error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}
