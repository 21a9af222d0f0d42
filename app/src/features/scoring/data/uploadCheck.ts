import type { BATCH_LIMITS, MAX_GROUP } from '@wolkenau/protocol';
import type { SqlValue } from '../../../core/database/types';

// The limits of the API contract for one round of a batch upload. The app takes only types from
// the contract, so the figures are written here; each is typed as the contract's own literal, so
// a change there fails the type check here.
const HITS_PER_ROUND: (typeof BATCH_LIMITS)['hitsPerRound'] = 500;
const GROUP_SIZE: typeof MAX_GROUP = 6;
const LINE_LENGTH = 100;
const ID = /^[A-Za-z0-9_-]{1,64}$/;
// Control characters and lone surrogates: the server takes no one-line text that holds them.
const CONTROL = /[\p{Cc}\p{Cs}]/u;
const CONTROL_RUNS = /[\p{Cc}\p{Cs}\s]+/gu;

/** A typed one-line text as the contract takes it: control characters become spaces, trimmed. */
export function plainLine(text: string): string {
  return text.replace(CONTROL_RUNS, ' ').trim();
}

/** Why a one-line text is not what the contract takes, or null. */
function lineFault(value: SqlValue | undefined): string | null {
  if (typeof value !== 'string' || value.trim() === '') return 'leer';
  if (value.length > LINE_LENGTH) return `länger als ${LINE_LENGTH} Zeichen`;
  if (CONTROL.test(value)) return 'enthält ein Steuerzeichen';
  return null;
}

function inRange(value: SqlValue | undefined, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** A round as the upload is about to send it (the fields the contract limits). */
export interface RoundToCheck {
  id: string;
  parcours_id: string;
  status: SqlValue;
  scoring_system: SqlValue;
  peg_color: SqlValue;
  entries: readonly {
    id: string;
    target_number: SqlValue;
    arrow_number: SqlValue;
    score_value: SqlValue;
    hit_code: SqlValue;
  }[];
  group?: { group_id: string; place: number; archer: string; member: string | null };
}

/**
 * Why the club server would refuse this round for good, in the scorer's words; null when it is
 * within the contract. Such a round is held back, so that it cannot take the rest of the batch
 * down with it.
 */
export function uploadFault(round: RoundToCheck): string | null {
  if (!ID.test(round.id) || !ID.test(round.parcours_id)) return 'Ungültige Kennung der Runde';
  for (const [name, value] of [
    ['Status', round.status],
    ['Wertung', round.scoring_system],
    ['Pflock', round.peg_color],
  ] as const) {
    const fault = lineFault(value);
    if (fault) return `${name} ${fault}`;
  }
  if (round.entries.length > HITS_PER_ROUND) return `Mehr als ${HITS_PER_ROUND} Treffer`;
  for (const e of round.entries) {
    const fault = lineFault(e.hit_code);
    if (!ID.test(e.id) || fault) return `Ungültiger Treffer an Ziel ${String(e.target_number)}`;
    if (
      !inRange(e.target_number, 1, 10_000) ||
      !inRange(e.arrow_number, 1, 100) ||
      !inRange(e.score_value, 0, 10_000)
    ) {
      return `Ungültiger Treffer an Ziel ${String(e.target_number)}`;
    }
  }
  const group = round.group;
  if (group) {
    if (!ID.test(group.group_id) || !inRange(group.place, 0, GROUP_SIZE - 1)) {
      return 'Ungültige Gruppe';
    }
    const fault = lineFault(group.archer) ?? (group.member === null ? null : lineFault(group.member));
    if (fault) return `Name ${fault}`;
  }
  return null;
}
