import type { Row, SqlValue } from '../../../../core/database/types';
import { normaliseId } from '../../../../core/ids/normaliseId';
import { parseLocalIso } from '../../../../core/time/localIso';
import * as colors from '../../../../theme/colors';
import { pegOf, shortBadgeLabel } from '../../pegs';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "dd.MM.yyyy, HH:mm Uhr" in local time for ISO 8601 text; any other text (the empty text
 * included) is given back as it is.
 */
export function _formatDateTime(text: string): string {
  const moment = parseLocalIso(text);
  if (!moment) return text;
  return (
    `${pad(moment.getDate())}.${pad(moment.getMonth() + 1)}.${pad(moment.getFullYear(), 4)}, ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())} Uhr`
  );
}

/**
 * Length of a round as "{h} Std. {m} Min." or "{m} Min."; empty when a moment is missing or
 * not ISO 8601. Hours and minutes are cut toward zero, minutes keep the sign of the span.
 */
export function _calculateDuration(
  start: string | null | undefined,
  end: string | null | undefined,
): string {
  if (start === null || start === undefined || end === null || end === undefined) return '';
  const from = parseLocalIso(start);
  const to = parseLocalIso(end);
  if (!from || !to) return '';
  const spanMs = to.getTime() - from.getTime();
  const hours = Math.trunc(spanMs / 3_600_000);
  const wholeMinutes = Math.trunc(spanMs / 60_000);
  const minutes = wholeMinutes - 60 * Math.trunc(wholeMinutes / 60) || 0;
  return hours <= 0 ? `${minutes} Min.` : `${hours} Std. ${minutes} Min.`;
}

/** First eight hex digits of the club's parcours ids, with their names; the first match wins. */
const PARCOURS_NAMES: readonly (readonly [string, string])[] = [
  ['4ffc69c8', 'Hirschsprung'],
  ['f2282a28', 'Obacht! (Sommer)'],
  ['43b92f76', 'Obacht! (Sommer)'],
  ['080a4144', 'Farbenfroh! (Winter)'],
  ['3234a2e8', 'Steinbock'],
];

const UNKNOWN_PARCOURS = '3D Parcours Hirschsprung';
const NO_NAMES: ReadonlyMap<string, string> = new Map();

/**
 * The parcours' name: from the kept parcours list (`names`, by id without "-" in lower case)
 * when it knows the id, else from the table of the club's parcours.
 */
export function _getParcoursName(
  id: string | null | undefined,
  names: ReadonlyMap<string, string> = NO_NAMES,
): string {
  if (!id) return UNKNOWN_PARCOURS;
  const normalised = normaliseId(id);
  return (
    names.get(normalised) ??
    PARCOURS_NAMES.find(([fragment]) => normalised.includes(fragment))?.[1] ??
    UNKNOWN_PARCOURS
  );
}

export function _getScoringSystemColor(code: string): string {
  switch (code) {
    case 'WA_3D':
      return colors.greenAccent;
    case 'IFAA_1_PFEIL':
      return colors.blueAccent;
    case 'IFAA_3_PFEIL':
      return colors.amber;
    default:
      return colors.purpleAccent;
  }
}

export interface Badge {
  label: string;
  /** Border and fill. */
  color: string;
  /** The label, when it is not `color`. */
  textColor?: string;
}

/** The peg badge; none and unknown codes count as blue. */
export function pegBadge(code: string | null | undefined): Badge {
  const peg = pegOf(code);
  return { label: shortBadgeLabel(peg), color: peg.color, textColor: peg.textColor };
}

export type StateIcon = 'play' | 'cloudDone' | 'cloudUpload';

export interface StateLine {
  icon: StateIcon;
  text: string;
  color: string;
}

/**
 * The small line under the hits that tells whether the round is running, finished and waiting
 * for upload, a draft or on the server.
 */
export function stateLine(status: string, synced: boolean): StateLine {
  if (status === 'active')
    return { icon: 'play', text: 'In Bearbeitung', color: colors.amberAccent };
  if (status === 'completed') {
    return synced
      ? { icon: 'cloudDone', text: 'Synchronisiert', color: colors.greenAccent }
      : { icon: 'cloudUpload', text: 'Beendet · wartet auf Upload', color: colors.blueAccent };
  }
  return synced
    ? { icon: 'play', text: 'Synchronisiert', color: colors.greenAccent }
    : { icon: 'play', text: 'Entwurf gespeichert', color: colors.blueAccent };
}

/** Everything one history card shows, derived from its row. */
export interface RoundCard {
  id: string;
  parcoursName: string;
  moment: string;
  scoringSystem: string;
  systemColor: string;
  /** The row's peg code; none counts as blue. */
  pegColor: string | null;
  peg: Badge;
  paused: boolean;
  total: number;
  hits: number;
  duration: string;
  state: StateLine;
  /** The row's `date`, "" when it has none: what the detail and the delete dialog show. */
  date: string;
  /** A round of a group scored on one phone. */
  group: boolean;
  /** Who scored it, when that was someone else than its archer. */
  scoredBy: string | null;
}

const text = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);
const integer = (value: SqlValue | undefined): number =>
  value === null || value === undefined ? 0 : Number(value);

/** `names`: the kept parcours names by normalised id (see `_getParcoursName`). */
export function roundCard(row: Row, names?: ReadonlyMap<string, string>): RoundCard {
  const scoringSystem = text(row.scoring_system) ?? 'WA_3D';
  const status = text(row.status) ?? 'active';
  return {
    id: String(row.id),
    parcoursName: _getParcoursName(text(row.parcours_id), names),
    moment: _formatDateTime(text(row.start_time) ?? text(row.date) ?? ''),
    scoringSystem,
    systemColor: _getScoringSystemColor(scoringSystem),
    pegColor: text(row.peg_color),
    peg: pegBadge(text(row.peg_color)),
    paused: status === 'paused',
    total: integer(row.total_score),
    hits: integer(row.entry_count),
    duration: _calculateDuration(text(row.start_time), text(row.end_time)),
    state: stateLine(status, row.sync_status === 'synced'),
    date: text(row.date) ?? '',
    group: text(row.group_id) !== null,
    scoredBy: text(row.scored_by),
  };
}
