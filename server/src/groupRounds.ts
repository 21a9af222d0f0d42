import type { GroupAnswer, GroupStanding, UploadGroup } from '@wolkenau/protocol';
import type { Db } from './database.js';
import { idKey } from './ids.js';

// Rounds of a group scored on one phone. Each archer's round is a scorecard of its own, linked
// to the others by a group id: a member's round is stored under that member, marked as scored
// by the uploader; a guest's round is stored under the uploader, marked as a guest's. These
// tables sit beside the scorecards and are made when the server opens the database.

const CREATE = `
  CREATE TABLE IF NOT EXISTS scorecard_groups (
    id_key TEXT PRIMARY KEY NOT NULL REFERENCES scorecards (id_key) ON DELETE CASCADE,
    group_key TEXT NOT NULL,
    group_id TEXT NOT NULL,
    place INTEGER NOT NULL,
    archer TEXT NOT NULL,
    guest INTEGER NOT NULL CHECK (guest IN (0, 1)),
    scored_by TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS scorecard_groups_by_group ON scorecard_groups (group_key);
  -- Rounds scored for a member by someone else that the member deleted: a later upload of the
  -- same round by the scorer does not bring them back.
  CREATE TABLE IF NOT EXISTS dismissed_rounds (
    owner TEXT NOT NULL,
    id_key TEXT NOT NULL,
    PRIMARY KEY (owner, id_key)
  );
  -- Groups in which a scorer deleted their own round: the rounds they scored for the others of
  -- it are still theirs to upload.
  CREATE TABLE IF NOT EXISTS scorer_deleted_groups (
    scorer TEXT NOT NULL,
    group_key TEXT NOT NULL,
    PRIMARY KEY (scorer, group_key)
  );`;

/** The group fields of a round in a batch; `member` is the archer's login name, null for a guest. */
export type GroupObject = UploadGroup;

/** What the batch upload does with one round. */
export type RoundPlan =
  | { kind: 'store'; owner: string; group: (GroupObject & { guest: boolean }) | null }
  /** A round its member deleted: answered as synced, not stored again. */
  | { kind: 'dismissed' }
  | { kind: 'refused'; reason: string };

/** One archer's line of a group's ranking. */
export type Standing = GroupStanding;

/** A group round's fields in the member's list of rounds; its ranking best first. */
export type { GroupAnswer };

/** The hit codes of a kill, X-kills among them, as an SQL list. */
export const KILLS = "('K', 'K1', 'K2', 'K3', 'X')";
const MISSES = "('M', 'M1', 'M2', 'M3')";

export class GroupRounds {
  private readonly groupOf;
  private readonly ownInStore;
  private readonly isDismissed;
  private readonly save;
  private readonly dismiss;
  private readonly standings;
  private readonly rememberScorer;
  private readonly deletedOwn;

  constructor(
    db: Db,
    /** The stored name of the member a name means, or null when there is none. */
    private readonly resolveMember: (name: string) => string | null,
  ) {
    db.exec(CREATE);
    this.groupOf = db.prepare('SELECT * FROM scorecard_groups WHERE id_key = ?');
    this.ownInStore = db
      .prepare(
        `SELECT 1 FROM scorecard_groups g JOIN scorecards s ON s.id_key = g.id_key
         WHERE g.group_key = ? AND s.owner = ? AND g.guest = 0 AND g.scored_by = ?`,
      )
      .pluck();
    this.isDismissed = db
      .prepare('SELECT 1 FROM dismissed_rounds WHERE owner = ? AND id_key = ?')
      .pluck();
    this.save = db.prepare(
      `INSERT INTO scorecard_groups (id_key, group_key, group_id, place, archer, guest, scored_by)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id_key) DO UPDATE SET group_key = excluded.group_key, group_id = excluded.group_id,
         place = excluded.place, archer = excluded.archer, guest = excluded.guest`,
    );
    this.dismiss = db.prepare(
      'INSERT OR IGNORE INTO dismissed_rounds (owner, id_key) VALUES (?, ?)',
    );
    this.rememberScorer = db.prepare(
      'INSERT OR IGNORE INTO scorer_deleted_groups (scorer, group_key) VALUES (?, ?)',
    );
    this.deletedOwn = db
      .prepare('SELECT 1 FROM scorer_deleted_groups WHERE scorer = ? AND group_key = ?')
      .pluck();
    this.standings = db.prepare(
      `SELECT g.archer, g.guest, COALESCE(SUM(e.score_value), 0) AS points,
         COUNT(CASE WHEN e.hit_code IN ${KILLS} THEN 1 END) AS kills,
         COUNT(CASE WHEN e.hit_code IN ${MISSES} THEN 1 END) AS misses
       FROM scorecard_groups g LEFT JOIN score_entries e ON e.scorecard_key = g.id_key
       WHERE g.group_key = ? GROUP BY g.id_key ORDER BY g.place`,
    );
  }

  /**
   * Where each round of a batch goes, and which are refused. A round for another member is
   * taken only as part of a group that holds a round of the uploader's own, in this batch or
   * already stored; an admin has no more right here than any member.
   */
  plan(uploader: string, cards: readonly { id: string; group?: GroupObject }[]): RoundPlan[] {
    const ownGroups = new Set<string>();
    for (const card of cards) {
      const member = card.group?.member;
      if (member != null && this.resolveMember(member) === uploader) {
        ownGroups.add(idKey(card.group!.group_id));
      }
    }
    return cards.map((card): RoundPlan => {
      const group = card.group;
      if (!group) return { kind: 'store', owner: uploader, group: null };
      if (group.member === null) {
        return { kind: 'store', owner: uploader, group: { ...group, guest: true } };
      }
      const owner = this.resolveMember(group.member);
      if (owner === null) return { kind: 'refused', reason: `unknown member ${group.member}` };
      if (owner !== uploader) {
        const key = idKey(group.group_id);
        if (
          !ownGroups.has(key) &&
          this.ownInStore.get(key, uploader, uploader) === undefined &&
          this.deletedOwn.get(uploader, key) === undefined
        ) {
          return { kind: 'refused', reason: "not in a group with a round of the uploader's own" };
        }
        if (this.isDismissed.get(owner, idKey(card.id)) !== undefined) return { kind: 'dismissed' };
      }
      return { kind: 'store', owner, group: { ...group, guest: false } };
    });
  }

  /**
   * Whether a stored round may be replaced by this upload: it belongs to the round's owner, and
   * that owner uploads it or its own scorer does.
   */
  mayReplace(uploader: string, owner: string, key: string, storedOwner: string): boolean {
    if (storedOwner !== owner) return false;
    if (uploader === owner) return true;
    const stored = this.groupOf.get(key) as { scored_by: string } | undefined;
    return stored?.scored_by === uploader;
  }

  /** Keeps a stored round's group fields; the scorer stays who first uploaded it. */
  keep(key: string, group: GroupObject & { guest: boolean }, uploader: string): void {
    this.save.run(
      key,
      idKey(group.group_id),
      group.group_id,
      group.place,
      group.archer,
      group.guest ? 1 : 0,
      uploader,
    );
  }

  /**
   * Before a member deletes a round: one someone else scored for them stays deleted; the group of
   * one they scored for themselves stays one whose others' rounds they may upload.
   */
  beforeDelete(owner: string, key: string): void {
    const stored = this.groupOf.get(key) as
      { scored_by: string; group_key: string; guest: number } | undefined;
    if (stored && stored.scored_by !== owner) this.dismiss.run(owner, key);
    if (stored && stored.scored_by === owner && stored.guest === 0) {
      this.rememberScorer.run(owner, stored.group_key);
    }
  }

  /** A member deleted their own round of a group the server may not hold yet (sent offline). */
  deletedOwnRound(owner: string, groupId: string): void {
    this.rememberScorer.run(owner, idKey(groupId));
  }

  /**
   * Whether a stored round is a copy for its uploader: a round of theirs that someone else
   * scored. The scorer's phone is its writer; an upload of it from the member's own phone (an
   * older build) is answered as stored and changes nothing.
   */
  scoredByAnother(uploader: string, key: string): boolean {
    const stored = this.groupOf.get(key) as { scored_by: string; guest: number } | undefined;
    return stored !== undefined && stored.guest === 0 && stored.scored_by !== uploader;
  }

  /** A stored round's group fields with the group's ranking; null for a round of one. */
  answerFor(key: string): GroupAnswer | null {
    const row = this.groupOf.get(key) as
      | {
          group_key: string;
          group_id: string;
          place: number;
          archer: string;
          guest: number;
          scored_by: string;
        }
      | undefined;
    if (!row) return null;
    const ranking = (
      this.standings.all(row.group_key) as (Omit<Standing, 'guest'> & { guest: number })[]
    ).map((s): Standing => ({ ...s, guest: s.guest === 1 }));
    ranking.sort((a, b) => b.points - a.points || b.kills - a.kills || a.misses - b.misses);
    return {
      group_id: row.group_id,
      place: row.place,
      archer: row.archer,
      guest: row.guest === 1,
      scored_by: row.scored_by,
      ranking,
    };
  }
}
