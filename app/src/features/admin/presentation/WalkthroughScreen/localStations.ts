import {
  deleteTargetRow,
  targetById,
  targetsOfParcours,
  writeCapturedTarget,
} from '../../../../core/data/targetRows';
import type { Database, Row } from '../../../../core/database/LocalDatabase';
import {
  clearRefusal,
  forgetStation,
  markNotOnServer,
  serverKnowledge,
  stationRefusals,
} from '../../data/stationUploads';
import { refusalText } from './captureTexts';
import type { SlotPhotos } from './formPhotos';
import type { StationPhotoCopies } from './stationPhotoCopies';

// The capture's stations on this phone: what the list shows, a save and a delete, all in the
// local database at once; the server hears of them afterwards.

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The stations of a parcours (by its normalised id), and why the server refused some, by id. */
export async function stationsOfParcours(
  db: Database,
  parcoursKey: string,
): Promise<{ rows: Row[]; refusals: Map<string, string> }> {
  const rows = await targetsOfParcours(db, parcoursKey);
  const refusals = new Map<string, string>();
  for (const [id, r] of await stationRefusals(db))
    refusals.set(id, refusalText(r.status, r.reason));
  return { rows, refusals };
}

/**
 * Stores the form's station as a pending row, with the photos picked in this edit, else the
 * photos the form showed. A shown reference that names a photo copy gone meanwhile (removed by
 * a clean-up while the form was open) is not stored: the row keeps its own, where still there.
 */
export async function storeStation(
  db: Database,
  row: Row,
  o: { editing: boolean; picked: SlotPhotos; shown: SlotPhotos; copies: StationPhotoCopies },
): Promise<void> {
  const id = String(row.id);
  const stored = await targetById(db, id);
  const reference = async (shown: string | null, own: string | null) => {
    if (await o.copies.isUsable(shown)) return shown;
    return (await o.copies.isUsable(own)) ? own : null;
  };
  const animal =
    o.picked.animal ??
    (await reference(
      o.shown.animal,
      textOrNull(stored?.animal_image_url) ?? textOrNull(stored?.image_url),
    ));
  const board =
    o.picked.board ?? (await reference(o.shown.board, textOrNull(stored?.info_board_image_url)));
  await writeCapturedTarget(db, {
    ...row,
    image_url: animal,
    animal_image_url: animal,
    info_board_image_url: board,
  });
  await clearRefusal(db, id);
  if (!o.editing) await markNotOnServer(db, id);
}

/** Removes a station from the phone; says what the server knew of it. */
export async function removeStation(db: Database, id: string): Promise<'new' | 'unknown' | 'held'> {
  const row = await targetById(db, id);
  const onServer = row?.sync_status === 'pending' ? await serverKnowledge(db, id) : 'held';
  await deleteTargetRow(db, id);
  await forgetStation(db, id);
  return onServer;
}
