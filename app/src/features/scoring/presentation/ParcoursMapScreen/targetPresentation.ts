import type { Row } from '../../../../core/database/LocalDatabase';
import * as colors from '../../../../theme/colors';

/** Icon and colour that mark a target's type throughout the radar. */
export type AccentIcon = 'cup' | 'star' | 'crosshair';

export interface Accent {
  icon: AccentIcon;
  color: string;
}

const GREEN: Accent = { icon: 'crosshair', color: colors.greenAccent };
const AMBER: Accent = { icon: 'cup', color: colors.amber };
const PURPLE: Accent = { icon: 'star', color: colors.purpleAccent };

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const integer = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/** `target_type`, or REGULAR when it is null. */
export function targetTypeOf(row: Row): string {
  return text(row.target_type) ?? 'REGULAR';
}

/** `sequence_order`, or the row's place in the list counted from 1 when it is null. */
export function positionOf(row: Row, index: number): number {
  return integer(row.sequence_order) ?? index + 1;
}

export function accentOf(row: Row): Accent {
  const type = targetTypeOf(row);
  if (type === 'LABE') return AMBER;
  if (type === 'BONUS_SHOT') return PURPLE;
  return GREEN;
}

/** The name when there is one, else a title by type. */
export function titleOf(row: Row, index: number): string {
  const name = text(row.name);
  if (name !== null) return name;
  const type = targetTypeOf(row);
  if (type === 'LABE') return '☕ Labestation (Versorgungsrast)';
  if (type === 'BONUS_SHOT') return '🏹 Sonderschuss / Mutschuss';
  return `Ziel #${integer(row.target_number) ?? positionOf(row, index)}`;
}

/** "Reihenfolge Pos. #{position}{suffix}" */
export function positionLine(row: Row, index: number): string {
  const type = targetTypeOf(row);
  const suffix =
    type === 'REGULAR'
      ? ' (Wertungsziel)'
      : type === 'LABE'
        ? ' • ☕ Keine Wertung (Pause)'
        : ' • 🏹 Sonderschuss / Mutschuss';
  return `Reihenfolge Pos. #${positionOf(row, index)}${suffix}`;
}

/** The drop-down's text for the row at `index` of `count` rows. */
export function itemText(row: Row, index: number, count: number): string {
  const pos = positionOf(row, index);
  const name = text(row.name) ?? '';
  const type = targetTypeOf(row);
  const number = integer(row.target_number);
  if (type === 'REGULAR' && number !== null) {
    return `Station ${pos}/${count} • Ziel #${number}: ${name}`;
  }
  if (type === 'LABE') return `Station ${pos}/${count} • ☕ Labe: ${name}`;
  if (type === 'BONUS_SHOT') return `Station ${pos}/${count} • 🏹 Mutschuss: ${name}`;
  return `${pos}/${count}: ${name}`;
}

/** The animal (or station) photo: `animal_image_url`, else `image_url`. */
export function animalReference(row: Row): string | null {
  return text(row.animal_image_url) ?? text(row.image_url);
}

export function boardReference(row: Row): string | null {
  return text(row.info_board_image_url);
}

export function animalLabel(row: Row): string {
  return targetTypeOf(row) === 'REGULAR' ? '🎯 3D-Tier' : '📍 Station';
}

/** Whole metres, half away from zero, or "--" without a distance. */
export function formatDistance(metres: number | null): string {
  return metres === null ? '--' : metres.toFixed(0);
}
