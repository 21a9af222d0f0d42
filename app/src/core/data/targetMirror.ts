import type { TargetObject } from '../api/parcours';
import { normaliseId } from '../ids/normaliseId';
import type { Database, Row, SqlValue } from '../database/LocalDatabase';
import { deleteSyncedTargetsOf, pendingTargetIds, replaceTargetRow } from './targetRows';

export { normaliseId };

const orNull = (value: unknown): SqlValue =>
  value === undefined || value === null ? null : (value as SqlValue);

/** A normalised id, or null when the object has none (the table then refuses the row). */
const idOrNull = (value: unknown): string | null =>
  value === undefined || value === null ? null : normaliseId(value);

/**
 * A server target object as a row of `targets`. `sync_status` is left out so the column's
 * default ("synced") applies. An object without an id keeps it null rather than the text
 * "undefined", under which every such object would overwrite the last one.
 */
export function targetRowFromObject(target: TargetObject): Row {
  return {
    id: idOrNull(target.id),
    parcours_id: idOrNull(target.parcours_id),
    target_number: orNull(target.target_number),
    sequence_order: orNull(target.sequence_order) ?? 1,
    target_type: orNull(target.target_type) ?? 'REGULAR',
    is_scoring: target.is_scoring === true ? 1 : 0,
    name: orNull(target.name),
    latitude: orNull(target.latitude),
    longitude: orNull(target.longitude),
    image_url: orNull(target.image_url),
    info_board_image_url: orNull(target.info_board_image_url),
    animal_image_url: orNull(target.animal_image_url) ?? orNull(target.image_url),
    is_public_showcase: target.is_public_showcase === true ? 1 : 0,
  };
}

/**
 * Replaces the mirrored rows of a parcours with the server's targets, in the order received.
 * Rows still waiting for upload stay, and a server target with the id of such a row is skipped,
 * so an edit the server has not received yet is not written over. All or nothing: a row the
 * table refuses rolls the whole refresh back (the failure reaches the caller), so the rows held
 * before stay, and so does an app closed halfway.
 */
export async function mirrorTargets(
  db: Database,
  parcoursId: string,
  targets: readonly TargetObject[],
): Promise<void> {
  await db.transaction(async (txn) => {
    await deleteSyncedTargetsOf(txn, parcoursId);
    const pending = await pendingTargetIds(txn);
    for (const target of targets) {
      const row = targetRowFromObject(target);
      if (pending.has(row.id as string)) continue;
      await replaceTargetRow(txn, row);
    }
  });
}
