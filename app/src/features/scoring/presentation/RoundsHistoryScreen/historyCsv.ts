import Papa from 'papaparse';
import type { Row, SqlValue } from '../../../../core/database/types';
import { parseLocalIso } from '../../../../core/time/localIso';
import { pegOf } from '../../pegs';
import { _getParcoursName } from './roundCard';

/** The columns of the file, in this order; round columns first, then the hit's. */
export const CSV_COLUMNS = [
  'Mitglied',
  'Runde',
  'Parcours',
  'Datum',
  'Ende',
  'Dauer (Min.)',
  'Wertung',
  'Pflock',
  'Status',
  'Synchronisiert',
  'Gesamtpunkte',
  'Ziele',
  'Schnitt je Ziel',
  'Ziel',
  'Pfeil',
  'Code',
  'Punkte',
] as const;

const STATES: Record<string, string> = {
  active: 'In Bearbeitung',
  paused: 'Pausiert',
  completed: 'Abgeschlossen',
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const text = (value: SqlValue | undefined) =>
  value === null || value === undefined ? '' : String(value);

/** "dd.MM.yyyy HH:mm", the form a German spreadsheet reads as a date; other text as stored. */
function spreadsheetMoment(value: SqlValue | undefined): string {
  const moment = parseLocalIso(text(value));
  if (!moment) return text(value);
  return (
    `${pad(moment.getDate())}.${pad(moment.getMonth() + 1)}.${pad(moment.getFullYear(), 4)} ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}`
  );
}

/** A decimal with one place and a decimal comma. */
const decimal = (value: number) => value.toFixed(1).replace('.', ',');

function minutes(start: SqlValue | undefined, end: SqlValue | undefined): string {
  const from = parseLocalIso(text(start));
  const to = parseLocalIso(text(end));
  return from && to ? decimal((to.getTime() - from.getTime()) / 60_000) : '';
}

function line(row: Row, member: string, names: ReadonlyMap<string, string>): string[] {
  const total = Number(row.total_score ?? 0);
  const targets = Number(row.target_count ?? 0);
  const start = row.start_time ?? row.date;
  return [
    member,
    text(row.id),
    _getParcoursName(row.parcours_id === null ? null : text(row.parcours_id), names),
    spreadsheetMoment(start),
    spreadsheetMoment(row.end_time),
    minutes(start, row.end_time),
    text(row.scoring_system),
    pegOf(row.peg_color).name,
    STATES[text(row.status)] ?? text(row.status),
    row.sync_status === 'synced' ? 'ja' : 'nein',
    String(total),
    String(targets),
    targets > 0 ? decimal(total / targets) : '',
    text(row.target_number),
    text(row.arrow_number),
    text(row.hit_code),
    text(row.score_value),
  ];
}

/**
 * The export rows as CSV in the dialect German spreadsheet programs open as they are:
 * semicolons, decimal commas, UTF-8 with a byte order mark, CRLF line ends. Text that would
 * start a formula (=, +, -, @) is written with a leading apostrophe, so opening the file never
 * runs anything. Parcours are named as the history names them (`names`: the kept parcours list).
 */
export function historyCsv(
  rows: readonly Row[],
  member: string,
  names: ReadonlyMap<string, string> = new Map(),
): string {
  const csv = Papa.unparse(
    { fields: [...CSV_COLUMNS], data: rows.map((row) => line(row, member, names)) },
    { delimiter: ';', newline: '\r\n', escapeFormulae: true },
  );
  return `\uFEFF${csv}\r\n`;
}
