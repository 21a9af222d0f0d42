/*
 * Checks which question a tap on an archer leads to, using one round rebuilt from stored entries.
 * That round stands at target 2 with place 1 to shoot: place 0 has entries there, place 2 has
 * none, and places 1, -1 and 3 get null. The cases share the round, so a check that altered it
 * would disturb those after it.
 */
import { describe, expect, it } from 'vitest';
import { RoundInProgress, type Archer } from '../../features/scoring/roundInProgress';
import { correctionQuestion } from './correctionQuestion';

const archers: Archer[] = ['Anna', 'Ben', 'Cleo'].map((name, i) => ({
  scorecardId: `r${i}`,
  name,
  peg: 'BLAU',
  member: null,
}));

describe('correctionQuestion', () => {
  // Anna missed once and then killed with her second arrow at target 2; Ben's turn there.
  const round = RoundInProgress.continueFrom(
    archers,
    'IFAA_3_PFEIL',
    [
      { id: 'a1', scorecardId: 'r0', target: 1, arrow: 1, points: 20, code: 'K1' },
      { id: 'b1', scorecardId: 'r1', target: 1, arrow: 1, points: 18, code: 'L1' },
      { id: 'c1', scorecardId: 'r2', target: 1, arrow: 1, points: 20, code: 'K1' },
      { id: 'a2', scorecardId: 'r0', target: 2, arrow: 1, points: 0, code: 'M1' },
      { id: 'a3', scorecardId: 'r0', target: 2, arrow: 2, points: 16, code: 'K2' },
    ],
    5,
  );

  it('names the entries at this target that a tap takes back', () => {
    expect(round.turn).toBe(1);
    // The arrows at target 2 give 0 + 16 = 16 points; the miss still counts as an arrow.
    expect(correctionQuestion(round, 0)).toEqual({
      title: 'Anna korrigieren?',
      text: 'Der Eintrag von Anna an Ziel #2 (2 Pfeile, 16 Pkt) wird zurückgenommen und neu eingetragen. Die anderen behalten ihre Einträge.',
      confirmLabel: 'Zurücknehmen',
    });
  });

  it('asks too for an archer with nothing at this target yet', () => {
    expect(correctionQuestion(round, 2)?.title).toBe('Cleo jetzt eintragen?');
  });

  it.each([1, -1, 3])('asks nothing for place %i (the turn, or no archer)', (place) => {
    expect(correctionQuestion(round, place)).toBeNull();
  });
});
