/*
 * Tests the detail state against a database opened through the Node SQLite driver, and the log
 * line and colour helpers directly. Entries are stored first, then a state is loaded for round
 * "r1", and its rows and four counts are compared with what was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../../core/database/drivers/node/NodeSqliteDriver';
import * as colors from '../../../../theme/colors';
import { _getHitColor, _ScorecardDetailScreenState, logLine } from './_ScorecardDetailScreenState';

let localDatabase: LocalDatabase;

// Tests insert the same ids ("r1", "e1", "other") again, so each one starts with its own database
// object and driver.
beforeEach(() => {
  localDatabase = new LocalDatabase(new NodeSqliteDriver());
});

/** Stores entries as [target, arrow, points, code] for round "r1", and one of another round. */
async function storeEntries(entries: [number, number, number, string][]) {
  const db = await localDatabase.database;
  await db.insert('scorecards', {
    id: 'r1',
    parcours_id: 'p',
    date: '2026-06-01T09:00:00.000',
    status: 'completed',
    scoring_system: 'IFAA_3_PFEIL',
  });
  // Ids follow the order of insertion, not of targets: in the first test "e1" is target 3, arrow
  // 3. Reading back in id order would fail the expected list.
  let n = 0;
  for (const [target, arrow, points, code] of entries) {
    await db.insert('score_entries', {
      id: `e${++n}`,
      scorecard_id: 'r1',
      target_number: target,
      arrow_number: arrow,
      score_value: points,
      hit_code: code,
    });
  }
  // This 11 belongs to round "r2". If the round filter broke, the count of elevens would be one
  // too high, even in the empty round.
  await db.insert('score_entries', {
    id: 'other',
    scorecard_id: 'r2',
    target_number: 1,
    arrow_number: 1,
    score_value: 11,
    hit_code: 'X',
  });
}

/**
 * Also checks the loading flag on both sides of the load, since the page swaps its spinner for the
 * log by it.
 */
async function load() {
  const state = new _ScorecardDetailScreenState('r1', localDatabase);
  expect(state._isLoading).toBe(true);
  await state._loadScorecardEntries();
  expect(state._isLoading).toBe(false);
  return state;
}

const counts = (s: _ScorecardDetailScreenState) => [
  s._elevenCount,
  s._tenCount,
  s._eightCount,
  s._missCount,
];

describe('the detail of a round', () => {
  it('lists every arrow by target and arrow and counts by points, not by code', async () => {
    await storeEntries([
      [3, 3, 10, 'L3'], // third arrow, 10 points: a "10er"
      [3, 1, 0, 'M'],
      [1, 1, 11, 'X'],
      [3, 2, 0, 'M'],
      [2, 1, 0, 'PASS'], // a non-scoring station: a miss
      [4, 1, 5, '5'], // in no badge
      [5, 1, 8, '8'],
      [6, 1, 10, '10'],
    ]);
    const state = await load();
    expect(state._entries.map((e) => [e.target_number, e.arrow_number, e.hit_code])).toEqual([
      [1, 1, 'X'],
      [2, 1, 'PASS'],
      [3, 1, 'M'],
      [3, 2, 'M'],
      [3, 3, 'L3'],
      [4, 1, '5'],
      [5, 1, '8'],
      [6, 1, '10'],
    ]);
    // The tens are "L3" and "10"; the misses are two "M" and the "PASS". The 5 is counted nowhere,
    // so the counts add up to 7 for 8 arrows.
    expect(counts(state)).toEqual([1, 2, 1, 3]);
    // Position 5 alone would give target 6; the stored 4 wins.
    expect(logLine(state._entries[5], 5)).toEqual({
      target: 4,
      points: 5,
      code: '5',
      arrow: 1,
      color: colors.hitBody,
    });
  });

  it('shows an empty round with zero counts', async () => {
    await storeEntries([]);
    const state = await load();
    expect(state._entries).toEqual([]);
    expect(counts(state)).toEqual([0, 0, 0, 0]);
  });

  it('fills a log line of a row with nulls from its position and points', () => {
    expect(
      logLine({ target_number: null, arrow_number: null, score_value: null, hit_code: null }, 6),
    ).toEqual({ target: 7, points: 0, code: '0', arrow: 1, color: '#B71C1C' });
    // With only the code missing, the points stand in for it, and the stored target 2 wins over
    // position 0.
    expect(
      logLine({ target_number: 2, arrow_number: 2, score_value: 8, hit_code: null }, 0),
    ).toEqual({
      target: 2,
      points: 8,
      code: '8',
      arrow: 2,
      color: '#FFA000',
    });
  });

  it.each([
    [11, '#388E3C'],
    [10, '#43A047'],
    [8, '#FFA000'],
    [5, colors.hitBody],
    // the kills and lives of IFAA are hits too
    [20, colors.scored],
    [14, colors.scored],
    [0, '#B71C1C'],
  ])('%i points are drawn in %s', (points, color) => {
    expect(_getHitColor(points)).toBe(color);
  });
});
