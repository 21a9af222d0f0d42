import type { Row } from '../../../../core/database/types';
import * as colors from '../../../../theme/colors';
import { pegOf } from '../../pegs';
import { _getParcoursName } from '../RoundsHistoryScreen/roundCard';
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
  { label: '11er', color: colors.primary, field: '_elevenCount' },
  { label: '10er', color: colors.primaryLight, field: '_tenCount' },
  { label: '8er', color: colors.amber, field: '_eightCount' },
  { label: 'Fehl', color: colors.redAccent, field: '_missCount' },
];

/** The counts of the detail, and its log lines in order. */
type DetailFigures = Record<CountField, number> & {
  lines: readonly { target: number; code: string; points: number }[];
};

/**
 * The picture of a round from the detail's figures and the round's row (parcours and peg);
 * the parcours is named as the history names it (`names`: the kept parcours list). A row that
 * is gone gives the unknown parcours and the blue peg, as the history does.
 */
export function roundPicture(
  summary: RoundSummary,
  round: Row | null,
  figures: DetailFigures,
  names: ReadonlyMap<string, string> = new Map(),
  ranking: readonly { rank: number; archer: string; points: number }[] = [],
): RoundPicture {
  const peg = pegOf(round?.peg_color);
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
  for (const target of targets) target.color = target.points > 0 ? colors.scored : colors.missed;
  return {
    parcours: _getParcoursName(
      round?.parcours_id == null ? null : String(round.parcours_id),
      names,
    ),
    moment: summary.moment,
    scoringSystem: summary.scoringSystem,
    peg: { label: peg.fullName, color: peg.color },
    total: summary.totalScore,
    badges: COUNT_BADGES.map(({ label, color, field }) => ({
      label,
      color,
      count: figures[field],
    })),
    targets,
    ranking: ranking.map(({ rank, archer, points }) => ({ rank, archer, points })),
  };
}
