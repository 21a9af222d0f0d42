import { fetchParcoursTargets } from '../../../../core/api/parcours';
import type { CallSettings } from '../../../../core/api/request';
import { normaliseId } from '../../../../core/data/targetMirror';
import { targetsOfParcours, writeCapturedTarget } from '../../../../core/data/targetRows';
import type { Database, Row } from '../../../../core/database/LocalDatabase';
import { defaultStationName } from './captureTexts';

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The next free position and target number: one above the largest, a null counting as 0. */
export function nextFreeNumbers(
  rows: readonly { sequence_order?: unknown; target_number?: unknown }[],
): {
  sequenceOrder: number;
  targetNumber: number;
} {
  let maxSeq = 0;
  let maxNum = 0;
  for (const row of rows) {
    maxSeq = Math.max(maxSeq, numberOrNull(row.sequence_order) ?? 0);
    maxNum = Math.max(maxNum, numberOrNull(row.target_number) ?? 0);
  }
  return { sequenceOrder: maxSeq + 1, targetNumber: maxNum + 1 };
}

/**
 * The server refused a station because another station of its parcours carries its target
 * number (another phone captured the same parcours). When the server's list shows that other
 * station, the row moves to the next free position and number of the server's list and the
 * phone's rows together (its default name following), is stored again as pending and returned
 * for a new upload; otherwise (no list, or no such clash) null and the row stays as it is.
 */
export async function takeNextFreeNumber(
  db: Database,
  row: Row,
  serverUrl: string,
  settings: CallSettings,
): Promise<Row | null> {
  const number = numberOrNull(row.target_number);
  if (number === null) return null;
  const parcoursId = String(row.parcours_id);
  const outcome = await fetchParcoursTargets(serverUrl, parcoursId, settings).catch(() => null);
  if (outcome?.kind !== 'ok') return null;
  const id = normaliseId(row.id);
  const others = outcome.value.filter((t) => normaliseId(t.id) !== id);
  if (!others.some((t) => t.target_number === number)) return null;
  const local = (await targetsOfParcours(db, parcoursId)).filter((r) => normaliseId(r.id) !== id);
  const next = nextFreeNumbers([...others, ...local]);
  const name =
    row.name === defaultStationName('REGULAR', number)
      ? defaultStationName('REGULAR', next.targetNumber)
      : row.name;
  const moved: Row = {
    ...row,
    target_number: next.targetNumber,
    sequence_order: Math.max(numberOrNull(row.sequence_order) ?? 0, next.sequenceOrder),
    name,
  };
  await writeCapturedTarget(db, moved);
  return moved;
}
