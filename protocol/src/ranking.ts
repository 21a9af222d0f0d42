import { Type, type Static } from 'typebox';
import { Line, Nullable } from './pieces.js';

/** Longest name a member may choose to be shown under in the club's ranking. */
export const MAX_RANKING_NAME = 40;

/** Rounds of a member that make their average in the ranking: their best ones of the season. */
export const RANKING_BEST_ROUNDS = 3;

export const RankingQuery = Type.Object({
  season: Type.Optional(
    Type.String({
      pattern: '^2[0-9]{3}$',
      description: 'The year the season starts in; default the season of today',
    }),
  ),
  scoring_system: Type.Optional(
    Type.String({
      maxLength: 100,
      pattern: '\\S',
      format: 'plain-line',
      description: 'Default the scoring system shot most in the season',
    }),
  ),
});
export type RankingQuery = Static<typeof RankingQuery>;

/** One member's line of the ranking; only the name they chose is shown of them. */
export const RankingLine = Type.Object({
  /** 1 for the best average; equal averages share a place. Null below the table: too few rounds. */
  place: Nullable(Type.Integer({ minimum: 1 })),
  name: Type.String({ description: 'The name the member chose to be shown under' }),
  average: Type.Number({
    description: 'Mean points of the best three finished rounds (of fewer, below the table)',
  }),
  rounds: Type.Integer({
    description: 'Finished rounds of the season in this scoring system',
  }),
  kills: Type.Integer({ description: 'Kills (X-kills among them) in the rounds of the average' }),
});
export type RankingLine = Static<typeof RankingLine>;

/** How many finished rounds of members taking part the season has in a scoring system. */
export const RankingSystem = Type.Object({
  scoring_system: Type.String(),
  rounds: Type.Integer(),
});
export type RankingSystem = Static<typeof RankingSystem>;

/**
 * The club's ranking of one season and scoring system: each member taking part with the average
 * of their best three finished rounds on the club's parcours, best first; members with fewer
 * rounds follow without a place. Rounds scored for a member in a group count as theirs; guests'
 * and deleted rounds never count.
 */
export const Ranking = Type.Object({
  season: Type.Integer({ description: 'The year the season starts in' }),
  /** "2026", or "2026/27" for a season that starts in another month than January. */
  season_label: Type.String(),
  /** The season's first moment and the next season's, in UTC (the club's time zone's midnight). */
  starts_at: Type.String(),
  ends_at: Type.String(),
  /** The system of this table; null when the season has no round yet and none was asked for. */
  scoring_system: Nullable(Type.String()),
  /** The systems shot in the season, most rounds first. */
  systems: Type.Array(RankingSystem),
  lines: Type.Array(RankingLine),
});
export type Ranking = Static<typeof Ranking>;

/** A member's choice whether to be shown in the ranking, and under which name. */
export const RankingChoice = Type.Object({
  taking_part: Type.Boolean(),
  /** The name the member chose; null for their login name. */
  shown_name: Nullable(Type.String()),
  /** The name the ranking shows them under: the chosen one, else the login name. */
  name: Type.String(),
});
export type RankingChoice = Static<typeof RankingChoice>;

export const SetRankingChoice = Type.Object(
  {
    taking_part: Type.Boolean(),
    /** Trimmed; null or left out for the login name. */
    shown_name: Type.Optional(Nullable(Line(MAX_RANKING_NAME))),
  },
  { additionalProperties: false },
);
export type SetRankingChoice = Static<typeof SetRankingChoice>;
