import type { UploadGroup } from '@wolkenau/protocol';
import type { Database, SqlOperations } from '../../../core/database/LocalDatabase';
import type { Row } from '../../../core/database/types';
import type { Archer } from '../roundInProgress';
import { scoredForOthersOwner } from './roundOwners';
import { prepareRoundTables } from './roundTables';

// Rounds of a group scored on one phone: every archer's arrows are a round of their own, linked
// by a group id in a side table. The scorer's own round belongs to the scorer as any round does;
// the others' rounds are kept under a second owner name of the scorer's (roundOwners.ts).

export { scoredForOthersOwner };

/** Makes the side tables (with the others of the rounds) before a group is read or written. */
const prepareGroupTables = (db: Database) => prepareRoundTables(db);

const ARCHERS_OF_GROUP =
  'SELECT a.scorecard_id, a.group_id, a.place, a.archer, a.member, a.scored_by, s.peg_color FROM round_archers a ' +
  'JOIN scorecards s ON s.id = a.scorecard_id WHERE a.group_id = (SELECT group_id FROM round_archers WHERE scorecard_id = ?) ORDER BY a.place';
const GROUP_OF_ROUND = 'SELECT * FROM round_archers WHERE scorecard_id = ?';
// Points, kills (X counts as a kill) and misses of every local round of a group.
const LOCAL_STANDINGS =
  "SELECT a.place, a.archer, a.member, COALESCE(SUM(e.score_value), 0) AS points, COUNT(CASE WHEN e.hit_code IN ('K', 'K1', 'K2', 'K3', 'X') THEN 1 END) AS kills, " +
  "COUNT(CASE WHEN e.hit_code IN ('M', 'M1', 'M2', 'M3') THEN 1 END) AS misses " +
  'FROM round_archers a JOIN scorecards s ON s.id = a.scorecard_id LEFT JOIN score_entries e ON e.scorecard_id = a.scorecard_id WHERE a.group_id = ? GROUP BY a.scorecard_id ORDER BY a.place';
const KEPT_STANDINGS = 'SELECT * FROM group_standings WHERE group_id = ? ORDER BY place';

/** The group fields of a round in an upload; `member` is the archer's login name, null for a guest. */
export type GroupField = UploadGroup;

/** A group's new rounds: one scorecard row per archer, the scorer's first. */
export interface NewGroup {
  groupId: string;
  scorer: string;
  archers: readonly { row: Row & { id: string }; archer: Archer }[];
}

/** Stores a group's rounds, their owners and archers in one transaction. */
export async function insertGroupRounds(db: Database, group: NewGroup): Promise<void> {
  await prepareGroupTables(db);
  await db.transaction(async (txn) => {
    for (const [place, { row, archer }] of group.archers.entries()) {
      await txn.insert('scorecards', row);
      const owner = place === 0 ? group.scorer : scoredForOthersOwner(group.scorer);
      await txn.insert('round_owners', { scorecard_id: row.id, member: owner });
      await txn.insert('round_archers', {
        scorecard_id: row.id,
        group_id: group.groupId,
        place,
        archer: archer.name,
        member: archer.member,
        scored_by: group.scorer,
      });
    }
  });
}

/**
 * The archers of the group a round belongs to, in the group's order, with the rounds this
 * phone holds; null for a round of one archer.
 */
export async function archersOfGroup(db: Database, scorecardId: string): Promise<Archer[] | null> {
  await prepareGroupTables(db);
  const rows = await db.rawQuery(ARCHERS_OF_GROUP, [scorecardId]);
  if (rows.length === 0) return null;
  return rows.map((r) => ({
    scorecardId: String(r.scorecard_id),
    name: String(r.archer),
    peg: typeof r.peg_color === 'string' ? r.peg_color : 'BLAU',
    member: typeof r.member === 'string' ? r.member : null,
  }));
}

/** The group row of one round: group id, place, archer, member and scorer; null without one. */
export async function groupOfRound(db: Database, scorecardId: string): Promise<Row | null> {
  await prepareGroupTables(db);
  const [row] = await db.rawQuery(GROUP_OF_ROUND, [scorecardId]);
  return row ?? null;
}

/** The group fields of the rounds among `ids` that belong to a group. */
export async function groupFieldsOf(
  db: Database,
  ids: readonly unknown[],
): Promise<Map<string, GroupField>> {
  await prepareGroupTables(db);
  const fields = new Map<string, GroupField>();
  // 100 ids a statement stay below the 999 parameters older SQLite builds allow.
  for (let i = 0; i < ids.length; i += 100) {
    const chunk = ids.slice(i, i + 100).map(String);
    const rows = await db.rawQuery(
      `SELECT * FROM round_archers WHERE scorecard_id IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    for (const row of rows) {
      fields.set(String(row.scorecard_id), {
        group_id: String(row.group_id),
        place: Number(row.place),
        archer: String(row.archer),
        member: typeof row.member === 'string' ? row.member : null,
      });
    }
  }
  return fields;
}

/** One archer's line of a group's ranking. */
export interface Standing {
  archer: string;
  guest: boolean;
  points: number;
  kills: number;
  misses: number;
}

/** A line of a ranking with its place: archers with equal figures share one (1., 1., 3.). */
export type RankedStanding = Standing & { rank: number };

const compareStandings = (a: Standing, b: Standing) =>
  b.points - a.points || b.kills - a.kills || a.misses - b.misses;

/**
 * The ranking's order: points, then kills, then fewer misses; then the group's order. Equal
 * points, kills and misses share a place, and the next place counts the archers above it.
 */
export function rankStandings(standings: readonly Standing[]): RankedStanding[] {
  const sorted = [...standings].sort(compareStandings);
  const ranked: RankedStanding[] = [];
  sorted.forEach((s, i) => {
    const above = ranked[i - 1];
    const rank = above && compareStandings(above, s) === 0 ? above.rank : i + 1;
    ranked.push({ ...s, rank });
  });
  return ranked;
}

/**
 * The ranking of the group a round belongs to, best first; null for a round of one archer.
 * Made from the rounds this phone holds when it holds them all, else the one the server gave.
 */
export async function groupRanking(
  db: Database,
  scorecardId: string,
): Promise<RankedStanding[] | null> {
  const group = await groupOfRound(db, scorecardId);
  if (!group) return null;
  const groupId = String(group.group_id);
  const kept = await db.rawQuery(KEPT_STANDINGS, [groupId]);
  const local = await db.rawQuery(LOCAL_STANDINGS, [groupId]);
  const rows = kept.length > local.length ? kept : local;
  return rankStandings(
    rows.map((r) => ({
      archer: String(r.archer),
      guest: r.guest !== undefined ? Number(r.guest) === 1 : r.member === null,
      points: Number(r.points) || 0,
      kills: Number(r.kills) || 0,
      misses: Number(r.misses) || 0,
    })),
  );
}

/** A group round's fields as the club server lists them. */
export interface RestoredGroup extends GroupField {
  guest: boolean;
  scored_by: string;
  standings: Standing[];
}

/** The group fields of a round of the server's list; undefined when it has none or bad ones. */
export function restoredGroup(value: unknown): RestoredGroup | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const g = value as Record<string, unknown>;
  const text = (v: unknown) => typeof v === 'string' && v !== '';
  if (!text(g.group_id) || !text(g.archer) || !text(g.scored_by)) return undefined;
  if (!Number.isInteger(g.place) || typeof g.guest !== 'boolean') return undefined;
  const standings = Array.isArray(g.ranking)
    ? g.ranking.flatMap((r: unknown): Standing[] => {
        if (typeof r !== 'object' || r === null) return [];
        const s = r as Record<string, unknown>;
        if (!text(s.archer)) return [];
        return [
          {
            archer: String(s.archer),
            guest: s.guest === true,
            points: Number(s.points) || 0,
            kills: Number(s.kills) || 0,
            misses: Number(s.misses) || 0,
          },
        ];
      })
    : [];
  return {
    group_id: String(g.group_id),
    place: Number(g.place),
    archer: String(g.archer),
    member: null,
    guest: g.guest,
    scored_by: String(g.scored_by),
    standings,
  };
}

/** Who a round brought back belongs to here: a guest's round stays out of the member's own. */
export function restoredOwner(member: string, group: RestoredGroup | undefined): string {
  return group?.guest ? scoredForOthersOwner(member) : member;
}

/** A group round brought back from the club server: its archer row and the group's ranking. */
export async function keepRestoredGroup(
  txn: SqlOperations,
  scorecardId: string,
  group: RestoredGroup,
): Promise<void> {
  const member = group.guest ? null : group.archer;
  await txn.rawUpdate(
    'INSERT OR REPLACE INTO round_archers (scorecard_id, group_id, place, archer, member, scored_by) VALUES (?, ?, ?, ?, ?, ?)',
    [scorecardId, group.group_id, group.place, group.archer, member, group.scored_by],
  );
  await txn.rawUpdate('DELETE FROM group_standings WHERE group_id = ?', [group.group_id]);
  for (const [place, s] of group.standings.entries()) {
    await txn.rawUpdate(
      'INSERT INTO group_standings (group_id, place, archer, guest, points, kills, misses) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [group.group_id, place, s.archer, s.guest ? 1 : 0, s.points, s.kills, s.misses],
    );
  }
}

/** Makes the group tables before a restore writes to them. */
export const prepareGroups = prepareGroupTables;

const KEPT_FOR_OTHERS =
  'SELECT COUNT(*) AS cnt FROM round_archers a JOIN round_owners o ON o.scorecard_id = a.scorecard_id ' +
  'WHERE a.group_id = (SELECT group_id FROM round_archers WHERE scorecard_id = ?) AND o.member = ?';

/**
 * How many rounds of the group a round belongs to this phone keeps for others of the scorer's:
 * a delete of the scorer's own round leaves them, and they go up with the scorer's uploads.
 */
export async function roundsKeptForOthers(db: Database, scorer: string, scorecardId: string): Promise<number> {
  await prepareGroupTables(db);
  const [row] = await db.rawQuery(KEPT_FOR_OTHERS, [scorecardId, scoredForOthersOwner(scorer)]);
  return Number(row?.cnt) || 0;
}

/**
 * The group id of a round the member scored for themselves in a group (its group row stays after
 * a delete), else undefined. The server's delete is told it, so that the member keeps the right
 * to upload the rounds they scored for the others of that group.
 */
export async function ownGroupOf(db: Database, member: string, scorecardId: string): Promise<string | undefined> {
  const group = await groupOfRound(db, scorecardId);
  if (!group || String(group.scored_by).toLowerCase() !== member.toLowerCase()) return undefined;
  if (String(group.place) !== '0') return undefined;
  return String(group.group_id);
}
