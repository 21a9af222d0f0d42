import type { RoundInProgress } from '../../features/scoring/roundInProgress';

export interface CorrectionQuestion {
  title: string;
  text: string;
  confirmLabel: string;
}

/**
 * What the pad asks before a tap on an archer of the group's strip takes back their entries at
 * the current target; null where the tap does nothing (their own turn, or no such archer).
 */
export function correctionQuestion(
  round: RoundInProgress,
  place: number,
): CorrectionQuestion | null {
  if (place < 0 || place >= round.archers.length || place === round.turn) return null;
  const name = round.archers[place].name;
  const target = round.target;
  const taken = round.entriesAtTarget(place);
  if (taken.length === 0) {
    return {
      title: `${name} jetzt eintragen?`,
      text: `${name} hat an Ziel #${target} noch nichts eingetragen. Danach geht es der Reihe nach weiter.`,
      confirmLabel: 'Eintragen',
    };
  }
  const points = taken.reduce((sum, e) => sum + e.points, 0);
  const arrows = taken.length === 1 ? '1 Pfeil' : `${taken.length} Pfeile`;
  return {
    title: `${name} korrigieren?`,
    text: `Der Eintrag von ${name} an Ziel #${target} (${arrows}, ${points} Pkt) wird zurückgenommen und neu eingetragen. Die anderen behalten ihre Einträge.`,
    confirmLabel: 'Zurücknehmen',
  };
}
