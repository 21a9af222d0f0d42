import type { Database } from '../../../core/database/LocalDatabase';
import type { Statement } from '../../../core/database/drivers/SqliteDriver';
import { normaliseId } from '../../../core/ids/normaliseId';
import { GROUP_TABLES } from './groupTables';

// Side tables and indexes beside the stored format: older builds neither know nor need them.
const CREATE_STATEMENTS = [
  // Which member a round belongs to, by the round's id exactly as stored in scorecards.
  'CREATE TABLE IF NOT EXISTS round_owners (scorecard_id TEXT NOT NULL PRIMARY KEY, member TEXT NOT NULL)',
  'CREATE INDEX IF NOT EXISTS round_owners_member ON round_owners (member)',
  // (the index on score_entries (scorecard_id) that these reads need is made when the file opens)
  // The history's newest rounds first, by walking the rounds by date instead of sorting them all.
  'CREATE INDEX IF NOT EXISTS scorecards_date ON scorecards (date)',
  // Rounds deleted on this device, by id without hyphens in lower case: a restore never brings
  // them back, and those whose server copy is not yet deleted go with the next upload.
  'CREATE TABLE IF NOT EXISTS deleted_rounds (id_key TEXT NOT NULL PRIMARY KEY, scorecard_id TEXT NOT NULL, member TEXT NOT NULL, server_deleted INTEGER NOT NULL DEFAULT 0)',
  ...GROUP_TABLES,
  // The change counter of each round, by the same key: it counts the round's changes as they go
  // up, so the server can tell a late older state from a newer one.
  'CREATE TABLE IF NOT EXISTS round_counters (id_key TEXT NOT NULL PRIMARY KEY, counter INTEGER NOT NULL)',
  // The fingerprint of the state each round last went up with: an unchanged resend keeps its counter.
  'CREATE TABLE IF NOT EXISTS round_sent_states (id_key TEXT NOT NULL PRIMARY KEY, state TEXT NOT NULL)',
  // Rounds the restore brought onto this phone: copies of rounds another phone scores (their
  // writer), kept up to date by the restore and never continued or uploaded from here.
  'CREATE TABLE IF NOT EXISTS round_copies (scorecard_id TEXT NOT NULL PRIMARY KEY)',
  // Rounds this phone holds back or the server refused for good, with the reason, until the scorer
  // makes the archer a guest or drops the round.
  'CREATE TABLE IF NOT EXISTS refused_rounds (scorecard_id TEXT NOT NULL PRIMARY KEY, reason TEXT NOT NULL)',
];

const prepared = new WeakMap<Database, Promise<void>>();

/**
 * Creates the side tables once per open handle, in one call to the database; callers that ask
 * meanwhile share that step. `then`, a statement on those tables, goes along in the same call
 * when the tables are still to be made (the first reading after the file opens saves a round
 * trip to the database worker), and on its own after them otherwise.
 */
export async function prepareRoundTables(db: Database, then?: Statement): Promise<void> {
  const step = prepared.get(db);
  if (step) {
    await step;
    if (then) await db.rawUpdate(then.sql, then.args);
    return;
  }
  const creating = CREATE_STATEMENTS.map((sql) => ({ sql, args: [] }));
  const made = db.rawUpdateMany(then ? [...creating, then] : creating).then(() => undefined);
  // a failed step is tried again by the next caller; the tables' statements change nothing twice
  made.catch(() => prepared.delete(db));
  prepared.set(db, made);
  await made;
}

/** A round id as the server and every cross-writer comparison see it: no hyphens, lower case. */
export const roundKey = normaliseId;
