/*
 * Checks that the rows of a parcours are found, ordered and counted whichever way its id is
 * spelled, by the caller or in the row. Six rows go in before each test, five for one parcours
 * under four spellings and one for another parcours, and the expected results follow from those
 * rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../database/Database';
import { NodeSqliteDriver } from '../database/drivers/node/NodeSqliteDriver';
import { LocalDatabase } from '../database/LocalDatabase';
import { parcoursTargets, targetCount } from './targetRows';

const PARCOURS = 'AB12CD34-0000-4000-8000-00000000AAAA';

let db: Database;

beforeEach(async () => {
  db = await new LocalDatabase(new NodeSqliteDriver()).database;
});

/** [id, parcours_id as stored, sequence_order, target_type, is_scoring] */
type Stored = [string, string, number, string, number];

/**
 * Inserts straight into the table, past the row helpers, so `parcours_id` is stored exactly as
 * spelled here.
 */
async function store(rows: Stored[]) {
  for (const [id, parcours, order, type, scoring] of rows) {
    await db.insert('targets', {
      id,
      parcours_id: parcours,
      target_number: order,
      sequence_order: order,
      target_type: type,
      is_scoring: scoring,
      name: id,
    });
  }
}

describe('the targets of one parcours', () => {
  // Stored out of walking order, so a query without its ORDER BY would not return 1 to 5.
  beforeEach(() =>
    store([
      ['fun', 'ab12cd34-0000-4000-8000-00000000aaaa', 3, 'BONUS_SHOT', 0],
      ['deer', 'ab12cd3400004000800000000000aaaa', 1, 'REGULAR', 0],
      ['board', PARCOURS, 2, 'LABE', 1],
      ['rest', 'AB12CD3400004000800000000000AAAA', 4, 'LABE', 0],
      // stored lower case: not the type that counts without the flag
      ['odd', PARCOURS, 5, 'regular', 0],
      ['other', 'ffff0000-0000-4000-8000-00000000bbbb', 1, 'REGULAR', 1],
    ]),
  );

  it.each([
    ['as the server writes it', PARCOURS],
    ['without "-"', 'ab12cd3400004000800000000000aaaa'],
    ['in lower case with "-"', PARCOURS.toLowerCase()],
  ])('are found by the id %s, in walking order, with what is scored', async (_name, id) => {
    // The two scored rows are "board" by its flag and "deer" by its type; "fun" and "rest" have
    // neither.
    const { rows, scoringCount } = await parcoursTargets(db, id);
    expect(rows.map((r) => r.id)).toEqual(['deer', 'board', 'fun', 'rest', 'odd']);
    // flagged as scoring, or a regular target without the flag
    expect(scoringCount).toBe(2);
  });

  it('of an unknown parcours are none, and none of them is scored', async () => {
    // The start of a stored id is not enough: the whole normalised id is compared.
    expect(await parcoursTargets(db, 'ffff0000')).toEqual({ rows: [], scoringCount: 0 });
  });

  it('are counted with the rows of every parcours in the total', async () => {
    expect(await targetCount(db)).toBe(6);
    await db.delete('targets');
    expect(await targetCount(db)).toBe(0);
  });
});
