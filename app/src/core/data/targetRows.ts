import type { Database, Row } from '../database/LocalDatabase';
import { normaliseId } from '../ids/normaliseId';

const ROWS_OF_PARCOURS =
  "SELECT * FROM targets WHERE LOWER(REPLACE(parcours_id, '-', '')) = ? ORDER BY sequence_order ASC";
const PHOTO_REFERENCES =
  'SELECT image_url, info_board_image_url, animal_image_url FROM targets';

/** The columns a captured station is written with. */
const CAPTURED_COLUMNS = [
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
  'animal_image_url',
  'info_board_image_url',
  'is_public_showcase',
] as const;

/** The target rows of one parcours (by its normalised id), in walking order. */
export function targetsOfParcours(db: Database, parcoursKey: string): Promise<Row[]> {
  return db.rawQuery(ROWS_OF_PARCOURS, [parcoursKey]);
}

/** Every target row still waiting for upload, of every parcours. */
export function pendingTargets(db: Database): Promise<Row[]> {
  return db.query('targets', { where: 'sync_status = ?', whereArgs: ['pending'] });
}

/** One target row by its id, or null. */
export async function targetById(db: Database, id: string): Promise<Row | null> {
  const rows = await db.query('targets', { where: 'id = ?', whereArgs: [id] });
  return rows[0] ?? null;
}

/** Writes a captured station "pending", replacing the row with the same id. */
export async function writeCapturedTarget(db: Database, row: Row): Promise<void> {
  await db.insert('targets', { ...row, sync_status: 'pending' }, { conflict: 'replace' });
}

/**
 * Marks a row synced, but only while it still holds what was sent: a save made while its upload
 * was on its way stays pending and goes up with the next upload.
 */
export async function markTargetSynced(db: Database, sent: Row): Promise<boolean> {
  const columns = CAPTURED_COLUMNS.filter((c) => c !== 'id');
  const where = [
    "REPLACE(LOWER(id), '-', '') = ?",
    "sync_status = 'pending'",
    ...columns.map((c) => `${c} IS ?`),
  ].join(' AND ');
  const args = [
    normaliseId(sent.id),
    ...columns.map((c) => sent[c] ?? null),
  ];
  const changed = await db.rawUpdate(
    `UPDATE targets SET sync_status = 'synced' WHERE ${where}`,
    args,
  );
  return changed > 0;
}

export async function deleteTargetRow(db: Database, id: string): Promise<void> {
  await db.delete('targets', 'id = ?', [id]);
}

/** Every photo reference that some target row holds. */
export async function photoReferences(db: Database): Promise<Set<string>> {
  const refs = new Set<string>();
  for (const row of await db.rawQuery(PHOTO_REFERENCES)) {
    for (const value of Object.values(row)) if (typeof value === 'string') refs.add(value);
  }
  return refs;
}
