/*
 * Checks the statistics tab's state against a real SQLite database, from inserted rounds and
 * arrows to the figures as they are displayed. Each test gets its own database, fills it through
 * the two insert helpers and then loads a state. The read-ahead tests add a round after the early
 * reading, so the round count alone reveals which source a figure came from. Injected functions
 * for database and member stand in for the session and let a test make either of them fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../../../core/database/Database';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../../core/database/drivers/node/NodeSqliteDriver';
import { memoryStorage } from '../../../../testSupport/memoryStorage';
import { LastStats } from '../../data/lastStats';
import { MemberRounds } from '../../data/memberRounds';
import {
  _PlayerDashboardViewState,
  formatOneDecimal,
  StatsReadAhead,
} from './PlayerDashboardViewState';

/**
 * Replaced before each test. The functions handed to the states read this variable when they are
 * called, so they get the current test's database.
 */
let db: Database;
const member = () => Promise.resolve('anna');

beforeEach(async () => {
  db = await new LocalDatabase(new NodeSqliteDriver()).database;
});

/**
 * Shared by rounds and entries and not reset between tests, so an id does not repeat within the
 * file.
 */
let nextId = 1;

async function addRound(status = 'completed'): Promise<string> {
  const id = `00000000-0000-4000-8000-${String(nextId++).padStart(12, '0')}`;
  await db.insert('scorecards', {
    id,
    parcours_id: '43b92f76-92f7-4a0b-810a-111111111111',
    date: '2026-06-01T09:00:00.000',
    start_time: '2026-06-01T09:00:00.000',
    status,
    scoring_system: 'WA_3D',
  });
  return id;
}

/** Entries as [points, code]; each at its own position, arrow 1. */
async function addEntries(roundId: string, entries: [number, string][]): Promise<void> {
  // Targets are numbered from 1 in list order, so one call gives each entry a different target.
  for (const [index, [points, code]] of entries.entries()) {
    await db.insert('score_entries', {
      id: `10000000-0000-4000-8000-${String(nextId++).padStart(12, '0')}`,
      scorecard_id: roundId,
      target_number: index + 1,
      arrow_number: 1,
      score_value: points,
      hit_code: code,
    });
  }
}

/**
 * Averages, distance and rate are compared as formatted text, which keeps binary fractions out of
 * the expectations.
 */
function figures(state: _PlayerDashboardViewState) {
  return {
    rounds: state._roundCount,
    points: state._totalPoints,
    average: formatOneDecimal(state._averagePerRound),
    km: formatOneDecimal(state._distanceKm),
    rate: formatOneDecimal(state._xKillRate),
    xKills: state._xKillCount,
    arrows: state._entryCount,
  };
}

async function loaded(): Promise<_PlayerDashboardViewState> {
  // The read ahead is left at its default, the app's shared one. No test here starts that one, so
  // the load finds nothing to take and reads the database.
  const state = new _PlayerDashboardViewState(() => Promise.resolve(db), member);
  await state._loadPlayerStats();
  return state;
}

describe('_loadPlayerStats', () => {
  it('shows zeros on an empty database and ends loading', async () => {
    const state = new _PlayerDashboardViewState(() => Promise.resolve(db), member);
    expect(state._isLoading).toBe(true);
    await state._loadPlayerStats();
    expect(state._isLoading).toBe(false);
    expect(figures(state)).toEqual({
      rounds: 0,
      points: 0,
      average: '0.0',
      km: '0.0',
      rate: '0.0',
      xKills: 0,
      arrows: 0,
    });
  });

  it('computes every figure over all rounds and entries on the device', async () => {
    // Two rounds of 250 points in all, 8 arrows with two 11s, a round without hits,
    // and a passed station that counts as an arrow.
    const first = await addRound('completed');
    // Seven arrows worth 11 + 10 + 11 + 8 + 5 = 45 points; the miss and the pass add arrows but no
    // points.
    await addEntries(first, [
      [11, 'X'],
      [10, 'K'],
      [11, 'X'],
      [8, 'L'],
      [5, 'B'],
      [0, 'M'],
      [0, 'PASS'],
    ]);
    const second = await addRound('paused');
    // One entry of 205 lifts the total to 250 without counting as an 11.
    await addEntries(second, [[205, 'K']]);
    await addRound('active');

    // 250 / 3 = 83.3 points a round, 3 × 3.8 = 11.4 km, and 2 of 8 arrows = 25.0 %. The paused and
    // the active round count just like the completed one.
    expect(figures(await loaded())).toEqual({
      rounds: 3,
      points: 250,
      average: '83.3',
      km: '11.4',
      rate: '25.0',
      xKills: 2,
      arrows: 8,
    });
  });

  // Each number is a round with a single entry of that many points; null is a round without
  // entries. In the third case 301 / 4 = 75.25 is written 75.3.
  it.each([
    ['two rounds, 250 points', [125, 125], '125.0', '7.6'],
    ['a round without hits still counts', [250, null], '125.0', '7.6'],
    ['halves round up', [100, 100, 100, 1], '75.3', '15.2'],
    ['a single round', [7], '7.0', '3.8'],
  ] as const)('%s', async (_name, rounds, average, km) => {
    for (const points of rounds) {
      const id = await addRound();
      if (points !== null) await addEntries(id, [[points, 'K']]);
    }
    const state = await loaded();
    expect([formatOneDecimal(state._averagePerRound), formatOneDecimal(state._distanceKm)]).toEqual(
      [average, km],
    );
  });

  it('counts 11-point entries whatever their code, and passes lower the rate', async () => {
    const id = await addRound();
    await addEntries(id, [
      [11, 'X'],
      [11, 'SOMETHING'],
      [0, 'PASS'],
      [0, 'PASS'],
      [10, 'K'],
      [10, 'K'],
    ]);
    // Two 11s among six arrows give 33.3 %. Without the two passes it would be 50.0 %.
    const state = await loaded();
    expect([state._xKillCount, state._entryCount, formatOneDecimal(state._xKillRate)]).toEqual([
      2,
      6,
      '33.3',
    ]);
  });
});

describe('refresh and failures', () => {
  it('a refresh keeps the old figures until the new ones replace them', async () => {
    const id = await addRound();
    await addEntries(id, [[20, 'K1']]);
    const state = await loaded();
    await addEntries(await addRound(), [[18, 'L1']]);

    // Records what a subscriber sees at each notification, so a passing return to the loading
    // state would show up as an extra element.
    const loading: boolean[] = [];
    const seen: number[] = [];
    state.subscribe(() => {
      loading.push(state._isLoading);
      seen.push(state._totalPoints);
    });
    const refresh = state._loadPlayerStats();
    // Checked before the load is awaited: the call has run only to its first await, so the old
    // figures must still be there.
    expect([state._isLoading, state._totalPoints]).toEqual([false, 20]);
    await refresh;
    // Exactly one notification, with the flag still false and the new total of 20 + 18 already in
    // place.
    expect(loading).toEqual([false]);
    expect(seen).toEqual([38]);
    expect(figures(state)).toMatchObject({ rounds: 2, points: 38, km: '7.6' });
  });

  it('a failed first load leaves the progress indicator', async () => {
    // The rejection comes from opening the database, before any figures are set, so the flag keeps
    // its initial value.
    const state = new _PlayerDashboardViewState(() => Promise.reject(new Error('no file')), member);
    await expect(state._loadPlayerStats()).rejects.toThrow('no file');
    expect(state._isLoading).toBe(true);
  });

  it('a failed refresh leaves the old figures', async () => {
    await addEntries(await addRound(), [[11, 'X']]);
    // The state calls its database function on every load that reads for itself, so flipping this
    // flag makes the same state succeed first and fail afterwards.
    let fail = false;
    const state = new _PlayerDashboardViewState(
      () => (fail ? Promise.reject(new Error('gone')) : Promise.resolve(db)),
      member,
    );
    await state._loadPlayerStats();
    fail = true;
    await expect(state._loadPlayerStats()).rejects.toThrow('gone');
    expect(figures(state)).toMatchObject({ rounds: 1, points: 11, rate: '100.0', xKills: 1 });
    expect(state._isLoading).toBe(false);
  });

  it('a failing query on a broken table leaves the old figures', async () => {
    const state = await loaded();
    // Here the database opens normally and the query is what fails. The next test is unaffected,
    // because it gets a database of its own.
    await db.execute('DROP TABLE score_entries');
    await expect(state._loadPlayerStats()).rejects.toThrow();
    expect(figures(state).rounds).toBe(0);
    expect(state._isLoading).toBe(false);
  });

  it('drops a result that arrives after the view has closed', async () => {
    await addRound();
    const state = new _PlayerDashboardViewState(() => Promise.resolve(db), member);
    const load = state._loadPlayerStats();
    // Disposed while the load is still under way. The load resolves without an error, but the
    // state keeps its initial values although the database holds a round.
    state.dispose();
    await load;
    expect([state._isLoading, state._roundCount]).toEqual([true, 0]);
  });
});

describe('counts read ahead of the first drawing', () => {
  const database = () => Promise.resolve(db);
  // Passes no known member, so nothing is shown at construction and the first load has to ask the
  // read ahead.
  const tab = (ahead: StatsReadAhead) => new _PlayerDashboardViewState(database, member, ahead);

  // A read ahead is told apart from the tab's own reading by a round added after it.
  async function readAheadThenAddRound(forMember: () => Promise<string>): Promise<StatsReadAhead> {
    await addEntries(await addRound(), [[11, 'X']]);
    await MemberRounds.of(db, 'anna');
    const ahead = new StatsReadAhead();
    // `start` resolves even when the reading fails, so this helper also serves the cases with a
    // rejecting member.
    await ahead.start(database, forMember);
    // The reading saw one round and the database now holds two: a state showing 1 used the read
    // ahead, one showing 2 read for itself.
    await addRound();
    return ahead;
  }

  // The last column is the expected round count. Counts for another member and a failed reading
  // both make `take` return null, which sends the load to the database.
  it.each([
    ['takes them on its first load when they are for its member', member, 1],
    ['reads itself when they are for another member', () => Promise.resolve('bert'), 2],
    ['reads itself when reading them failed', () => Promise.reject(new Error('locked')), 2],
  ])('%s', async (_label, aheadMember, rounds) => {
    const state = tab(await readAheadThenAddRound(aheadMember));
    await state._loadPlayerStats();
    expect(figures(state).rounds).toBe(rounds);
  });

  it('takes them once: a refresh and the next tab read the database', async () => {
    const ahead = await readAheadThenAddRound(member);
    const first = tab(ahead);
    await first._loadPlayerStats();
    expect(figures(first).rounds).toBe(1);
    // The first `take` gave the reading up, so from here on this tab and later ones see both
    // rounds.
    await first._loadPlayerStats();
    expect(figures(first).rounds).toBe(2);
    const next = tab(ahead);
    await next._loadPlayerStats();
    expect(figures(next).rounds).toBe(2);
  });

  describe('a tab that knows its member when it is made', () => {
    // With a name given, the constructor itself takes finished counts, before any load.
    const made = (ahead: StatsReadAhead, name: string) =>
      new _PlayerDashboardViewState(database, member, ahead, name);

    it('shows counts that are read already at once, and its first load keeps them', async () => {
      const state = made(await readAheadThenAddRound(member), 'anna');
      // Asserted without awaiting a load, since the figures must be there for the first drawing.
      expect([state._isLoading, figures(state).rounds, figures(state).xKills]).toEqual([
        false,
        1,
        1,
      ]);
      // This load returns at once because the constructor already took the counts, so the second
      // round stays uncounted until the next load.
      await state._loadPlayerStats();
      expect(figures(state).rounds).toBe(1);
      // a refresh reads the database
      await state._loadPlayerStats();
      expect(figures(state).rounds).toBe(2);
    });

    // In the first case the constructor uses the counts up although the names differ. In the
    // second there is no result to take, and the load later meets the failed reading. Both end at
    // the database's two rounds.
    it.each([
      ['counts of another member', 'bert', () => Promise.resolve('anna')],
      ['a reading that failed', 'anna', () => Promise.reject(new Error('locked'))],
    ])('%s: it starts loading and reads itself', async (_l, name, aheadMember) => {
      const state = made(await readAheadThenAddRound(aheadMember), name);
      expect(state._isLoading).toBe(true);
      await state._loadPlayerStats();
      expect([state._isLoading, figures(state).rounds]).toEqual([false, 2]);
    });

    it('waits for a reading still going on its first load', async () => {
      await addEntries(await addRound(), [[11, 'X']]);
      await MemberRounds.of(db, 'anna');
      const ahead = new StatsReadAhead();
      const reading = ahead.start(database, member);
      // The reading has no result yet at this point, so the constructor leaves it in place for the
      // first load to take.
      const state = made(ahead, 'anna');
      expect(state._isLoading).toBe(true);
      await reading;
      // Added only once the reading is done, so a count of 1 proves that the load used it.
      await addRound();
      await state._loadPlayerStats();
      expect(figures(state).rounds).toBe(1);
    });

    it('never gets counts another tab took', async () => {
      const ahead = await readAheadThenAddRound(member);
      await tab(ahead)._loadPlayerStats();
      expect(made(ahead, 'anna')._isLoading).toBe(true);
    });
  });

  describe('the figures kept from the last start', () => {
    function onDevice(): LastStats {
      // Created outside the function passed on, so that what `keep` writes can be found again by
      // `of`; each call of this helper starts with empty storage.
      const storage = memoryStorage();
      return new LastStats(() => storage);
    }
    // No test here stores this many rounds, so a 7 on show can only be the kept figures.
    const kept = { rounds: 7, points: 700, arrows: 70, elevens: 7 };

    it('are drawn at once while the reading is still going, then replaced and kept anew', async () => {
      await addEntries(await addRound(), [[11, 'X']]);
      const last = onDevice();
      last.keep('anna', kept);
      const ahead = new StatsReadAhead(last);
      // Deliberately not awaited: the state below is built while the reading cannot have finished,
      // which is when the kept figures are used.
      const reading = ahead.start(database, member);
      const state = new _PlayerDashboardViewState(database, member, ahead, 'anna');
      expect([state._isLoading, figures(state).rounds, figures(state).points]).toEqual([
        false,
        7,
        700,
      ]);
      await reading;
      await state._loadPlayerStats();
      expect([figures(state).rounds, figures(state).points]).toEqual([1, 11]);
      // The reading stored its own result, replacing the 7 rounds kept before.
      expect(last.of('anna')).toEqual({ rounds: 1, points: 11, arrows: 1, elevens: 1 });
    });

    it('are drawn by the first tab only: a later one starts loading', async () => {
      const last = onDevice();
      last.keep('anna', kept);
      const ahead = new StatsReadAhead(last);
      // Loading marks the read ahead as used, and from then on it offers no kept figures, even
      // though the storage still holds some for this member.
      await new _PlayerDashboardViewState(database, member, ahead, 'anna')._loadPlayerStats();
      expect(new _PlayerDashboardViewState(database, member, ahead, 'anna')._isLoading).toBe(true);
    });

    it('are another member’s: the tab starts loading', () => {
      const last = onDevice();
      last.keep('bert', kept);
      const state = new _PlayerDashboardViewState(
        database,
        member,
        new StatsReadAhead(last),
        'anna',
      );
      expect(state._isLoading).toBe(true);
    });

    it('are kept by a load that reads the database itself', async () => {
      await addEntries(await addRound(), [[10, 'K']]);
      const last = onDevice();
      // Nothing was started on this read ahead, so the load reads the database and stores the
      // result itself.
      const state = new _PlayerDashboardViewState(database, member, new StatsReadAhead(last));
      await state._loadPlayerStats();
      expect(last.of('anna')).toEqual({ rounds: 1, points: 10, arrows: 1, elevens: 0 });
    });
  });

  it('never hands a tab counts read after the statistics had loaded', async () => {
    const ahead = new StatsReadAhead();
    const first = tab(ahead);
    await first._loadPlayerStats();
    // Returns without reading, because the statistics have already loaded once. A reading made
    // here would have counted 0 rounds, whereas the later tab must show 1.
    await ahead.start(database, member);
    await addRound();
    const later = tab(ahead);
    await later._loadPlayerStats();
    expect(figures(later).rounds).toBe(1);
  });
});

describe('formatOneDecimal', () => {
  // Halves go up: 0.25 becomes floor(2.5 + 0.5) = 3 tenths, and 99.95 carries over to 100.0. The
  // case 0.15 is stored slightly below its decimal value, so `toFixed(1)` would write 0.1.
  it.each([
    [0, '0.0'],
    [3 * 3.8, '11.4'],
    [125, '125.0'],
    [0.25, '0.3'],
    [62.75, '62.8'],
    [100 / 3, '33.3'],
    [200 / 3, '66.7'],
    [0.15, '0.2'],
    [99.95, '100.0'],
    [1234567.85, '1234567.9'],
  ])('%d is written %s', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });
});
