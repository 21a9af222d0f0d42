import type { SqlOperations, SqlValue } from '../../../../core/database/LocalDatabase';
import type { TargetObject } from '../../../../core/api/parcours';

/** An id with every "-" removed, lower-cased. */
export function normaliseId(id: string): string {
  return id.replaceAll('-', '').toLowerCase();
}

const COLUMNS = [
  'id',
  'parcours_id',
  'target_number',
  'sequence_order',
  'target_type',
  'is_scoring',
  'name',
  'latitude',
  'longitude',
  'image_url',
  'info_board_image_url',
  'animal_image_url',
  'is_public_showcase',
] as const;

/**
 * Insert or replace the whole row, except a row still waiting for upload: a capture the
 * server has not received yet keeps its changes. A replaced row is "synced" again.
 */
const UPSERT =
  `INSERT INTO targets (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')}) ` +
  `ON CONFLICT(id) DO UPDATE SET ${COLUMNS.slice(1)
    .map((c) => `${c} = excluded.${c}`)
    .join(', ')}, sync_status = 'synced' ` +
  `WHERE targets.sync_status IS NOT 'pending'`;

const value = (v: unknown): SqlValue =>
  v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : (v as SqlValue);

function idText(object: TargetObject, member: 'id' | 'parcours_id'): string {
  const id = object[member];
  if (typeof id !== 'string' && typeof id !== 'number') {
    throw new Error(`Target without ${member}: ${JSON.stringify(object)}`);
  }
  return normaliseId(String(id));
}

/** The local row of a server target object. */
export function targetRowValues(object: TargetObject): SqlValue[] {
  return [
    idText(object, 'id'),
    idText(object, 'parcours_id'),
    value(object.target_number ?? null),
    value(object.sequence_order ?? 1),
    value(object.target_type ?? 'REGULAR'),
    object.is_scoring === true ? 1 : 0,
    value(object.name ?? null),
    value(object.latitude ?? null),
    value(object.longitude ?? null),
    value(object.image_url ?? null),
    value(object.info_board_image_url ?? null),
    value(object.animal_image_url ?? object.image_url ?? null),
    object.is_public_showcase === true ? 1 : 0,
  ];
}

/**
 * Replaces the local copy of one parcours' targets with the server's list: rows of the parcours
 * that are not waiting for upload go, then every object is written in list order. A failure
 * (an object the table refuses) ends the refresh there; rows written before it stay.
 */
export async function mirrorParcoursTargets(
  db: SqlOperations,
  parcoursKey: string,
  objects: readonly TargetObject[],
): Promise<void> {
  await db.delete(
    'targets',
    "LOWER(REPLACE(parcours_id, '-', '')) = ? AND (sync_status IS NULL OR sync_status = 'synced')",
    [parcoursKey],
  );
  for (const object of objects) await db.rawUpdate(UPSERT, targetRowValues(object));
}
