/*
 * Pins the scoring rules with tables of cases: the buttons offered, the step after an entry, the
 * point where a stored round resumes, and the texts members read. Small helpers shorten button
 * sets to strings, fill in a running total and build stored rows. The miss rule of `IFAA_3_PFEIL`
 * is covered twice, because `progressAfterEntry` and `continueFromEntries` each hold their own
 * form of the condition; a change to one has to be matched in the other. The functions called are
 * pure, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  systemName,
  continueFromEntries,
  padActions,
  PASS,
  PASS_ACTION,
  progressAfterEntry,
  RULE_DIALOG,
  ruleBoxBody,
  SCORING_SYSTEMS,
  scoreButtons,
  stationKind,
  storedScoringSystem,
  type StoredEntry,
} from './scoringRules';

/**
 * Keeps the order of the buttons, so comparing these strings also fixes their order on the pad;
 * labels and colours are checked separately.
 */
const codesAndPoints = (system: string, arrow: number) =>
  scoreButtons(system, arrow).map((b) => `${b.code}:${b.points}`);

describe('score buttons', () => {
  // The equal rows for arrows 1 and 2 show that the arrow matters only in `IFAA_3_PFEIL`. `CUSTOM`
  // has no set of its own and falls through to the `WA_3D` one.
  it.each([
    ['IFAA_3_PFEIL', 1, ['K1:20', 'L1:18', 'M1:0']],
    ['IFAA_3_PFEIL', 2, ['K2:16', 'L2:14', 'M2:0']],
    ['IFAA_3_PFEIL', 3, ['K3:12', 'L3:10', 'M3:0']],
    // any arrow other than 1 or 2 gets the arrow-3 set
    ['IFAA_3_PFEIL', 0, ['K3:12', 'L3:10', 'M3:0']],
    ['IFAA_3_PFEIL', 4, ['K3:12', 'L3:10', 'M3:0']],
    ['IFAA_1_PFEIL', 1, ['K:20', 'L:16', 'M:0']],
    ['IFAA_1_PFEIL', 2, ['K:20', 'L:16', 'M:0']],
    ['WA_3D', 1, ['X:11', 'K:10', 'L:8', 'B:5', 'M:0']],
    ['WA_3D', 2, ['X:11', 'K:10', 'L:8', 'B:5', 'M:0']],
    ['CUSTOM', 1, ['X:11', 'K:10', 'L:8', 'B:5', 'M:0']],
  ])('%s arrow %i offers %j', (system, arrow, expected) => {
    expect(codesAndPoints(system, arrow)).toEqual(expected);
  });

  it('labels and colours follow the tables', () => {
    // The label of a miss tells what follows, so it has to agree with the progression: M3 leads to
    // the next target, while M1 and M2 lead to another arrow.
    expect(scoreButtons('IFAA_3_PFEIL', 3).map((b) => [b.label, b.colour])).toEqual([
      ['KILL (12 Pkt)', 'greenAccent'],
      ['LEBEN (10 Pkt)', 'blueAccent'],
      ['FEHLSCHUSS (0 Pkt -> Nächstes Ziel)', 'redAccent'],
    ]);
    expect(scoreButtons('WA_3D', 1).map((b) => [b.label, b.colour])).toEqual([
      ['X-KILL (11 Pkt)', 'purpleAccent'],
      ['KILL (10 Pkt)', 'greenAccent'],
      ['LEBEN (8 Pkt)', 'blueAccent'],
      ['KÖRPER (5 Pkt)', 'amber'],
      ['FEHLSCHUSS (0 Pkt)', 'redAccent'],
    ]);
    expect(scoreButtons('IFAA_1_PFEIL', 1)[1].label).toBe('LEBEN (16 Pkt)');
  });

  it.each(['IFAA_3_PFEIL', 'IFAA_1_PFEIL', 'WA_3D', 'CUSTOM'])(
    'stations give the single PASS action in %s',
    (system) => {
      // The station check comes before system and arrow are looked at, so even arrow 2 yields the
      // fixed action with arrow number 1.
      expect(padActions(system, 2, 'LABE')).toEqual({ kind: 'pass', action: PASS_ACTION });
      expect(padActions(system, 1, 'BONUS_SHOT')).toEqual({ kind: 'pass', action: PASS_ACTION });
      expect(PASS_ACTION).toMatchObject({ code: 'PASS', points: 0, arrowNumber: 1 });
      expect(PASS_ACTION.label).toBe('Weiter zum nächsten Ziel ➔');
    },
  );

  // The match is exact, so lower-case `labe` counts as a target. Null and undefined do too, which
  // keeps score buttons available when a position has no row.
  it.each([['REGULAR'], [null], [undefined], ['labe'], ['SOMETHING']])(
    'target type %j is a scoring target',
    (type) => {
      expect(stationKind(type)).toBe('REGULAR');
      expect(padActions('WA_3D', 1, type).kind).toBe('score');
    },
  );

  it('choosers list systems and pegs in table order', () => {
    expect(SCORING_SYSTEMS.map((s) => s.code)).toEqual([
      'IFAA_3_PFEIL',
      'IFAA_1_PFEIL',
      'WA_3D',
      'CUSTOM',
    ]);
    // The one system whose two labels differ, so mixing up `startLabel` and `padLabel` would show
    // here.
    expect(SCORING_SYSTEMS[1]).toMatchObject({
      startLabel: 'IFAA 1-Pfeil (Skandinavisch)',
      padLabel: 'IFAA 1-Pfeil',
    });
  });

  it.each([
    [null, 'IFAA_3_PFEIL'],
    ['', 'IFAA_3_PFEIL'],
    ['WA_3D', 'WA_3D'],
  ])('stored scoring system %j reads as %s', (value, expected) => {
    expect(storedScoringSystem(value)).toBe(expected);
  });
});

describe('progression after an entry', () => {
  // With 32 targets by default, position 4 is never the last one. Starting from 100 shows that
  // points are added to the total instead of replacing it.
  const step = (
    scoringSystem: string,
    targetPosition: number,
    arrowNumber: number,
    points: number,
    hitCode: string,
    targetCount = 32,
  ) =>
    progressAfterEntry({
      scoringSystem,
      targetPosition,
      arrowNumber,
      points,
      hitCode,
      targetCount,
      runningTotal: 100,
    });

  // A `PASS` scores 0 just like a miss, so only its code keeps it from asking for another arrow.
  // M3 ends the target because no fourth arrow exists.
  it.each([
    // system, position, arrow, points, code, kind, next position, next arrow
    ['IFAA_3_PFEIL', 4, 1, 20, 'K1', 'nextTarget', 5, 1],
    ['IFAA_3_PFEIL', 4, 1, 18, 'L1', 'nextTarget', 5, 1],
    ['IFAA_3_PFEIL', 4, 1, 0, 'M1', 'sameTarget', 4, 2],
    ['IFAA_3_PFEIL', 4, 2, 16, 'K2', 'nextTarget', 5, 1],
    ['IFAA_3_PFEIL', 4, 2, 0, 'M2', 'sameTarget', 4, 3],
    ['IFAA_3_PFEIL', 4, 3, 0, 'M3', 'nextTarget', 5, 1],
    ['IFAA_3_PFEIL', 4, 3, 10, 'L3', 'nextTarget', 5, 1],
    ['IFAA_3_PFEIL', 4, 1, 0, PASS, 'nextTarget', 5, 1],
    ['IFAA_3_PFEIL', 4, 2, 0, PASS, 'nextTarget', 5, 1],
    ['IFAA_1_PFEIL', 4, 1, 0, 'M', 'nextTarget', 5, 1],
    ['IFAA_1_PFEIL', 4, 1, 20, 'K', 'nextTarget', 5, 1],
    ['IFAA_1_PFEIL', 4, 1, 0, PASS, 'nextTarget', 5, 1],
    ['WA_3D', 4, 1, 0, 'M', 'nextTarget', 5, 1],
    ['WA_3D', 4, 1, 11, 'X', 'nextTarget', 5, 1],
    ['WA_3D', 4, 1, 0, PASS, 'nextTarget', 5, 1],
    ['CUSTOM', 4, 1, 0, 'M', 'nextTarget', 5, 1],
    ['CUSTOM', 4, 1, 0, PASS, 'nextTarget', 5, 1],
    // after a switch from IFAA_3_PFEIL at arrow 2, a miss in WA_3D ends the target
    ['WA_3D', 4, 2, 0, 'M', 'nextTarget', 5, 1],
  ])(
    '%s at %i arrow %i with %i (%s) -> %s %i/%i',
    (system, position, arrow, points, code, kind, nextPosition, nextArrow) => {
      // For K1 at arrow 1 the total is 100 + 20 = 120, and since 4 < 32 the position becomes 5
      // with the arrow back at 1.
      expect(step(system, position, arrow, points, code)).toEqual({
        kind,
        targetPosition: nextPosition,
        arrowNumber: nextArrow,
        runningTotal: 100 + points,
      });
    },
  );

  it.each([
    ['IFAA_3_PFEIL', 1, 20, 'K1', 'roundComplete', 1],
    ['IFAA_3_PFEIL', 3, 0, 'M3', 'roundComplete', 1],
    ['IFAA_3_PFEIL', 1, 0, 'M1', 'sameTarget', 2],
    ['IFAA_3_PFEIL', 2, 0, 'M2', 'sameTarget', 3],
    ['IFAA_3_PFEIL', 2, 0, PASS, 'roundComplete', 1],
    ['WA_3D', 1, 0, 'M', 'roundComplete', 1],
    ['IFAA_1_PFEIL', 1, 16, 'L', 'roundComplete', 1],
  ])(
    'at the last position %s arrow %i with %i (%s) -> %s',
    (system, arrow, points, code, kind, nextArrow) => {
      // With 12 of 12 the position cannot advance, so it stays 12 instead of becoming 13. An open
      // miss is decided before the end of the round, which is why M1 still gives arrow 2 here.
      expect(step(system, 12, arrow, points, code, 12)).toMatchObject({
        kind,
        targetPosition: 12,
        arrowNumber: nextArrow,
      });
    },
  );

  it('walks a whole IFAA 3-arrow target of three misses', () => {
    // Each result is fed back as the next input, as in a real round: 7/1, 7/2, 7/3, then 8/1, with
    // the total staying at 40.
    let state = { targetPosition: 7, arrowNumber: 1, runningTotal: 40 };
    const kinds: string[] = [];
    for (const code of ['M1', 'M2', 'M3']) {
      const next = progressAfterEntry({
        scoringSystem: 'IFAA_3_PFEIL',
        ...state,
        points: 0,
        hitCode: code,
        targetCount: 32,
      });
      kinds.push(next.kind);
      state = {
        targetPosition: next.targetPosition,
        arrowNumber: next.arrowNumber,
        runningTotal: next.runningTotal,
      };
    }
    expect(kinds).toEqual(['sameTarget', 'sameTarget', 'nextTarget']);
    expect(state).toEqual({ targetPosition: 8, arrowNumber: 1, runningTotal: 40 });
  });
});

describe('continuation from stored entries', () => {
  // Arguments are position, arrow, points and code; null stands for a column without a value.
  const e = (
    target_number: number | null,
    arrow_number: number | null,
    score_value: number | null,
    hit_code: string | null,
  ): StoredEntry => ({ target_number, arrow_number, score_value, hit_code });

  // After the name and system come the stored rows, then the expected total, position and arrow. A
  // row of nulls reads as position 1, arrow 1, 0 points and no code, which counts as a miss and
  // gives 1/2.
  it.each<[string, string, StoredEntry[], number, number, number]>([
    ['no entries', 'IFAA_3_PFEIL', [], 0, 1, 1],
    ['M2 in IFAA 3', 'IFAA_3_PFEIL', [e(3, 1, 0, 'M1'), e(3, 2, 0, 'M2')], 0, 3, 3],
    ['M1 in IFAA 3', 'IFAA_3_PFEIL', [e(2, 1, 20, 'K1'), e(3, 1, 0, 'M1')], 20, 3, 2],
    [
      'M3 in IFAA 3',
      'IFAA_3_PFEIL',
      [e(3, 1, 0, 'M1'), e(3, 2, 0, 'M2'), e(3, 3, 0, 'M3')],
      0,
      4,
      1,
    ],
    ['K2 in IFAA 3', 'IFAA_3_PFEIL', [e(5, 1, 0, 'M1'), e(5, 2, 16, 'K2')], 16, 6, 1],
    ['PASS at arrow 1 in IFAA 3', 'IFAA_3_PFEIL', [e(6, 1, 0, PASS)], 0, 7, 1],
    ['K in WA 3D', 'WA_3D', [e(1, 1, 10, 'K'), e(2, 1, 11, 'X')], 21, 3, 1],
    ['M in WA 3D', 'WA_3D', [e(2, 1, 0, 'M')], 0, 3, 1],
    ['M in IFAA 1', 'IFAA_1_PFEIL', [e(2, 1, 0, 'M')], 0, 3, 1],
    ['M in CUSTOM', 'CUSTOM', [e(2, 1, 0, 'M')], 0, 3, 1],
    // a round switched to WA_3D after M1 of IFAA_3_PFEIL: the stored system decides
    ['M1 after a switch to WA 3D', 'WA_3D', [e(4, 1, 0, 'M1')], 0, 5, 1],
    ['M after a switch to IFAA 3', 'IFAA_3_PFEIL', [e(4, 1, 0, 'M')], 0, 4, 2],
    ['finished last position', 'IFAA_3_PFEIL', [e(11, 1, 18, 'L1'), e(12, 1, 20, 'K1')], 38, 12, 1],
    [
      'last position after M3',
      'IFAA_3_PFEIL',
      [e(12, 1, 0, 'M1'), e(12, 2, 0, 'M2'), e(12, 3, 0, 'M3')],
      0,
      12,
      1,
    ],
    ['last position M1 open', 'IFAA_3_PFEIL', [e(12, 1, 0, 'M1')], 0, 12, 2],
    ['missing values', 'IFAA_3_PFEIL', [e(null, null, null, null)], 0, 1, 2],
    ['missing code reads as a miss', 'IFAA_3_PFEIL', [e(2, 2, 0, null)], 0, 2, 3],
    ['missing points count 0', 'WA_3D', [e(1, 1, null, 'K'), e(2, 1, 8, 'L')], 8, 3, 1],
  ])('%s', (_name, system, entries, total, position, arrow) => {
    // The count of 12 caps the position: after K1 at 12, min(13, 12) keeps 12 with arrow 1, and
    // the total is 18 + 20 = 38.
    expect(continueFromEntries(system, entries, 12)).toEqual({
      totalScore: total,
      targetPosition: position,
      arrowNumber: arrow,
    });
  });

  it('takes the highest position and arrow whatever order the rows come in', () => {
    // M2 at 4/2 must win although it comes first: 4/1 has a lower arrow and 3/1 a lower position.
    // Its miss leads to arrow 3, while all rows still count towards 20 + 18 = 38. Trusting the
    // final row, L1 at 3, would give 4/1.
    const rows = [e(4, 2, 0, 'M2'), e(2, 1, 20, 'K1'), e(4, 1, 0, 'M1'), e(3, 1, 18, 'L1')];
    expect(continueFromEntries('IFAA_3_PFEIL', rows, 32)).toEqual({
      totalScore: 38,
      targetPosition: 4,
      arrowNumber: 3,
    });
  });
});

describe('rule dialog', () => {
  it('has the three boxes with their colours and line-broken bodies', () => {
    expect(RULE_DIALOG.title).toBe('Wertungsregeln 3D');
    expect(RULE_DIALOG.button).toBe('Verstanden');
    expect(RULE_DIALOG.boxes.map((b) => [b.title, b.colour, b.lines.length])).toEqual([
      ['1. IFAA 3-Pfeil Runde (Standard)', 'greenAccent', 5],
      ['2. IFAA 1-Pfeil Runde (Skandinavisch)', 'blueAccent', 4],
      ['3. WA 3D (World Archery 3D)', 'amber', 6],
    ]);
    // Line breaks stand only between the lines, with none after the last.
    expect(ruleBoxBody(RULE_DIALOG.boxes[1])).toBe(
      '• Genau 1 Pfeil pro Ziel.\n• Kill = 20 Pkt\n• Leben = 16 Pkt\n• Fehlschuss = 0 Pkt.',
    );
  });
});

describe('systemName', () => {
  // Only a bracketed note at the end is cut, so "WA 3D (11-10-8-5)" becomes "WA 3D". A label
  // without one stays whole, and an unknown code comes back unchanged.
  it.each([
    ['IFAA_3_PFEIL', 'IFAA 3-Pfeil'],
    ['IFAA_1_PFEIL', 'IFAA 1-Pfeil'],
    ['WA_3D', 'WA 3D'],
    ['CUSTOM', 'Benutzerdefiniert'],
    ['ALT_SYSTEM', 'ALT_SYSTEM'],
  ])('%s reads %s', (code, name) => {
    expect(systemName(code)).toBe(name);
  });
});
