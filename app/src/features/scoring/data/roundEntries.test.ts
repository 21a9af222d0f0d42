/*
 * Runs the entry functions of a round against a real SQLite database through the Node driver, so
 * ordering, filtering and rollback are SQLite's own. Before each test a database is opened with
 * two synced rounds; the second one shows that a read or delete for the first leaves its neighbour
 * alone. Tests write hits through `record` and compare them as target and arrow pairs through
 * `shots`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../../core/database/Database';
import type { Row } from '../../../core/database/types';
import { NodeSqliteDriver } from '../../../core/database/drivers/node/NodeSqliteDriver';
import { LocalDatabase } from '../../../core/database/LocalDatabase';
import { entriesOfRound, lastEntryOfRound, recordEntry, takeBackEntry } from './roundEntries';

let db: Database;

beforeEach(async () => {
  db = await new LocalDatabase(new NodeSqliteDriver()).database;
  // Both rounds start synced, and recording an arrow leaves the scorecard row as it is, so a round
  // found pending later was marked by `takeBackEntry`.
  for (const id of ['round', 'other']) {
    await db.insert('scorecards', {
      id,
      parcours_id: 'p1',
      date: '2026-06-01T09:00:00.000',
      status: 'active',
      scoring_system: 'IFAA_3_PFEIL',
      sync_status: 'synced',
    });
  }
});

/** Records [target, arrow, points] of a round in the order given. */
async function record(scorecardId: string, hits: [number, number, number][]) {
  // Awaited one by one, so rows are written in the order listed. The id is built from round,
  // target and arrow: `round-1-2` is arrow 2 on target 1, and a pair may occur only once per
  // round.
  for (const [target, arrow, points] of hits) {
    await recordEntry(db, {
      id: `${scorecardId}-${target}-${arrow}`,
      scorecard_id: scorecardId,
      target_number: target,
      arrow_number: arrow,
      score_value: points,
      hit_code: String(points),
    });
  }
}

const shots = (rows: Row[]) => rows.map((r) => [r.target_number, r.arrow_number]);

describe('the entries of a round', () => {
  it('are its own, pending, by target and then arrow however they were written', async () => {
    // an undo and a new tap, or a restore, write out of shot order
    await record('round', [
      [2, 1, 0],
      [1, 2, 16],
      [1, 1, 0],
      [10, 1, 20],
    ]);
    await record('other', [[1, 1, 20]]);
    const rows = await entriesOfRound(db, 'round');
    // Target 10 comes after 2 because targets sort as numbers; as text, "10" would come before
    // "2".
    expect(shots(rows)).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
      [10, 1],
    ]);
    expect(new Set(rows.map((r) => r.sync_status))).toEqual(new Set(['pending']));
    expect(shots([(await lastEntryOfRound(db, 'round'))!])).toEqual([[10, 1]]);
  });

  it('of a round without any are none, and it has no last one', async () => {
    // With a row in the other round, the empty result must come from the filter on the round, not
    // from an empty table.
    await record('other', [[1, 1, 20]]);
    expect(await entriesOfRound(db, 'round')).toEqual([]);
    expect(await lastEntryOfRound(db, 'round')).toBeNull();
  });
});

describe('taking back an entry', () => {
  it('deletes that entry alone and makes its round pending again', async () => {
    await record('round', [
      [1, 1, 0],
      [1, 2, 16],
    ]);
    // Same target and arrow as the entry taken back, differing only in round and id.
    await record('other', [[1, 2, 20]]);
    await takeBackEntry(db, 'round', 'round-1-2');
    expect(shots(await entriesOfRound(db, 'round'))).toEqual([[1, 1]]);
    expect(shots(await entriesOfRound(db, 'other'))).toEqual([[1, 2]]);
    const status = await db.rawQuery('SELECT id, sync_status FROM scorecards ORDER BY id');
    expect(status).toEqual([
      { id: 'other', sync_status: 'synced' },
      { id: 'round', sync_status: 'pending' },
    ]);
  });

  it('keeps the entry when its round cannot be marked: both happen or neither', async () => {
    await record('round', [[1, 1, 20]]);
    // The delete runs before the update this trigger aborts, so the entry is still there
    // afterwards only if the transaction rolled back.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON scorecards BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    await expect(takeBackEntry(db, 'round', 'round-1-1')).rejects.toThrow();
    expect(shots(await entriesOfRound(db, 'round'))).toEqual([[1, 1]]);
  });
});
