// Scoring systems, hit codes and station kinds of a 3D round, and the rules that decide which
// buttons the pad offers, where scoring goes after an entry and where a stored round continues.
// Pure data and pure functions: no storage, no server. The pegs have their own table (pegs.ts).
import * as colors from '../../theme/colors';

/** Named colours of the scoring tables (accents of the theme). */
export type RuleColour = 'greenAccent' | 'blueAccent' | 'redAccent' | 'purpleAccent' | 'amber';

export const RULE_COLOUR_VALUES: Readonly<Record<RuleColour, string>> = {
  greenAccent: colors.greenAccent,
  blueAccent: colors.blueAccent,
  redAccent: colors.redAccent,
  purpleAccent: colors.purpleAccent,
  amber: colors.amber,
};

// ---------------------------------------------------------------------------------------------
// Scoring systems

export type ScoringSystemCode = 'IFAA_3_PFEIL' | 'IFAA_1_PFEIL' | 'WA_3D' | 'CUSTOM';

export interface ScoringSystemInfo {
  code: ScoringSystemCode;
  /** Label in the start view's chooser. */
  startLabel: string;
  /** Label in the scoring pad's chooser. */
  padLabel: string;
}

/** The four systems in chooser order. */
export const SCORING_SYSTEMS: readonly ScoringSystemInfo[] = [
  {
    code: 'IFAA_3_PFEIL',
    startLabel: 'IFAA 3-Pfeil (Standard)',
    padLabel: 'IFAA 3-Pfeil (Standard)',
  },
  {
    code: 'IFAA_1_PFEIL',
    startLabel: 'IFAA 1-Pfeil (Skandinavisch)',
    padLabel: 'IFAA 1-Pfeil',
  },
  { code: 'WA_3D', startLabel: 'WA 3D (11-10-8-5)', padLabel: 'WA 3D (11-10-8-5)' },
  { code: 'CUSTOM', startLabel: 'Benutzerdefiniert', padLabel: 'Benutzerdefiniert' },
];

/**
 * The name a member reads for a stored system code: the start view's label without its note in
 * brackets ("IFAA 3-Pfeil"); a code of no known system as it is stored.
 */
export function systemName(code: string): string {
  const info = SCORING_SYSTEMS.find((s) => s.code === code);
  return info ? info.startLabel.replace(/\s*\([^)]*\)$/, '') : code;
}

export const DEFAULT_SCORING_SYSTEM: ScoringSystemCode = 'IFAA_3_PFEIL';

/** The stored system of a round: a missing or empty value reads as the default. */
export function storedScoringSystem(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : DEFAULT_SCORING_SYSTEM;
}

// ---------------------------------------------------------------------------------------------
// Hit codes

export const PASS = 'PASS';

export interface ScoreButton {
  label: string;
  code: string;
  points: number;
  colour: RuleColour;
}

const IFAA_3_ARROW_BUTTONS: readonly (readonly ScoreButton[])[] = [
  [
    { label: 'KILL (20 Pkt)', code: 'K1', points: 20, colour: 'greenAccent' },
    { label: 'LEBEN (18 Pkt)', code: 'L1', points: 18, colour: 'blueAccent' },
    { label: 'FEHLSCHUSS (0 Pkt -> Pfeil 2)', code: 'M1', points: 0, colour: 'redAccent' },
  ],
  [
    { label: 'KILL (16 Pkt)', code: 'K2', points: 16, colour: 'greenAccent' },
    { label: 'LEBEN (14 Pkt)', code: 'L2', points: 14, colour: 'blueAccent' },
    { label: 'FEHLSCHUSS (0 Pkt -> Pfeil 3)', code: 'M2', points: 0, colour: 'redAccent' },
  ],
  [
    { label: 'KILL (12 Pkt)', code: 'K3', points: 12, colour: 'greenAccent' },
    { label: 'LEBEN (10 Pkt)', code: 'L3', points: 10, colour: 'blueAccent' },
    {
      label: 'FEHLSCHUSS (0 Pkt -> Nächstes Ziel)',
      code: 'M3',
      points: 0,
      colour: 'redAccent',
    },
  ],
];

const IFAA_1_BUTTONS: readonly ScoreButton[] = [
  { label: 'KILL (20 Pkt)', code: 'K', points: 20, colour: 'greenAccent' },
  { label: 'LEBEN (16 Pkt)', code: 'L', points: 16, colour: 'blueAccent' },
  { label: 'FEHLSCHUSS (0 Pkt)', code: 'M', points: 0, colour: 'redAccent' },
];

const WA_3D_BUTTONS: readonly ScoreButton[] = [
  { label: 'X-KILL (11 Pkt)', code: 'X', points: 11, colour: 'purpleAccent' },
  { label: 'KILL (10 Pkt)', code: 'K', points: 10, colour: 'greenAccent' },
  { label: 'LEBEN (8 Pkt)', code: 'L', points: 8, colour: 'blueAccent' },
  { label: 'KÖRPER (5 Pkt)', code: 'B', points: 5, colour: 'amber' },
  { label: 'FEHLSCHUSS (0 Pkt)', code: 'M', points: 0, colour: 'redAccent' },
];

/** The one action at a non-scoring station. */
export const PASS_ACTION = {
  label: 'Weiter zum nächsten Ziel ➔',
  code: PASS,
  points: 0,
  arrowNumber: 1,
} as const;

/**
 * Score buttons of a system for the arrow being shot. `IFAA_3_PFEIL` has one set per arrow
 * (arrow 1, arrow 2, anything else the arrow-3 set); `IFAA_1_PFEIL` has its own set; `WA_3D`,
 * `CUSTOM` and any unknown code use the `WA_3D` set.
 */
export function scoreButtons(scoringSystem: string, arrowNumber: number): readonly ScoreButton[] {
  switch (scoringSystem) {
    case 'IFAA_3_PFEIL':
      return IFAA_3_ARROW_BUTTONS[arrowNumber === 1 ? 0 : arrowNumber === 2 ? 1 : 2];
    case 'IFAA_1_PFEIL':
      return IFAA_1_BUTTONS;
    default:
      return WA_3D_BUTTONS;
  }
}

export type PadActions =
  { kind: 'score'; buttons: readonly ScoreButton[] } | { kind: 'pass'; action: typeof PASS_ACTION };

/** What the pad offers at the current position: score buttons, or the `PASS` action at a station. */
export function padActions(
  scoringSystem: string,
  arrowNumber: number,
  targetType: unknown,
): PadActions {
  if (isNonScoringStation(targetType)) return { kind: 'pass', action: PASS_ACTION };
  return { kind: 'score', buttons: scoreButtons(scoringSystem, arrowNumber) };
}

// ---------------------------------------------------------------------------------------------
// Station kinds

export type StationKind = 'REGULAR' | 'LABE' | 'BONUS_SHOT';

export const STATION_DEFAULT_NAMES: Readonly<Record<'LABE' | 'BONUS_SHOT', string>> = {
  LABE: '☕ Labestation',
  BONUS_SHOT: '🎯 Mutschuss',
};

/** Kind of a station from its `target_type`; no row or any other value is a scoring target. */
export function stationKind(targetType: unknown): StationKind {
  return targetType === 'LABE' || targetType === 'BONUS_SHOT' ? targetType : 'REGULAR';
}

export function isNonScoringStation(targetType: unknown): boolean {
  return stationKind(targetType) !== 'REGULAR';
}

// ---------------------------------------------------------------------------------------------
// Progression after an entry

export interface ProgressionInput {
  scoringSystem: string;
  targetPosition: number;
  arrowNumber: number;
  points: number;
  hitCode: string;
  targetCount: number;
  /** Running total before the entry. */
  runningTotal: number;
}

export type Progression =
  | { kind: 'sameTarget'; targetPosition: number; arrowNumber: number; runningTotal: number }
  | { kind: 'nextTarget'; targetPosition: number; arrowNumber: 1; runningTotal: number }
  /** The entry finished the last position; the position stays there. */
  | { kind: 'roundComplete'; targetPosition: number; arrowNumber: 1; runningTotal: number };

/**
 * Whether an entry ends its target. Only in `IFAA_3_PFEIL` does a scoreless, non-`PASS` entry
 * with arrow 1 or 2 lead to another arrow at the same target.
 */
export function entryFinishesTarget(
  scoringSystem: string,
  arrowNumber: number,
  points: number,
  hitCode: string,
): boolean {
  return !(scoringSystem === 'IFAA_3_PFEIL' && points === 0 && hitCode !== PASS && arrowNumber < 3);
}

export function progressAfterEntry(input: ProgressionInput): Progression {
  const runningTotal = input.runningTotal + input.points;
  if (!entryFinishesTarget(input.scoringSystem, input.arrowNumber, input.points, input.hitCode)) {
    return {
      kind: 'sameTarget',
      targetPosition: input.targetPosition,
      arrowNumber: input.arrowNumber + 1,
      runningTotal,
    };
  }
  if (input.targetPosition < input.targetCount) {
    return {
      kind: 'nextTarget',
      targetPosition: input.targetPosition + 1,
      arrowNumber: 1,
      runningTotal,
    };
  }
  return {
    kind: 'roundComplete',
    targetPosition: input.targetPosition,
    arrowNumber: 1,
    runningTotal,
  };
}

// ---------------------------------------------------------------------------------------------
// Continuation from stored entries

/** The columns of a score entry row that the continuation reads; any may be missing. */
export interface StoredEntry {
  target_number?: unknown;
  arrow_number?: unknown;
  score_value?: unknown;
  hit_code?: unknown;
}

export interface Continuation {
  totalScore: number;
  targetPosition: number;
  arrowNumber: number;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Where a stored round continues: the sum of its points, and the position and arrow after its
 * last entry (highest position, then highest arrow). A round whose last entry finished the last
 * position continues at that position.
 */
export function continueFromEntries(
  scoringSystem: string,
  entries: readonly StoredEntry[],
  targetCount: number,
): Continuation {
  const totalScore = entries.reduce((sum, e) => sum + numberOr(e.score_value, 0), 0);
  if (entries.length === 0) return { totalScore, targetPosition: 1, arrowNumber: 1 };

  let last = entries[0];
  for (const e of entries) {
    const byPosition = numberOr(e.target_number, 1) - numberOr(last.target_number, 1);
    const byArrow = numberOr(e.arrow_number, 1) - numberOr(last.arrow_number, 1);
    if (byPosition > 0 || (byPosition === 0 && byArrow >= 0)) last = e;
  }
  const position = numberOr(last.target_number, 1);
  const arrow = numberOr(last.arrow_number, 1);
  const points = numberOr(last.score_value, 0);
  const code = typeof last.hit_code === 'string' ? last.hit_code : '';

  if (scoringSystem === 'IFAA_3_PFEIL' && points === 0 && code !== PASS && arrow <= 2) {
    return { totalScore, targetPosition: position, arrowNumber: arrow + 1 };
  }
  return {
    totalScore,
    targetPosition: Math.max(1, Math.min(position + 1, targetCount)),
    arrowNumber: 1,
  };
}

// ---------------------------------------------------------------------------------------------
// Rule dialog

export interface RuleBox {
  title: string;
  colour: RuleColour;
  lines: readonly string[];
}

export const RULE_DIALOG = {
  title: 'Wertungsregeln 3D',
  button: 'Verstanden',
  boxes: [
    {
      title: '1. IFAA 3-Pfeil Runde (Standard)',
      colour: 'greenAccent',
      lines: [
        '• Max. 3 Pfeile pro Ziel.',
        '• Trifft Pfeil 1 (Kill 20 Pkt / Leben 18 Pkt), ist das Ziel SOFORT beendet (kein weiterer Schuss!).',
        '• Nur bei Fehlschuss von Pfeil 1 wird Pfeil 2 geschossen (Kill 16 Pkt / Leben 14 Pkt).',
        '• Nur bei Fehlschuss von Pfeil 2 wird Pfeil 3 geschossen (Kill 12 Pkt / Leben 10 Pkt).',
        '• Alle 3 Pfeile Fehl = 0 Punkte.',
      ],
    },
    {
      title: '2. IFAA 1-Pfeil Runde (Skandinavisch)',
      colour: 'blueAccent',
      lines: [
        '• Genau 1 Pfeil pro Ziel.',
        '• Kill = 20 Pkt',
        '• Leben = 16 Pkt',
        '• Fehlschuss = 0 Pkt.',
      ],
    },
    {
      title: '3. WA 3D (World Archery 3D)',
      colour: 'amber',
      lines: [
        '• World Archery 3D Standardwertung.',
        '• X-Kill (11er Inner-Ring) = 11 Pkt',
        '• Kill (10er Ring) = 10 Pkt',
        '• Leben (8er Zone) = 8 Pkt',
        '• Körper / Treffer = 5 Pkt',
        '• Fehlschuss = 0 Pkt.',
      ],
    },
  ] satisfies readonly RuleBox[],
} as const;

/** A rule box's body: its lines separated by line breaks. */
export function ruleBoxBody(box: RuleBox): string {
  return box.lines.join('\n');
}
