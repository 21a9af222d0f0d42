import type { Database } from '../../../core/database/LocalDatabase';
import { normaliseId } from '../../../core/ids/normaliseId';

// Side tables and indexes beside the stored format: older builds neither know nor need them.
const CREATE_STATEMENTS = [
  // Which member a round belongs to, by the round's id exactly as stored in scorecards.
  'CREATE TABLE IF NOT EXISTS round_owners (scorecard_id TEXT NOT NULL PRIMARY KEY, member TEXT NOT NULL)',
  'CREATE INDEX IF NOT EXISTS round_owners_member ON round_owners (member)',
  // (the index on score_entries (scorecard_id) that these reads need is made when the file opens)
  // Rounds deleted on this device, by id without hyphens in lower case: a restore never brings
  // them back, and those whose server copy is not yet deleted go with the next upload.
  'CREATE TABLE IF NOT EXISTS deleted_rounds (id_key TEXT NOT NULL PRIMARY KEY, scorecard_id TEXT NOT NULL, member TEXT NOT NULL, server_deleted INTEGER NOT NULL DEFAULT 0)',
];

const prepared = new WeakMap<Database, Promise<void>>();

/**
 * Creates the side tables once per open handle, in one call to the database; callers that ask
 * meanwhile share that step.
 */
export function prepareRoundTables(db: Database): Promise<void> {
  let step = prepared.get(db);
  if (!step) {
    step = db.execute(CREATE_STATEMENTS.join(';\n'));
    step.catch(() => prepared.delete(db));
    prepared.set(db, step);
  }
  return step;
}

/** A round id as the server and every cross-writer comparison see it: no hyphens, lower case. */
export const roundKey = normaliseId;
