import type { Row } from '../../../../core/database/types';
import { _getParcoursName, pegBadge } from '../RoundsHistoryScreen/roundCard';
import type { RoundPicture } from './roundImage';

/** What the detail knows of its round from the history card. */
export interface RoundSummary {
  date: string;
  scoringSystem: string;
  totalScore: number;
  /** The moment as the detail shows it. */
  moment: string;
}

type CountField = '_elevenCount' | '_tenCount' | '_eightCount' | '_missCount';

/** The four count badges of the detail and of the picture, in this order. */
export const COUNT_BADGES: readonly { label: string; color: string; field: CountField }[] = [
  { label: '11er', color: '#4caf50', field: '_elevenCount' },
  { label: '10er', color: '#8bc34a', field: '_tenCount' },
  { label: '8er', color: '#ffc107', field: '_eightCount' },
  { label: 'Fehl', color: '#ff5252', field: '_missCount' },
];

/** The counts of the detail, and its log lines in order. */
type DetailFigures = Record<CountField, number> & {
  lines: readonly { target: number; code: string; points: number }[];
};

const PEG_NAMES: Record<string, string> = {
  ROT: 'Roter Pflock',
  WEISS: 'Weißer Pflock',
  GELB: 'Gelber Pflock',
};

/**
 * The picture of a round from the detail's figures and the round's row (parcours and peg);
 * a row that is gone gives the unknown parcours and the blue peg, as the history does.
 */
export function roundPicture(
  summary: RoundSummary,
  round: Row | null,
  figures: DetailFigures,
): RoundPicture {
  const pegCode = round?.peg_color == null ? null : String(round.peg_color);
  const targets: RoundPicture['targets'] = [];
  for (const line of figures.lines) {
    const last = targets.at(-1);
    if (last && last.target === line.target) {
      last.codes.push(line.code);
      last.points += line.points;
    } else {
      targets.push({ target: line.target, codes: [line.code], points: line.points, color: '' });
    }
  }
  for (const target of targets) target.color = target.points > 0 ? '#2e7d32' : '#B71C1C';
  return {
    parcours: _getParcoursName(round?.parcours_id == null ? null : String(round.parcours_id)),
    moment: summary.moment,
    scoringSystem: summary.scoringSystem,
    peg: {
      label: PEG_NAMES[pegCode ?? ''] ?? 'Blauer Pflock',
      color: pegBadge(pegCode).color,
    },
    total: summary.totalScore,
    badges: COUNT_BADGES.map(({ label, color, field }) => ({
      label,
      color,
      count: figures[field],
    })),
    targets,
  };
}
