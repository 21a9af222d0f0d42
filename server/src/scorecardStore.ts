import type { SyncAnswer, UploadEntry, UploadScorecard } from '@wolkenau/protocol';
import type { Db } from './database.js';
import { idKey } from './ids.js';

export type EntryObject = UploadEntry;

/** A round as the batch upload carries it: the whole state of that round. */
export type ScorecardObject = UploadScorecard;

export type BatchResult = SyncAnswer;

type ScorecardRow = Omit<ScorecardObject, 'entries'> & { id_key: string };

/** Members' rounds and their hits. */
export class ScorecardStore {
  private readonly ownerOf;
  private readonly entryOwner;
  private readonly upsertCard;
  private readonly deleteEntries;
  private readonly insertEntry;

  constructor(private readonly db: Db) {
    this.ownerOf = db.prepare('SELECT owner FROM scorecards WHERE id_key = ?').pluck();
    this.entryOwner = db
      .prepare('SELECT scorecard_key FROM score_entries WHERE id_key = ?')
      .pluck();
    this.upsertCard = db.prepare(
      `INSERT INTO scorecards (id_key, id, owner, parcours_id, date, start_time, end_time, status, scoring_system, peg_color)
       VALUES (@id_key, @id, @owner, @parcours_id, @date, @start_time, @end_time, @status, @scoring_system, @peg_color)
       ON CONFLICT (id_key) DO UPDATE SET id = excluded.id, parcours_id = excluded.parcours_id,
         date = excluded.date, start_time = excluded.start_time, end_time = excluded.end_time,
         status = excluded.status, scoring_system = excluded.scoring_system,
         peg_color = excluded.peg_color, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
    );
    this.deleteEntries = db.prepare('DELETE FROM score_entries WHERE scorecard_key = ?');
    this.insertEntry = db.prepare(
      `INSERT OR REPLACE INTO score_entries (id_key, id, scorecard_key, position, scorecard_id, target_number, arrow_number, score_value, hit_code)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /**
   * Stores a batch in one transaction. Each round is created or replaced with its entries; a
   * round that belongs to another member, or whose entry ids are taken by another round, is
   * refused and left as it is, and the rest of the batch is stored.
   */
  storeBatch(owner: string, scorecards: ScorecardObject[]): BatchResult {
    return this.db.transaction(() => {
      const result: BatchResult = {
        synced_scorecard_ids: [],
        synced_entry_ids: [],
        refused_scorecards: [],
      };
      for (const card of scorecards) {
        const key = idKey(card.id);
        const storedOwner = this.ownerOf.get(key) as string | undefined;
        if (storedOwner !== undefined && storedOwner !== owner) {
          result.refused_scorecards.push({ id: card.id, reason: 'belongs to another member' });
          continue;
        }
        const clash = card.entries.find((e) => {
          const holder = this.entryOwner.get(idKey(e.id)) as string | undefined;
          return holder !== undefined && holder !== key;
        });
        if (clash) {
          result.refused_scorecards.push({
            id: card.id,
            reason: `entry ${clash.id} belongs to another round`,
          });
          continue;
        }
        const { entries, ...fields } = card;
        this.upsertCard.run({ ...fields, id_key: key, owner });
        this.deleteEntries.run(key);
        entries.forEach((e, position) => {
          this.insertEntry.run(
            idKey(e.id),
            e.id,
            key,
            position,
            e.scorecard_id,
            e.target_number,
            e.arrow_number,
            e.score_value,
            e.hit_code,
          );
        });
        result.synced_scorecard_ids.push(card.id);
        for (const e of entries) result.synced_entry_ids.push(e.id);
      }
      return result;
    })();
  }

  /**
   * One page of a member's rounds with all their entries, newest first: by the moment of `date`
   * (rounds stored before times were kept in one form may carry a zone of their own), then
   * `start_time`; rounds without a date come last.
   */
  listOwn(owner: string, limit: number, offset = 0): ScorecardObject[] {
    const cards = this.db
      .prepare(
        `SELECT id_key, id, parcours_id, date, start_time, end_time, status, scoring_system, peg_color
         FROM scorecards WHERE owner = ?
         ORDER BY julianday(date) DESC NULLS LAST, julianday(start_time) DESC NULLS LAST,
           updated_at DESC, id_key
         LIMIT ? OFFSET ?`,
      )
      .all(owner, limit, offset) as ScorecardRow[];
    const entries = this.db.prepare(
      `SELECT id, scorecard_id, target_number, arrow_number, score_value, hit_code
       FROM score_entries WHERE scorecard_key = ? ORDER BY position`,
    );
    return cards.map(({ id_key, ...card }) => ({
      ...card,
      entries: entries.all(id_key) as EntryObject[],
    }));
  }

  /** Deletes a member's round: "deleted", "missing", or "foreign" (another member's). */
  delete(owner: string, id: string): 'deleted' | 'missing' | 'foreign' {
    return this.db.transaction(() => {
      const storedOwner = this.ownerOf.get(idKey(id)) as string | undefined;
      if (storedOwner === undefined) return 'missing' as const;
      if (storedOwner !== owner) return 'foreign' as const;
      this.db.prepare('DELETE FROM scorecards WHERE id_key = ?').run(idKey(id));
      return 'deleted' as const;
    })();
  }
}
