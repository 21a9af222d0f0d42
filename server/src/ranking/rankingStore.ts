import {
  RANKING_BEST_ROUNDS,
  type Ranking,
  type RankingChoice,
  type RankingLine,
  type RankingSystem,
} from '@wolkenau/protocol';
import { nameKey } from '../accountRules.js';
import type { Db } from '../database.js';
import { ensureRankingTables } from './rankingTables.js';
import { seasonAt, seasonStartingIn, type Season, type SeasonRule } from './season.js';

/** A shown name that another member uses or logs in with. */
export class NameTakenError extends Error {}

/** The rounds that count: of members taking part, on one of the club's parcours. */
const COUNTED = `ranking_rounds r
  JOIN ranking_members m ON m.name = r.owner AND m.taking_part = 1
  JOIN parcours p ON p.id_key = r.parcours_key`;

interface MemberRow {
  owner: string;
  shown: string;
  rounds: number;
}

/** The season ranking's tables: who takes part under which name, and the table itself. */
export class RankingStore {
  private readonly systemsOf;
  private readonly membersOf;
  private readonly bestOf;
  private readonly choiceOf;
  private readonly shownBy;
  private readonly saveChoice;

  constructor(
    private readonly db: Db,
    private readonly rule: SeasonRule,
    /** The stored login name a name means, or null when it is no account's. */
    private readonly accountOf: (name: string) => string | null,
  ) {
    ensureRankingTables(db);
    this.systemsOf = db.prepare(
      `SELECT r.scoring_system, COUNT(*) AS rounds FROM ${COUNTED}
       WHERE r.played_at >= ? AND r.played_at < ?
       GROUP BY r.scoring_system ORDER BY rounds DESC, r.scoring_system`,
    );
    // from the members taking part: each one's rounds of the season are a range of the index,
    // however many seasons the club has stored
    this.membersOf = db.prepare(
      `SELECT owner, shown, rounds FROM (
         SELECT m.name AS owner, COALESCE(m.shown_name, m.name) AS shown,
           (SELECT COUNT(*) FROM ranking_rounds r JOIN parcours p ON p.id_key = r.parcours_key
            WHERE r.scoring_system = @system AND r.owner = m.name
              AND r.played_at >= @from AND r.played_at < @to) AS rounds
         FROM ranking_members m WHERE m.taking_part = 1)
       WHERE rounds > 0`,
    );
    this.bestOf = db.prepare(
      `SELECT r.points, r.kills FROM ranking_rounds r JOIN parcours p ON p.id_key = r.parcours_key
       WHERE r.scoring_system = ? AND r.owner = ? AND r.played_at >= ? AND r.played_at < ?
       ORDER BY r.points DESC, r.kills DESC LIMIT ${RANKING_BEST_ROUNDS}`,
    );
    this.choiceOf = db.prepare(
      'SELECT taking_part, shown_name FROM ranking_members WHERE name = ?',
    );
    this.shownBy = db
      .prepare('SELECT name FROM ranking_members WHERE shown_key = ? AND taking_part = 1')
      .pluck();
    this.saveChoice = db.prepare(
      `INSERT INTO ranking_members (name, taking_part, shown_name, shown_key) VALUES (?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET taking_part = excluded.taking_part,
         shown_name = excluded.shown_name, shown_key = excluded.shown_key,
         updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
    );
  }

  /** The season a moment falls in (today's by default). */
  seasonAt(moment = Date.now()): Season {
    return seasonAt(moment, this.rule);
  }

  /**
   * The table of a season (today's by default) and scoring system (by default the one with the
   * most rounds in it), read in one snapshot.
   */
  table(year?: number, system?: string): Ranking {
    const season = year === undefined ? this.seasonAt() : seasonStartingIn(year, this.rule);
    return this.db.transaction(() => {
      const systems = this.systemsOf.all(season.startsAt, season.endsAt) as RankingSystem[];
      const chosen = system ?? systems[0]?.scoring_system ?? null;
      return {
        season: season.season,
        season_label: season.label,
        starts_at: new Date(season.startsAt).toISOString(),
        ends_at: new Date(season.endsAt).toISOString(),
        scoring_system: chosen,
        systems,
        lines: chosen === null ? [] : this.lines(season, chosen),
      };
    })();
  }

  /**
   * Ranked by the average of the best rounds; equal averages share a place. Members with fewer
   * rounds follow without a place, by their average too. Names break ties in the order only.
   */
  private lines(season: Season, system: string): RankingLine[] {
    const members = this.membersOf.all({
      system,
      from: season.startsAt,
      to: season.endsAt,
    }) as MemberRow[];
    const made = members.map((member) => {
      const best = this.bestOf.all(system, member.owner, season.startsAt, season.endsAt) as {
        points: number;
        kills: number;
      }[];
      const sum = best.reduce((total, round) => total + round.points, 0);
      return {
        complete: best.length >= RANKING_BEST_ROUNDS,
        sum,
        line: {
          place: null as number | null,
          name: member.shown,
          average: Math.round((sum / best.length) * 100) / 100,
          rounds: member.rounds,
          kills: best.reduce((total, round) => total + round.kills, 0),
        },
      };
    });
    // Complete lines compare by their sums (all of the same count): exact, so ties are ties.
    made.sort(
      (a, b) =>
        Number(b.complete) - Number(a.complete) ||
        (a.complete ? b.sum - a.sum : b.line.average - a.line.average) ||
        a.line.name.localeCompare(b.line.name, 'de'),
    );
    made.forEach((entry, i) => {
      if (!entry.complete) return;
      const previous = made[i - 1];
      entry.line.place = previous?.sum === entry.sum ? previous.line.place : i + 1;
    });
    return made.map((entry) => entry.line);
  }

  /** A member's choice; not taking part, under the login name, until they choose. */
  choice(member: string): RankingChoice {
    const row = this.choiceOf.get(member) as
      { taking_part: number; shown_name: string | null } | undefined;
    const shown = row?.shown_name ?? null;
    return { taking_part: row?.taking_part === 1, shown_name: shown, name: shown ?? member };
  }

  /**
   * Sets whether a member takes part and under which name: a given name is trimmed, null is the
   * login name, and leaving it out keeps the one chosen before. A name that another member logs
   * in with or is shown under is refused (NameTakenError): nobody appears as someone else.
   */
  choose(member: string, takingPart: boolean, shownName?: string | null): RankingChoice {
    return this.db
      .transaction(() => {
        const kept = this.choice(member).shown_name;
        const chosen =
          shownName === undefined
            ? kept
            : shownName === null
              ? null
              : shownName.normalize('NFC').trim();
        const shown = chosen === null || chosen === member ? null : chosen;
        const key = nameKey(shown ?? member);
        if (shown !== null) {
          const account = this.accountOf(shown);
          if (account !== null && account !== member) {
            throw new NameTakenError('Another member logs in with this name.');
          }
        }
        const holder = this.shownBy.get(key) as string | undefined;
        if (takingPart && holder !== undefined && holder !== member) {
          throw new NameTakenError('Another member is shown under this name.');
        }
        this.saveChoice.run(member, takingPart ? 1 : 0, shown, key);
        return this.choice(member);
      })
      .immediate();
  }
}
