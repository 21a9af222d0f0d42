import type { Scorecard, SyncAnswer, UploadEntry, UploadScorecard } from '@wolkenau/protocol';
import type { Db } from './database.js';
import { GroupRounds } from './groupRounds.js';
import { idKey } from './ids.js';

export type EntryObject = UploadEntry;

/** A round as the batch upload carries it: the whole state of that round. */
export type ScorecardObject = UploadScorecard;

/** The id keys of a batch, as the batch check made them: per round, and per entry of each. */
export interface BatchKeys {
  rounds: string[];
  entries: string[][];
}

export type BatchResult = SyncAnswer;

type ScorecardRow = Omit<ScorecardObject, 'entries' | 'change_counter' | 'group'> & {
  id_key: string;
  change_counter: number | null;
};

/** Members' rounds and their hits. */
export class ScorecardStore {
  private readonly ownerOf;
  private readonly storedRound;
  private readonly deletedAt;
  private readonly forgetDelete;
  private readonly rememberDelete;
  private readonly entryOwner;
  private readonly upsertCard;
  private readonly deleteEntries;
  private readonly insertEntry;

  constructor(
    private readonly db: Db,
    /** Without a way to tell members by name, every group's archer is a guest or the uploader. */
    private readonly groups: GroupRounds = new GroupRounds(db, () => null),
    /** Told of every round stored, to keep the season ranking's lines in step. */
    private readonly ranking: { refresh(key: string): void } | null = null,
  ) {
    this.ownerOf = db.prepare('SELECT owner FROM scorecards WHERE id_key = ?').pluck();
    this.storedRound = db.prepare(
      'SELECT owner, change_counter AS counter FROM scorecards WHERE id_key = ?',
    );
    this.deletedAt = db
      .prepare('SELECT change_counter FROM deleted_scorecards WHERE id_key = ? AND owner = ?')
      .pluck();
    this.forgetDelete = db.prepare('DELETE FROM deleted_scorecards WHERE id_key = ? AND owner = ?');
    this.rememberDelete = db.prepare(
      `INSERT INTO deleted_scorecards (id_key, owner, change_counter) VALUES (?, ?, ?)
       ON CONFLICT (id_key, owner) DO UPDATE SET
         change_counter = MAX(change_counter, excluded.change_counter)`,
    );
    this.entryOwner = db
      .prepare('SELECT scorecard_key FROM score_entries WHERE id_key = ?')
      .pluck();
    this.upsertCard = db.prepare(
      `INSERT INTO scorecards (id_key, id, owner, parcours_id, date, start_time, end_time, status, scoring_system, peg_color, change_counter)
       VALUES (@id_key, @id, @owner, @parcours_id, @date, @start_time, @end_time, @status, @scoring_system, @peg_color, @change_counter)
       ON CONFLICT (id_key) DO UPDATE SET id = excluded.id, parcours_id = excluded.parcours_id,
         date = excluded.date, start_time = excluded.start_time, end_time = excluded.end_time,
         status = excluded.status, scoring_system = excluded.scoring_system,
         peg_color = excluded.peg_color,
         change_counter = COALESCE(excluded.change_counter, change_counter), updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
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
   * refused and left as it is, and the rest of the batch is stored. A round whose change counter
   * is below the stored one is an older state that arrived late, and so is one of a round the
   * member deleted with a counter not above the delete's: it is confirmed like a stored one and
   * changes nothing. A round without a counter replaces the stored state as it always
   * did. `keys` are the id keys the batch check made, so that no id is normalised twice.
   */
  storeBatch(
    owner: string,
    scorecards: ScorecardObject[],
    keys = batchKeys(scorecards),
  ): BatchResult {
    return this.db.transaction(() => {
      const result: BatchResult = {
        synced_scorecard_ids: [],
        synced_entry_ids: [],
        refused_scorecards: [],
      };
      const plans = this.groups.plan(owner, scorecards);
      scorecards.forEach((card, i) => {
        const plan = plans[i];
        if (plan.kind === 'refused') {
          result.refused_scorecards.push({ id: card.id, reason: plan.reason });
          return;
        }
        if (plan.kind === 'dismissed') {
          result.synced_scorecard_ids.push(card.id);
          for (const e of card.entries) result.synced_entry_ids.push(e.id);
          return;
        }
        const key = keys.rounds[i];
        const entryKeys = keys.entries[i];
        const stored = this.storedRound.get(key) as
          { owner: string; counter: number | null } | undefined;
        if (
          stored !== undefined &&
          stored.owner === owner &&
          plan.owner === owner &&
          this.groups.scoredByAnother(owner, key)
        ) {
          result.synced_scorecard_ids.push(card.id);
          for (const e of card.entries) result.synced_entry_ids.push(e.id);
          return;
        }
        if (stored !== undefined && !this.groups.mayReplace(owner, plan.owner, key, stored.owner)) {
          result.refused_scorecards.push({ id: card.id, reason: 'belongs to another member' });
          return;
        }
        const clash = entryKeys.findIndex((entryKey) => {
          const holder = this.entryOwner.get(entryKey) as string | undefined;
          return holder !== undefined && holder !== key;
        });
        if (clash >= 0) {
          result.refused_scorecards.push({
            id: card.id,
            reason: `entry ${card.entries[clash].id} belongs to another round`,
          });
          return;
        }
        // the counter of the member's delete, for a round the server no longer holds
        const deletedAt =
          stored === undefined
            ? (this.deletedAt.get(key, plan.owner) as number | undefined)
            : undefined;
        const counter = card.change_counter;
        const late =
          counter !== undefined &&
          (stored !== undefined
            ? stored.counter !== null && counter < stored.counter
            : deletedAt !== undefined && counter <= deletedAt);
        if (!late) {
          if (deletedAt !== undefined) this.forgetDelete.run(key, plan.owner);
          this.storeRound(plan.owner, card, key, entryKeys);
          if (plan.group) this.groups.keep(key, plan.group, owner);
          this.ranking?.refresh(key);
        }
        result.synced_scorecard_ids.push(card.id);
        for (const e of card.entries) result.synced_entry_ids.push(e.id);
      });
      return result;
    })();
  }

  private storeRound(owner: string, card: ScorecardObject, key: string, entryKeys: string[]) {
    const { entries, change_counter = null, group: _group, ...fields } = card;
    this.upsertCard.run({ ...fields, change_counter, id_key: key, owner });
    this.deleteEntries.run(key);
    entries.forEach((e, position) => {
      this.insertEntry.run(
        entryKeys[position],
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
  }

  /**
   * One page of a member's rounds with all their entries (and the change counter where one is
   * stored), newest first: by the moment of `date`
   * (rounds stored before times were kept in one form may carry a zone of their own), then
   * `start_time`; rounds without a date come last.
   */
  listOwn(owner: string, limit: number, offset = 0): Scorecard[] {
    const cards = this.db
      .prepare(
        `SELECT id_key, id, parcours_id, date, start_time, end_time, status, scoring_system, peg_color,
           change_counter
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
    return cards.map(({ id_key, change_counter, ...card }) => {
      const group = this.groups.answerFor(id_key);
      return {
        ...card,
        // Named only where an upload gave one, so that a phone's restore can count on from it.
        ...(change_counter !== null && { change_counter }),
        entries: entries.all(id_key) as EntryObject[],
        ...(group && { group }),
      };
    });
  }

  /**
   * The ids of the rounds the member deleted that the server does not hold again since: a phone
   * removes its synced copies of these, and uploads again a synced round that is neither here
   * nor among them (the server lost it, restored from an older backup).
   */
  deletedIds(owner: string): string[] {
    return this.db
      .prepare(
        `SELECT d.id_key FROM deleted_scorecards d
         WHERE d.owner = ? AND NOT EXISTS (SELECT 1 FROM scorecards s WHERE s.id_key = d.id_key)
         ORDER BY d.id_key`,
      )
      .pluck()
      .all(owner) as string[];
  }

  /**
   * Deletes a member's round: "deleted", "missing", or "foreign" (another member's). With the
   * phone's change counter of the round, an upload of it with that counter or a lower one that
   * arrives later is taken for one sent before the delete and does not bring it back. `groupId`
   * names the group of the member's own round that never reached the server, so that the
   * rounds they scored for the others of it can still go up.
   */
  delete(
    owner: string,
    id: string,
    changeCounter: number | null = null,
    groupId: string | null = null,
  ): 'deleted' | 'missing' | 'foreign' {
    const key = idKey(id);
    return this.db.transaction(() => {
      const storedOwner = this.ownerOf.get(key) as string | undefined;
      if (storedOwner !== undefined && storedOwner !== owner) return 'foreign' as const;
      if (groupId !== null && storedOwner === undefined)
        this.groups.deletedOwnRound(owner, groupId);
      // Remembered for a round the server does not hold too: its upload may still be on its way.
      // Without a counter the delete holds back no upload (every upload counts from 1), but the
      // member's other phones still learn of it.
      this.rememberDelete.run(key, owner, changeCounter ?? 0);
      if (storedOwner === undefined) return 'missing' as const;
      this.groups.beforeDelete(owner, key);
      this.db.prepare('DELETE FROM scorecards WHERE id_key = ?').run(key);
      return 'deleted' as const;
    })();
  }
}

/** The id keys of a batch that comes without them. */
function batchKeys(scorecards: ScorecardObject[]): BatchKeys {
  return {
    rounds: scorecards.map((card) => idKey(card.id)),
    entries: scorecards.map((card) => card.entries.map((e) => idKey(e.id))),
  };
}
