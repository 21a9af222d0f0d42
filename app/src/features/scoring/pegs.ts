// The pegs (distance classes) a round is shot from: the one table of their codes, German names
// and badge colours that the chooser, the pad, the history, the CSV file and the round's
// picture read.
import * as colors from '../../theme/colors';

export type PegCode = 'ROT' | 'BLAU' | 'WEISS' | 'GELB';

export interface Peg {
  /** As stored in `scorecards.peg_color`. */
  code: PegCode;
  /** The coloured dot that leads its labels. */
  symbol: string;
  /** Short name: the history's badge, the CSV file. */
  name: string;
  /** Full name: the pad's badge, the round's picture. */
  fullName: string;
  /** Who shoots from it, and how far: the chooser. */
  distanceClass: string;
  /** Border, fill and dot of its badge; its entry in the chooser. */
  color: string;
  /** Its badge's label: `color` mixed 55:45 with white, so it keeps 4.5:1 on the pale fill. */
  textColor: string;
}

/** The four pegs in chooser order. */
export const PEGS: readonly Peg[] = [
  {
    code: 'ROT',
    symbol: '🔴',
    name: 'Rot',
    fullName: 'Roter Pflock',
    distanceClass: 'Profi / Compound • max. 55m',
    color: colors.redAccent,
    textColor: '#FFA0A0',
  },
  {
    code: 'BLAU',
    symbol: '🔵',
    name: 'Blau',
    fullName: 'Blauer Pflock',
    distanceClass: 'Allg. Klasse / Instinktiv • max. 45m',
    color: colors.blueAccent,
    textColor: '#98BFFF',
  },
  {
    code: 'WEISS',
    symbol: '⚪',
    name: 'Weiß',
    fullName: 'Weißer Pflock',
    distanceClass: 'Anfänger / Jugend • max. 30m',
    color: colors.white,
    textColor: colors.white,
  },
  {
    code: 'GELB',
    symbol: '🟡',
    name: 'Gelb',
    fullName: 'Gelber Pflock',
    distanceClass: 'Kinder / Schüler • max. 15m',
    color: colors.amber,
    textColor: '#FFDD77',
  },
];

export const DEFAULT_PEG: PegCode = 'BLAU';

const DEFAULT = PEGS.find((p) => p.code === DEFAULT_PEG)!;

/** The peg of a stored value: one of the four codes as it is, anything else (none too) blue. */
export function pegOf(value: unknown): Peg {
  return PEGS.find((p) => p.code === value) ?? DEFAULT;
}

/** "🔴 Roter Pflock (Profi / Compound • max. 55m)": the chooser's entry. */
export const chooserLabel = (peg: Peg): string =>
  `${peg.symbol} ${peg.fullName} (${peg.distanceClass})`;

/** "🔴 Roter Pflock": the pad's badge. */
export const badgeLabel = (peg: Peg): string => `${peg.symbol} ${peg.fullName}`;

/** "🔴 Rot": the history card's badge. */
export const shortBadgeLabel = (peg: Peg): string => `${peg.symbol} ${peg.name}`;
