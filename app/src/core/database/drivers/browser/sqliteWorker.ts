/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  allowDoubleQuotedStrings,
  execStatements,
  queryRows,
  runStatement,
} from '../wasmConnection';
import {
  OTHER_TAB_CODE,
  OTHER_TAB_MESSAGE,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './protocol';

declare const self: DedicatedWorkerGlobalScope;

/** Held by the worker that has the database open, for as long as it lives. */
const DB_LOCK = 'wolkenau-db';
/** How long a new page waits for the worker of the page it replaced (reload) to go away. */
const LOCK_WAIT_MS = 3000;
const POOL_ATTEMPTS = 10;
const POOL_RETRY_MS = 150;
/**
 * Rollback journal kept in place, its header zeroed at commit: crash-safe like the default
 * DELETE, and faster on this VFS, where creating, deleting and truncating files costs extra
 * (see npm run bench:db).
 */
const JOURNAL_MODE = 'PERSIST';
/**
 * This worker's connection is the only one the file ever has, so it keeps the lock and its
 * page cache between transactions instead of re-checking the file before each one.
 */
const LOCKING_MODE = 'EXCLUSIVE';

/** Web Locks and the origin private file system exist only on HTTPS pages and localhost. */
const NO_STORAGE_MESSAGE =
  'Die Datenbank kann hier nicht geöffnet werden: der Browser gibt der Seite keinen privaten ' +
  'Speicher (die App braucht HTTPS oder localhost).';

class OtherTabError extends Error {
  readonly code = OTHER_TAB_CODE;
  constructor() {
    super(OTHER_TAB_MESSAGE);
  }
}

let sqlite3: Sqlite3Static | undefined;
// SQLite's WASM is loaded as soon as the worker runs, before the first request asks for it.
const sqlite3Loading = sqlite3InitModule();
sqlite3Loading.catch(() => undefined);
let db: Database | undefined;

function holdDatabaseLock(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(DB_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        reject(
          error instanceof DOMException && error.name === 'TimeoutError'
            ? new OtherTabError()
            : error,
        );
      });
  });
}

/** What opening an access handle that another worker still holds fails with. */
function isAccessHandleConflict(error: unknown): boolean {
  return (
    (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError' ||
    /Access Handles? cannot be created/i.test(String(error))
  );
}

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

async function installPool(module: Sqlite3Static) {
  for (let attempt = 1; ; attempt++) {
    const options = {
      // a failed start must leave the stored files alone (the default deletes the pool)
      preserveOnInitFailure: true,
      // the library caches a failed start; a retry has to ask for a fresh one
      forceReinitIfPreviouslyFailed: attempt > 1,
    };
    try {
      return await module.installOpfsSAHPoolVfs(options as PoolOptions);
    } catch (error) {
      if (!isAccessHandleConflict(error)) throw error;
      if (attempt >= POOL_ATTEMPTS) throw new OtherTabError();
      await new Promise((r) => setTimeout(r, POOL_RETRY_MS));
    }
  }
}

async function open(fileName: string): Promise<null> {
  if (db) throw new Error('The database is already open in this worker');
  if (!navigator.locks || !navigator.storage?.getDirectory) throw new Error(NO_STORAGE_MESSAGE);
  await holdDatabaseLock();
  sqlite3 ??= await sqlite3Loading;
  const pool = await installPool(sqlite3);
  const opened = new pool.OpfsSAHPoolDb(`/${fileName}`);
  try {
    allowDoubleQuotedStrings(sqlite3, opened);
    opened.exec(`PRAGMA locking_mode = ${LOCKING_MODE}`);
    opened.exec(`PRAGMA journal_mode = ${JOURNAL_MODE}`);
  } catch (error) {
    opened.close();
    throw error;
  }
  db = opened;
  return null;
}

function openDb(): Database {
  if (!db) throw new Error('The database is not open');
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.type) {
    case 'open':
      return open(request.fileName);
    case 'exec':
      execStatements(openDb(), request.sql);
      return null;
    case 'query':
      return queryRows(openDb(), request.sql, request.args);
    case 'run':
      return runStatement(sqlite3!, openDb(), request.sql, request.args);
    case 'runMany':
      return request.statements.reduce(
        (changed, s) => changed + runStatement(sqlite3!, openDb(), s.sql, s.args),
        0,
      );
    case 'close':
      db?.close();
      db = undefined;
      return null;
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => self.postMessage({ id: request.id, ok: true, result } satisfies WorkerResponse),
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      const code = error instanceof OtherTabError ? error.code : undefined;
      self.postMessage({ id: request.id, ok: false, message, code } satisfies WorkerResponse);
    },
  );
};
