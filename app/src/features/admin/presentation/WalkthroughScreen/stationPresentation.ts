import type { Row } from '../../../../core/database/LocalDatabase';
import * as colors from '../../../../theme/colors';

/** Accent of a station type: icon and colour of its tab, photo tile and list badge. */
export type StationIcon = 'paw' | 'cup' | 'star';

export interface StationAccent {
  icon: StationIcon;
  color: string;
}

export const GREEN = colors.greenAccent;
export const AMBER = colors.amber;
export const PURPLE = colors.purpleAccent;

export const TYPE_TABS = [
  { type: 'REGULAR', text: '🎯 Wertung', accent: { icon: 'paw', color: GREEN } },
  { type: 'LABE', text: '☕ Labe (Rast)', accent: { icon: 'cup', color: AMBER } },
  { type: 'BONUS_SHOT', text: '🏹 Mutschuss', accent: { icon: 'star', color: PURPLE } },
] as const;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const number = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/** The accent of a type; any type other than LABE and BONUS_SHOT is marked as a target. */
export function accentOfType(type: unknown): StationAccent {
  return (TYPE_TABS.find((t) => t.type === type) ?? TYPE_TABS[0]).accent;
}

/** The station picker's text for the row at `index` of `count` rows. */
export function stationItemText(row: Row, index: number, count: number): string {
  const pos = number(row.sequence_order) ?? index + 1;
  const name = text(row.name) ?? '';
  const type = text(row.target_type) ?? 'REGULAR';
  const num = number(row.target_number);
  if (type === 'LABE') return `Station ${pos}/${count} • ☕ Labe: ${name}`;
  if (type === 'BONUS_SHOT') return `Station ${pos}/${count} • 🏹 Mutschuss: ${name}`;
  if (type === 'REGULAR' && num !== null) return `Station ${pos}/${count} • Ziel #${num}: ${name}`;
  return `Station ${pos}/${count}: ${name}`;
}

/** "{total} Ziele erfasst ({scoring} Wertungsziele, {special} Sonderstationen)" */
export function listHeading(rows: readonly Row[]): string {
  const scoring = rows.filter((r) => r.is_scoring === 1).length;
  return `${rows.length} Ziele erfasst (${scoring} Wertungsziele, ${rows.length - scoring} Sonderstationen)`;
}

/** "Lat: {lat}, Lng: {lng}" to four decimals, "?" for a missing coordinate. */
export function coordinatesLine(row: Row): string {
  const four = (value: unknown) => (typeof value === 'number' ? value.toFixed(4) : '?');
  return `Lat: ${four(row.latitude)}, Lng: ${four(row.longitude)}`;
}

export function nameLabel(type: string): string {
  if (type === 'REGULAR') return 'Bezeichnung / Tierart (Wertungsziel)';
  if (type === 'LABE') return 'Bezeichnung der Labestation';
  return 'Bezeichnung des Sonderschusses';
}

/** The stored value in its plain text, "null" when there is none. */
export function plainValue(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}
