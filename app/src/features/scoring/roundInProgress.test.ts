/*
 * Checks where a stored round continues, whose turn follows an entry, and what a correction, a
 * passed station and an undo leave behind. The first suite plays generated rounds of one archer
 * and compares the outcome with `continueFromEntries`, which gets the same entries as table rows.
 * The second works with a fixed group of three and expected turns written out by hand. Rounds are
 * values, so a test has to go on with the round that each call returns.
 */
import { describe, expect, it } from 'vitest';
import { RoundInProgress, type Archer, type RoundEntry } from './roundInProgress';
import { continueFromEntries, scoreButtons } from './scoringRules';

/**
 * The id `r-` plus name is built the same way in `entriesOf`; that match ties entries to their
 * archer, so names within a group must differ.
 */
const archers = (...names: string[]): Archer[] =>
  names.map((name) => ({ scorecardId: `r-${name}`, name, peg: 'BLAU', member: name }));

/**
 * Shared by the whole file so that entry ids stay distinct: `without` removes entries by id, and a
 * repeated one would take others along.
 */
let serial = 0;
/** Entries of one archer: [target, arrow, code, points]. */
const entriesOf = (name: string, ...shots: [number, number, string, number][]): RoundEntry[] =>
  shots.map(([target, arrow, code, points]) => ({
    id: `e${serial++}`,
    scorecardId: `r-${name}`,
    target,
    arrow,
    points,
    code,
  }));

describe('a round of one archer is a group of one', () => {
  it('continues where the rules of a single round continue, for any stored entries', () => {
    // a small seeded generator: the same cases on every run
    let seed = 7;
    // Moves the seed on, then reduces it to 0 to n - 1. From seed 7 the first step gives
    // 1282168116, and `next(3)` returns 0. Large products are rounded, but alike on every run.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const systems = ['IFAA_3_PFEIL', 'IFAA_1_PFEIL', 'WA_3D'];
    for (let run = 0; run < 300; run++) {
      const system = systems[next(3)];
      const count = 1 + next(6);
      const entries: RoundEntry[] = [];
      let round = RoundInProgress.continueFrom(archers('a'), system, [], count);
      // With one target this draws 0 to 4 taps, so some rounds stay empty, some stop in the middle
      // of a target and some run to the end.
      for (let tap = next(3 * count + 2); tap > 0; tap--) {
        const buttons = scoreButtons(system, round.arrow);
        const b = next(5) === 0 ? { code: 'PASS', points: 0 } : buttons[next(buttons.length)];
        // `b` is spread last, so an arrow that the button itself carries replaces `round.arrow`.
        const step = round.record({ id: `t${tap}`, arrow: round.arrow, ...b }, count);
        entries.push(...step.entries);
        // A completed round stays at its last target, so another tap would add entries to a target
        // already done.
        if (step.step === 'roundComplete') break;
        round = step.round;
      }
      const rows = entries.map((e) => ({
        target_number: e.target,
        arrow_number: e.arrow,
        score_value: e.points,
        hit_code: e.code,
      }));
      const single = continueFromEntries(system, rows, count);
      // Rebuilt from the stored entries instead of taking the played `round`, so the total is
      // summed afresh and the turn is worked out from the entries alone.
      const group = RoundInProgress.continueFrom(archers('a'), system, entries, count);
      expect([group.target, group.arrow, group.total]).toEqual([
        single.targetPosition,
        single.arrowNumber,
        single.totalScore,
      ]);
    }
  });
});

describe('a group of three', () => {
  const group = archers('anna', 'bert', 'carla');

  // Each case holds its name, the stored entries and the expected target, archer and arrow.
  it.each<[string, RoundEntry[], [number, string, number]]>([
    ['nothing shot: the first archer at target 1', [], [1, 'anna', 1]],
    [
      'the first two done: the third at the same target',
      [...entriesOf('anna', [1, 1, 'K1', 20]), ...entriesOf('bert', [1, 1, 'L1', 18])],
      [1, 'carla', 1],
    ],
    [
      'a miss of the second: his next arrow',
      [...entriesOf('anna', [1, 1, 'K1', 20]), ...entriesOf('bert', [1, 1, 'M1', 0])],
      [1, 'bert', 2],
    ],
    [
      'all done at 2: the first archer at 3',
      [
        ...entriesOf('anna', [1, 1, 'K1', 20], [2, 1, 'K1', 20]),
        ...entriesOf('bert', [1, 1, 'K1', 20], [2, 1, 'M1', 0], [2, 2, 'M2', 0], [2, 3, 'M3', 0]),
        ...entriesOf('carla', [1, 1, 'K1', 20], [2, 1, 'L1', 18]),
      ],
      [3, 'anna', 1],
    ],
    [
      'a station passed by all, the next target begun by the first',
      [
        ...entriesOf('anna', [1, 1, 'PASS', 0], [2, 1, 'K1', 20]),
        ...entriesOf('bert', [1, 1, 'PASS', 0]),
        ...entriesOf('carla', [1, 1, 'PASS', 0]),
      ],
      [2, 'bert', 1],
    ],
  ])('continues: %s', (_name, entries, [target, name, arrow]) => {
    // With 32 targets no case reaches the last one, so the step to the next target is never capped
    // here.
    const round = RoundInProgress.continueFrom(group, 'IFAA_3_PFEIL', entries, 32);
    expect([round.target, round.archer.name, round.arrow]).toEqual([target, name, arrow]);
  });

  it('after a correction, an archer left after a miss goes on with the next arrow', () => {
    let round = RoundInProgress.continueFrom(group, 'IFAA_3_PFEIL', [], 32);
    // Replaces the outer `round`, so each tap counts for whoever's turn the tap before left.
    const tap = (code: string, points: number) =>
      (round = round.record({ id: `c${serial++}`, arrow: round.arrow, code, points }, 32).round);
    tap('K1', 20); // anna
    tap('M1', 0); // bert misses: his second arrow is next
    expect([round.archer.name, round.arrow]).toEqual(['bert', 2]);
    // Anna's total drops from 20 to 0 and she is at arrow 1 again. Her new 18 finishes the target,
    // and the first archer still open is bert, whose stored miss puts him at arrow 2; carla has to
    // wait.
    round = round.correcting(0); // anna's entry is made anew
    tap('L1', 18);
    expect([round.target, round.archer.name, round.arrow]).toEqual([1, 'bert', 2]);
    expect(round.totals).toEqual([18, 0, 0]);
  });

  it('the last archer ending the last target ends the round; a station is passed for all at once', () => {
    let round = RoundInProgress.continueFrom(group, 'WA_3D', [], 2);
    const passed = round.pass(['p1', 'p2', 'p3'], 2);
    expect(passed.entries.map((e) => [e.scorecardId, e.target, e.code])).toEqual([
      ['r-anna', 1, 'PASS'],
      ['r-bert', 1, 'PASS'],
      ['r-carla', 1, 'PASS'],
    ]);
    round = passed.round;
    const steps = ['K', 'X', 'M'].map((code, i) => {
      // The points are 10 for all three codes, so only the code differs between the steps.
      const step = round.record({ id: `k${i}`, arrow: 1, code, points: 10 }, 2);
      round = step.round;
      return step.step;
    });
    expect(steps).toEqual(['nextArcher', 'nextArcher', 'roundComplete']);
    // undo takes back the station for the whole group, after the arrows at 2
    const back = RoundInProgress.continueFrom(group, 'WA_3D', passed.entries, 2);
    // The last entry by place is carla's `p3`; being a `PASS`, it brings in the other passes at
    // target 1.
    expect(back.lastStep().map((e) => e.id)).toEqual(['p1', 'p2', 'p3']);
    // Taking back more than one entry returns the turn to the first archer at arrow 1.
    const undone = back.without(back.lastStep());
    expect([undone.target, undone.archer.name, undone.entries]).toEqual([1, 'anna', []]);
  });
});
