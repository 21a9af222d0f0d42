import type { Ranking } from '@wolkenau/protocol';
import type { Db } from '../database.js';
import { NewsStore, type NewsObject } from '../newsStore.js';
import type { TargetType } from '../parcoursStore.js';

export interface PublicStatus {
  is_open: boolean;
  status_message: string;
  updated_at: string;
}

/** A station of the public gallery. Its position is never read, so it cannot leak. */
export interface ShowcaseStation {
  name: string;
  target_type: TargetType;
  target_number: number | null;
  parcours_name: string;
  /** The stored photo to show (the animal or station photo, else the board), or null. */
  photo_url: string | null;
}

export interface PublicContent {
  status: PublicStatus;
  news: NewsObject[];
  showcase: ShowcaseStation[];
  /** The current season's ranking of the system shot most; none where the page is made without. */
  ranking: Ranking | null;
}

/** Everything the club's public page shows, read in one snapshot of the club database. */
export function readPublicContent(db: Db, readRanking?: () => Ranking): PublicContent {
  return db.transaction(() => {
    const status = db
      .prepare('SELECT is_open, status_message, updated_at FROM club_status WHERE id = 1')
      .get() as { is_open: number; status_message: string; updated_at: string };
    return {
      status: { ...status, is_open: status.is_open === 1 },
      news: new NewsStore(db).list(false),
      showcase: showcaseStations(db),
      ranking: readRanking?.() ?? null,
    };
  })();
}

/** The stations marked for the showcase: the active parcours first, each in walking order. */
export function showcaseStations(db: Db): ShowcaseStation[] {
  return db
    .prepare(
      `SELECT t.name, t.target_type, t.target_number, p.name AS parcours_name,
              COALESCE(t.animal_image_url, t.image_url, t.info_board_image_url) AS photo_url
       FROM targets t JOIN parcours p ON p.id = t.parcours_id
       WHERE t.is_public_showcase = 1
       ORDER BY p.is_active DESC, p.seq, t.sequence_order, t.target_number, t.id_key`,
    )
    .all() as ShowcaseStation[];
}
