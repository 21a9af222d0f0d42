import type { Row } from '../../core/database/LocalDatabase';
import { titleOf } from './presentation/ParcoursMapScreen/targetPresentation';

/**
 * How the pad names the station at a position, as the poles in the forest and the radar do:
 * "Ziel #{number} · {name}" for a station with both, else the radar list's title of the row
 * (its name, a title by its type, or "Ziel #{number}"). Null without a row for the position.
 */
export function stationLabel(row: Row | null, index: number): string | null {
  if (!row) return null;
  const number = row.target_number;
  const name = typeof row.name === 'string' ? row.name.trim() : '';
  if (typeof number === 'number' && name !== '' && (row.target_type ?? 'REGULAR') === 'REGULAR') {
    return `Ziel #${number} · ${name}`;
  }
  return titleOf(row, index);
}
