// The database worker can be started before the database is opened: its code and SQLite's WASM
// then load while the database's own code is still being fetched, and the first opening finds
// the worker ready.

let ahead: { worker: Worker; failed: boolean } | undefined;

function newWorker(): Worker {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
    type: 'module',
    name: 'wolkenau-db',
  });
}

/** Starts the worker for the next opening; a second call while one waits does nothing. */
export function startDatabaseWorker(): void {
  if (ahead) return;
  const entry = { worker: newWorker(), failed: false };
  // A worker whose code failed to load would never answer; the opening then starts another.
  entry.worker.addEventListener('error', () => (entry.failed = true), { once: true });
  ahead = entry;
}

/** Ends the worker started ahead, if any: this page will not open the database. */
export function stopDatabaseWorker(): void {
  ahead?.worker.terminate();
  ahead = undefined;
}

/** The worker started ahead, or a new one when none was started or it failed to load. */
export function takeDatabaseWorker(): Worker {
  const entry = ahead;
  ahead = undefined;
  if (entry && !entry.failed) return entry.worker;
  entry?.worker.terminate();
  return newWorker();
}
