/*
 * Checks the member's season chart, the target averages and the export against a real SQLite
 * database, from stored rows through the queries to the chart helpers. Rounds are first written
 * straight into the tables without an owner; opening a member's scope afterwards makes the
 * ownerless ones theirs, and the queries then read through that scope. That order matters: a round
 * stored after the scope is opened stays ownerless until the next scope is opened. The tests of
 * ties, wording and day labels skip the database and feed plain round objects to the helpers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../../core/database/Database';
import { LocalDatabase } from '../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../core/database/drivers/node/NodeSqliteDriver';
import {
  dayLabel,
  dayTicks,
  seasonTimeline,
  mostShotSystem,
  roundsShownText,
  seasonSeries,
} from '../presentation/views/SeasonSection/seasonSeries';
import { MemberRounds } from './memberRounds';
import { exportRows, seasonRounds, targetComparisons } from './seasonData';

/**
 * The parcours a stored round gets unless the test names another, so that rounds are comparable by
 * default. It has letters and hyphens because one test stores it upper case without hyphens and
 * still expects a match.
 */
const HIRSCH = '4ffc69c8-87fb-4a8b-add7-d588f903c0e9';
const STEINBOCK = '3234a2e8-1111-4111-8111-111111111111';

/**
 * Only what a test cares about has to be given: `store` fills in a completed IFAA_3_PFEIL round on
 * the HIRSCH parcours for the rest.
 */
interface Round {
  id: string;
  date: string;
  status?: string;
  system?: string;
  parcours?: string;
  /** [target, arrow, points, code] */
  hits: [number, number, number, string][];
}

/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier handle.
 */
let db: Database;

// Tests reuse ids such as 'a' and count whole result lists, so rounds left over from another test
// would break them.
beforeEach(async () => {
  db = await new LocalDatabase(new NodeSqliteDriver()).database;
});

/** Anna's rounds: the ones stored so far have no owner yet and become hers. */
const anna = () => MemberRounds.of(db, 'anna');

/**
 * Writes no owner row, which is what lets the next opened scope claim the rounds. Rounds go in
 * exactly in the order given, so tests can store them out of date order to prove that the queries
 * sort.
 */
async function store(rounds: Round[]) {
  for (const r of rounds) {
    await db.insert('scorecards', {
      id: r.id,
      parcours_id: r.parcours ?? HIRSCH,
      date: r.date,
      start_time: r.date,
      status: r.status ?? 'completed',
      scoring_system: r.system ?? 'IFAA_3_PFEIL',
    });
    // The index makes the entry id unique within its round, and the round id in front keeps it
    // apart from other rounds' hits.
    for (const [i, [target, arrow, points, code]] of r.hits.entries()) {
      await db.insert('score_entries', {
        id: `${r.id}-${i}`,
        scorecard_id: r.id,
        target_number: target,
        arrow_number: arrow,
        score_value: points,
        hit_code: code,
      });
    }
  }
}

describe('the season chart', () => {
  it('takes finished rounds of every system oldest first and leaves unfinished ones out', async () => {
    // The June 3 round is stored before the June 1 round, so the expected order can only come from
    // sorting by date. The completed round without hits must survive the join with the entries and
    // count 0 points.
    await store([
      { id: 'c', date: '2026-06-03T09:00:00.000', system: 'WA_3D', hits: [[1, 1, 11, 'X']] },
      {
        id: 'a',
        date: '2026-06-01T09:00:00.000',
        hits: [
          [1, 1, 20, 'K1'],
          [2, 1, 18, 'L1'],
        ],
      },
      { id: 'paused', date: '2026-06-02T09:00:00.000', status: 'paused', hits: [[1, 1, 20, 'K1']] },
      { id: 'active', date: '2026-06-05T09:00:00.000', status: 'active', hits: [] },
      { id: 'empty', date: '2026-06-04T09:00:00.000', system: 'WA_3D', hits: [] },
    ]);
    const rounds = await seasonRounds(await anna());
    expect(rounds.map((r) => [r.id, r.scoringSystem, r.points])).toEqual([
      ['a', 'IFAA_3_PFEIL', 38],
      ['c', 'WA_3D', 11],
      ['empty', 'WA_3D', 0],
    ]);

    // one system at a time, first the one shot most: points of 20 and of 11 are not averaged
    const first = seasonSeries(rounds, { all: false, system: null });
    expect(first.systems).toEqual(['IFAA_3_PFEIL', 'WA_3D']);
    // WA_3D has two finished rounds against one of IFAA_3_PFEIL. The round without hits counts in
    // the mean: (11 + 0) / 2 = 5.5.
    expect([first.system, first.shown.map((r) => r.id), first.average, first.available]).toEqual([
      'WA_3D',
      ['c', 'empty'],
      5.5,
      2,
    ]);
    const ifaa = seasonSeries(rounds, { all: false, system: 'IFAA_3_PFEIL' });
    expect([ifaa.system, ifaa.shown.map((r) => r.id), ifaa.average]).toEqual([
      'IFAA_3_PFEIL',
      ['a'],
      38,
    ]);
    // a system without rounds (chosen before a delete) gives way to the one shot most
    expect(seasonSeries(rounds, { all: false, system: 'CUSTOM' }).system).toBe('WA_3D');
  });

  it('shows the latest 30 rounds unless all are asked for', async () => {
    // May has 31 days, so the last index, 31, would give 05-32 and is turned into 06-01. Each
    // round's points equal its index, which shows which rounds were kept.
    await store(
      Array.from({ length: 32 }, (_, i) => ({
        id: `r${String(i).padStart(2, '0')}`,
        date: `2026-05-${String(i + 1).padStart(2, '0')}T09:00:00.000`.replace('05-32', '06-01'),
        hits: [[1, 1, i, String(i)] as [number, number, number, string]],
      })),
    );
    const rounds = await seasonRounds(await anna());
    const latest = seasonSeries(rounds, { all: false, system: null });
    // Of the points 0 to 31 the two oldest rounds drop out, leaving 2 to 31, still oldest first.
    expect([latest.shown.length, latest.shown[0].points, latest.shown.at(-1)!.points]).toEqual([
      30, 2, 31,
    ]);
    expect(latest.available).toBe(32);
    expect(seasonSeries(rounds, { all: true, system: null }).shown).toHaveLength(32);
  });

  it('is empty without a finished round', async () => {
    // A paused round is stored so that the empty result comes from the status filter and not from
    // an empty table.
    await store([{ id: 'p', date: '2026-06-01T09:00:00.000', status: 'paused', hits: [] }]);
    const series = seasonSeries(await seasonRounds(await anna()), { all: false, system: null });
    expect([series.system, series.shown, series.average, series.systems]).toEqual([
      null,
      [],
      0,
      [],
    ]);
  });
});

const round = (id: string, date: string, scoringSystem = 'IFAA_3_PFEIL') => ({
  id,
  date,
  scoringSystem,
  points: 10,
});

describe("the season chart's system, count and day labels", () => {
  it.each([
    ['more rounds win', ['WA_3D', 'IFAA_3_PFEIL', 'WA_3D'], 'WA_3D'],
    ['a tie goes to the system shot last', ['WA_3D', 'IFAA_3_PFEIL'], 'IFAA_3_PFEIL'],
    [
      'a tie goes to the system shot last, also after others',
      ['IFAA_3_PFEIL', 'WA_3D', 'WA_3D', 'IFAA_3_PFEIL'],
      'IFAA_3_PFEIL',
    ],
  ])('starts on the system shot most: %s', (_l, systems, expected) => {
    // The day rises with the index, so the last system in the list is the one shot last, which
    // decides a tie.
    const rounds = systems.map((system, i) =>
      round(`r${i}`, `2026-06-0${i + 1}T09:00:00.000`, system),
    );
    expect(mostShotSystem(rounds)).toBe(expected);
    expect(seasonSeries(rounds, { all: false, system: null }).system).toBe(expected);
  });

  // The total is named only when fewer rounds are shown than available; a single round takes the
  // singular.
  it.each([
    [1, 1, '1 abgeschlossene Runde'],
    [3, 3, '3 abgeschlossene Runden'],
    [30, 45, '30 von 45 abgeschlossenen Runden'],
  ])('says how many finished rounds it shows (%i of %i)', (shown, available, text) => {
    const rounds = Array.from({ length: shown }, (_, i) =>
      round(`r${i}`, '2026-06-01T09:00:00.000'),
    );
    expect(
      roundsShownText({ system: 'WA_3D', shown: rounds, average: 0, available, systems: [] }),
    ).toBe(text);
  });

  it('stands rounds at their dates and names days at midnight, thinned out where they crowd', () => {
    // The round whose date cannot be parsed must be left out, or it would put an invalid time on
    // the axis.
    const rounds = [
      round('a', '2026-06-01T09:00:00.000'),
      round('b', '2026-06-01T13:30:00.000'),
      round('x', 'kein Datum'),
      round('d', '2026-06-04T09:00:00.000'),
    ];
    const timeline = seasonTimeline(rounds);
    expect(timeline.rounds.map((r) => r.id)).toEqual(['a', 'b', 'd']);
    // A date and time without a zone is read as local time, so the expected values follow the time
    // zone of the machine. The axis counts seconds, hence the division by 1000.
    const at = (text: string) => new Date(text).getTime() / 1000;
    // two rounds of one day 4.5 h apart, the third three days on
    expect(timeline.times).toEqual([
      at('2026-06-01T09:00:00'),
      at('2026-06-01T13:30:00'),
      at('2026-06-04T09:00:00'),
    ]);
    // The range reaches 12 hours beyond the first and last round: 09:00 on June 1 back to 21:00 on
    // May 31, and 09:00 on June 4 on to 21:00.
    expect(timeline.range).toEqual([at('2026-05-31T21:00:00'), at('2026-06-04T21:00:00')]);
    const labels = (most: number) =>
      dayTicks(timeline.range, most).map((s) => dayLabel(new Date(s * 1000)));
    // Four midnights lie in the range. A limit of 2 keeps every second one, and a limit of 0 still
    // leaves the first.
    expect(labels(10)).toEqual(['01.06.', '02.06.', '03.06.', '04.06.']);
    expect(labels(2)).toEqual(['01.06.', '03.06.']);
    expect(labels(0)).toEqual(['01.06.']);
  });
});

describe('the points per target beside the earlier rounds', () => {
  it('averages each target over earlier rounds on the same parcours and system only', async () => {
    await store([
      // earlier rounds that count: target 1 gave 20 and 16, target 2 gave 18 and 0 (three misses)
      {
        id: 'e1',
        date: '2026-05-01T09:00:00.000',
        hits: [
          [1, 1, 20, 'K1'],
          [2, 1, 18, 'L1'],
        ],
      },
      {
        id: 'e2',
        date: '2026-05-08T09:00:00.000',
        status: 'paused',
        parcours: HIRSCH.replaceAll('-', '').toUpperCase(),
        hits: [
          [1, 1, 0, 'M1'],
          [1, 2, 16, 'K2'],
          [2, 1, 0, 'M1'],
          [2, 2, 0, 'M2'],
          [2, 3, 0, 'M3'],
        ],
      },
      // rounds that do not count: other parcours, other system, later
      {
        id: 'other',
        date: '2026-05-02T09:00:00.000',
        parcours: STEINBOCK,
        hits: [[1, 1, 0, 'M1']],
      },
      { id: 'wa', date: '2026-05-03T09:00:00.000', system: 'WA_3D', hits: [[1, 1, 5, 'B']] },
      { id: 'later', date: '2026-07-01T09:00:00.000', hits: [[1, 1, 0, 'M1']] },
      // the round looked at: target 3 was never shot before
      {
        id: 'now',
        date: '2026-06-01T09:00:00.000',
        hits: [
          [2, 1, 0, 'M1'],
          [2, 2, 14, 'L2'],
          [1, 1, 20, 'K1'],
          [3, 1, 18, 'L1'],
        ],
      },
    ]);
    // Arrows are summed per round before averaging. Target 1 gave 20 and 0 + 16 = 16, so 18;
    // averaging single arrows would give 12. Target 2 gave 18 and 0, so 9. The paused round
    // counts, since the averages do not filter by status. Targets come back in number order
    // although target 2 was stored first.
    expect(await targetComparisons(await anna(), 'now')).toEqual([
      { target: 1, points: 20, average: 18, earlierRounds: 2 },
      { target: 2, points: 14, average: 9, earlierRounds: 2 },
      { target: 3, points: 18, average: null, earlierRounds: 0 },
    ]);
    // the first round has nothing to compare with
    expect(await targetComparisons(await anna(), 'e1')).toEqual([
      { target: 1, points: 20, average: null, earlierRounds: 0 },
      { target: 2, points: 18, average: null, earlierRounds: 0 },
    ]);
    // An id that is not among the member's rounds gives an empty list, not an error.
    expect(await targetComparisons(await anna(), 'unknown')).toEqual([]);
  });
});

describe('the rows of the export', () => {
  it('gives one row per hit with its round, and one row for a round without hits', async () => {
    // Rounds and hits are stored out of order, and one round is still active: the export sorts
    // them itself and takes rounds of every status.
    await store([
      { id: 'b', date: '2026-06-02T09:00:00.000', status: 'active', hits: [] },
      {
        id: 'a',
        date: '2026-06-01T09:00:00.000',
        hits: [
          [2, 1, 18, 'L1'],
          [1, 2, 16, 'K2'],
          [1, 1, 0, 'M1'],
        ],
      },
    ]);
    const rows = await exportRows(await anna());
    // The round's totals repeat on each of its rows: 0 + 16 + 18 = 34 points on 2 different
    // targets, not 3 arrows. Without hits the hit columns are null but the totals are 0.
    expect(
      rows.map((r) => [
        r.id,
        r.target_number,
        r.arrow_number,
        r.hit_code,
        r.total_score,
        r.target_count,
      ]),
    ).toEqual([
      ['a', 1, 1, 'M1', 34, 2],
      ['a', 1, 2, 'K2', 34, 2],
      ['a', 2, 1, 'L1', 34, 2],
      ['b', null, null, null, 0, 0],
    ]);
  });
});

describe('whose rounds', () => {
  it("reads only the logged-in member's rounds for the chart, the averages and the export", async () => {
    await store([
      { id: 'own-old', date: '2026-05-01T09:00:00.000', hits: [[1, 1, 10, 'L1']] },
      { id: 'own-new', date: '2026-06-01T09:00:00.000', hits: [[1, 1, 20, 'K1']] },
    ]);
    // Must come before Bert's round is stored, or Anna would claim that one too.
    const annas = await anna();
    await store([{ id: 'bert', date: '2026-05-15T09:00:00.000', hits: [[1, 1, 16, 'K2']] }]);
    const berts = await MemberRounds.of(db, 'bert');

    expect((await seasonRounds(annas)).map((r) => r.id)).toEqual(['own-old', 'own-new']);
    expect((await seasonRounds(berts)).map((r) => r.id)).toEqual(['bert']);
    // Bert's round on the same parcours, before Anna's newer one, is not in her average.
    expect(await targetComparisons(annas, 'own-new')).toEqual([
      { target: 1, points: 20, average: 10, earlierRounds: 1 },
    ]);
    // Anna's round exists, but it is looked up among Bert's rounds only, so for him it is the same
    // as an unknown id.
    expect(await targetComparisons(berts, 'own-new')).toEqual([]);
    // The export has a row per hit, so the set compares which rounds appear, whatever their number
    // of rows.
    expect(new Set((await exportRows(annas)).map((row) => row.id))).toEqual(
      new Set(['own-old', 'own-new']),
    );
  });
});
