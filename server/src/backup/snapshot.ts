import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { COUNT_QUERIES, SCHEMA_VERSION_QUERY } from './clubCounts.js';

export interface SnapshotFacts {
  schemaVersion: number | null;
  counts: Record<keyof typeof COUNT_QUERIES, number>;
}

// The snapshot runs in a worker thread on a connection of its own: SQLite's online backup in one
// step, so one read transaction sees one state of the database while the server's writes go on
// beside it (WAL), and none of it waits on the server's event loop. Copying on the server's own
// connection in small steps kept each step short, but finishing the copy (writing it out and
// syncing it) held the server for a third of a second on a database of 100 MB.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
(async () => {
  const source = new Database(workerData.source, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(workerData.target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new Database(workerData.target);
  try {
    // A plain database file on its own, without WAL companions; the server turns WAL on again.
    copy.pragma('journal_mode = DELETE');
    let schemaVersion = null;
    try {
      schemaVersion = copy.prepare(workerData.schemaVersionQuery).pluck().get() ?? null;
    } catch {}
    const counts = {};
    for (const [name, sql] of Object.entries(workerData.countQueries)) {
      counts[name] = schemaVersion === null ? 0 : copy.prepare(sql).pluck().get();
    }
    parentPort.postMessage({ schemaVersion, counts });
  } finally {
    copy.close();
  }
})().catch((err) => {
  throw err;
});
`;

const SQLITE = createRequire(import.meta.url).resolve('better-sqlite3');

/** A running snapshot; `stop()` ends it early (the promise then rejects). */
export interface Snapshot {
  done: Promise<SnapshotFacts>;
  stop(): void;
}

/** Copies the database file `source` into the new file `target` with SQLite's online backup. */
export function snapshotDatabase(source: string, target: string): Snapshot {
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      sqlite: SQLITE,
      source,
      target,
      countQueries: COUNT_QUERIES,
      schemaVersionQuery: SCHEMA_VERSION_QUERY,
    },
  });
  let stopped = false;
  const done = new Promise<SnapshotFacts>((resolve, reject) => {
    let facts: SnapshotFacts | null = null;
    worker.on('message', (message: SnapshotFacts) => (facts = message));
    worker.on('error', reject);
    worker.on('exit', (code) => {
      if (facts && code === 0) resolve(facts);
      else if (stopped) reject(new Error('The snapshot was stopped: the server is closing.'));
      else reject(new Error(`The snapshot ended without a result (exit code ${code}).`));
    });
  });
  return {
    done,
    stop: () => {
      stopped = true;
      void worker.terminate();
    },
  };
}
