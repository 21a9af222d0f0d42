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

/** A fix less precise than this is shown as a warning beside the distance. */
export const POOR_ACCURACY_METRES = 25;
/** Within this distance of the target the radar says the member is there. */
export const AT_TARGET_METRES = 15;

/** What the radar's badge shows: the figure, its unit, and notes on the fix and the target. */
export interface DistanceReading {
  value: string;
  unit: string;
  /** "GPS ungenau (±{n} m)" for a poor fix; null otherwise. */
  warning: string | null;
  /** Said within 15 m of the target; null otherwise. */
  near: string | null;
}

/**
 * The badge of a distance: whole metres up to 999 m, kilometres with one decimal (a comma, as
 * German readers write it) from 1 km on; "--" without a distance. A poor fix is named with its
 * accuracy; within 15 m of the target, that it has been reached.
 */
export function distanceReading(metres: number | null, accuracy: number | null): DistanceReading {
  const warning =
    accuracy !== null && accuracy > POOR_ACCURACY_METRES
      ? `GPS ungenau (±${Math.round(accuracy)} m)`
      : null;
  if (metres === null) return { value: '--', unit: 'METER', warning, near: null };
  const near = metres <= AT_TARGET_METRES ? 'Du bist am Ziel (unter 15 m)' : null;
  const whole = formatDistance(metres);
  if (Number(whole) < 1000) return { value: whole, unit: 'METER', warning, near };
  const km = (Math.round(metres / 100) / 10).toFixed(1).replace('.', ',');
  return { value: km, unit: 'KM', warning, near };
}
