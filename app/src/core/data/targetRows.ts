import type { Row, SqlOperations } from '../database/LocalDatabase';
import { normaliseId } from '../ids/normaliseId';

// The SQL of the targets table: every screen, the mirror and the upload of captured stations
// read and write target rows through the functions below.

/** Rows of one parcours, by its id without "-" and in lower case however the row stores it. */
const OF_PARCOURS = "FROM targets WHERE LOWER(REPLACE(parcours_id, '-', '')) = ?";
const ROWS_OF_PARCOURS = `SELECT * ${OF_PARCOURS} ORDER BY sequence_order ASC`;
const ROWS_OF_PARCOURS_BY_NUMBER = `SELECT * ${OF_PARCOURS} ORDER BY sequence_order ASC, target_number ASC`;
const COUNT_SCORING = `SELECT COUNT(*) as cnt ${OF_PARCOURS} AND (is_scoring = 1 OR target_type = 'REGULAR')`;
const COUNT_ALL = 'SELECT COUNT(*) as cnt FROM targets';
const DELETE_SYNCED_OF_PARCOURS = `DELETE ${OF_PARCOURS} AND (sync_status IS NULL OR sync_status = 'synced')`;
const PENDING_IDS = "SELECT id FROM targets WHERE sync_status = 'pending'";
const PHOTO_REFERENCES = 'SELECT image_url, info_board_image_url, animal_image_url FROM targets';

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

/** A station's captured columns as one text: two rows with the same text hold the same station. */
export function capturedContent(row: Row): string {
  return JSON.stringify(CAPTURED_COLUMNS.map((c) => row[c] ?? null));
}

/** The target rows of one parcours (its id with or without "-", any case), in walking order. */
export function targetsOfParcours(db: SqlOperations, parcoursId: string): Promise<Row[]> {
  return db.rawQuery(ROWS_OF_PARCOURS, [normaliseId(parcoursId)]);
}

/** The same, rows at the same walking position by target number (the radar's order). */
export function targetsOfParcoursByNumber(db: SqlOperations, parcoursId: string): Promise<Row[]> {
  return db.rawQuery(ROWS_OF_PARCOURS_BY_NUMBER, [normaliseId(parcoursId)]);
}

/** How many rows of a parcours are scored: flagged as scoring, or of type "REGULAR". */
export async function scoringTargetCount(db: SqlOperations, parcoursId: string): Promise<number> {
  const [row] = await db.rawQuery(COUNT_SCORING, [normaliseId(parcoursId)]);
  return Number(row?.cnt ?? 0) || 0;
}

/** The rows of a parcours in walking order, and how many of them are scored. */
export async function parcoursTargets(
  db: SqlOperations,
  parcoursId: string,
): Promise<{ rows: Row[]; scoringCount: number }> {
  const rows = await targetsOfParcours(db, parcoursId);
  return { rows, scoringCount: await scoringTargetCount(db, parcoursId) };
}

/** The number of target rows of every parcours. */
export async function targetCount(db: SqlOperations): Promise<number> {
  const [row] = await db.rawQuery(COUNT_ALL);
  return Number(row?.cnt ?? 0);
}

/** Deletes the rows of a parcours that are not waiting for upload; returns how many. */
export function deleteSyncedTargetsOf(db: SqlOperations, parcoursId: string): Promise<number> {
  return db.rawUpdate(DELETE_SYNCED_OF_PARCOURS, [normaliseId(parcoursId)]);
}

/** The ids of the rows waiting for upload, of every parcours, without "-" and in lower case. */
export async function pendingTargetIds(db: SqlOperations): Promise<Set<string>> {
  return new Set((await db.rawQuery(PENDING_IDS)).map((row) => normaliseId(row.id)));
}

/** Every target row still waiting for upload, of every parcours. */
export function pendingTargets(db: SqlOperations): Promise<Row[]> {
  return db.query('targets', { where: 'sync_status = ?', whereArgs: ['pending'] });
}

/** One target row by its id, or null. */
export async function targetById(db: SqlOperations, id: string): Promise<Row | null> {
  const rows = await db.query('targets', { where: 'id = ?', whereArgs: [id] });
  return rows[0] ?? null;
}

/** Writes a target row, replacing the row with the same id. */
export async function replaceTargetRow(db: SqlOperations, row: Row): Promise<void> {
  await db.insert('targets', row, { conflict: 'replace' });
}

/** Writes a captured station "pending", replacing the row with the same id. */
export function writeCapturedTarget(db: SqlOperations, row: Row): Promise<void> {
  return replaceTargetRow(db, { ...row, sync_status: 'pending' });
}

/**
 * Marks a row synced, but only while it still holds what was sent: a save made while its upload
 * was on its way stays pending and goes up with the next upload.
 */
export async function markTargetSynced(db: SqlOperations, sent: Row): Promise<boolean> {
  const columns = CAPTURED_COLUMNS.filter((c) => c !== 'id');
  const where = [
    "REPLACE(LOWER(id), '-', '') = ?",
    "sync_status = 'pending'",
    ...columns.map((c) => `${c} IS ?`),
  ].join(' AND ');
  const args = [normaliseId(sent.id), ...columns.map((c) => sent[c] ?? null)];
  const changed = await db.rawUpdate(
    `UPDATE targets SET sync_status = 'synced' WHERE ${where}`,
    args,
  );
  return changed > 0;
}

export async function deleteTargetRow(db: SqlOperations, id: string): Promise<void> {
  await db.delete('targets', 'id = ?', [id]);
}

/** Every photo reference that some target row holds. */
export async function photoReferences(db: SqlOperations): Promise<Set<string>> {
  const refs = new Set<string>();
  for (const row of await db.rawQuery(PHOTO_REFERENCES)) {
    for (const value of Object.values(row)) if (typeof value === 'string') refs.add(value);
  }
  return refs;
}
