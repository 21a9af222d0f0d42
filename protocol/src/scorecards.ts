import { Type, type Static } from 'typebox';
import { ClientId, Deleted, ID_PATTERN, IdParam, Line, Nullable } from './pieces.js';

/**
 * What one upload may hold. A phone sends the rounds that waited offline, each with one entry
 * per arrow shot: a few hundred rounds of a few dozen to a few hundred hits. Larger batches
 * are refused before they are read, so that one member cannot hold the database for everyone.
 */
export const BATCH_LIMITS = {
  bodyBytes: 8 * 1024 * 1024,
  rounds: 500,
  hitsPerRound: 500,
} as const;

/** Most archers in one group scored on one phone. */
export const MAX_GROUP = 6;

/** Rounds per page of the member's list, and the default page. */
export const MAX_SCORECARD_PAGE = 100;

const Code = Line(100);
const Moment = Nullable(Type.String({ format: 'zoned-date-time' }));

/** One arrow's hit as the upload carries it. */
export const UploadEntry = Type.Object({
  id: ClientId,
  scorecard_id: ClientId,
  // Positions and arrows count from 1; points are never negative.
  target_number: Type.Integer({ minimum: 1, maximum: 10_000 }),
  arrow_number: Type.Integer({ minimum: 1, maximum: 100 }),
  score_value: Type.Integer({ minimum: 0, maximum: 10_000 }),
  hit_code: Code,
});
export type UploadEntry = Static<typeof UploadEntry>;

/**
 * The group fields of a round in a batch, an optional addition: a round scored on one phone for
 * one archer of a group. `member` is the archer's login name, null for a guest.
 */
export const UploadGroup = Type.Object(
  {
    group_id: ClientId,
    place: Type.Integer({ minimum: 0, maximum: MAX_GROUP - 1 }),
    archer: Line(100),
    member: Nullable(Line(100)),
  },
  { additionalProperties: false },
);
export type UploadGroup = Static<typeof UploadGroup>;

/**
 * The phone's count of changes to a round, higher for a later state; optional (uploads of older
 * builds carry none).
 */
const ChangeCounter = Type.Integer({
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
  description:
    "The phone's count of changes to this round, higher for a later state. A round sent with a lower counter than the stored one is confirmed and not stored.",
});

/** A round as the batch upload carries it: the whole state of that round. */
export const UploadScorecard = Type.Object({
  id: ClientId,
  parcours_id: ClientId,
  date: Moment,
  start_time: Moment,
  end_time: Moment,
  status: Code,
  scoring_system: Code,
  peg_color: Code,
  change_counter: Type.Optional(ChangeCounter),
  entries: Type.Array(UploadEntry, { maxItems: BATCH_LIMITS.hitsPerRound }),
  group: Type.Optional(UploadGroup),
});
export type UploadScorecard = Static<typeof UploadScorecard>;

export const SyncBatch = Type.Object({
  scorecards: Type.Array(UploadScorecard, { maxItems: BATCH_LIMITS.rounds }),
});
export type SyncBatch = Static<typeof SyncBatch>;

export const SyncAnswer = Type.Object({
  synced_scorecard_ids: Type.Array(Type.String()),
  synced_entry_ids: Type.Array(Type.String()),
  /** Rounds of the batch that were not stored, with the reason. */
  refused_scorecards: Type.Array(Type.Object({ id: Type.String(), reason: Type.String() })),
});
export type SyncAnswer = Static<typeof SyncAnswer>;

/** A stored hit, as the member's list answers it. */
export const Entry = Type.Object({
  id: Type.String(),
  scorecard_id: Type.String(),
  target_number: Type.Integer(),
  arrow_number: Type.Integer(),
  score_value: Type.Integer(),
  hit_code: Type.String(),
});
export type Entry = Static<typeof Entry>;

/** One archer's place in a group's ranking, best first: points, then kills, then fewer misses. */
export const GroupStanding = Type.Object({
  archer: Type.String(),
  guest: Type.Boolean(),
  points: Type.Integer(),
  kills: Type.Integer(),
  misses: Type.Integer(),
});
export type GroupStanding = Static<typeof GroupStanding>;

/** The group of a stored round scored on one phone, as the member's list answers it. */
export const GroupAnswer = Type.Object({
  group_id: Type.String(),
  place: Type.Integer(),
  archer: Type.String(),
  guest: Type.Boolean(),
  scored_by: Type.String(),
  ranking: Type.Array(GroupStanding),
});
export type GroupAnswer = Static<typeof GroupAnswer>;

/** A stored round with its hits, as the member's list answers it. */
export const Scorecard = Type.Object({
  id: Type.String(),
  parcours_id: Type.String(),
  date: Nullable(Type.String()),
  start_time: Nullable(Type.String()),
  end_time: Nullable(Type.String()),
  status: Type.String(),
  scoring_system: Type.String(),
  peg_color: Type.String(),
  /** Named only where an upload gave one. */
  change_counter: Type.Optional(
    Type.Integer({ description: "The phone's change counter of the stored state" }),
  ),
  entries: Type.Array(Entry),
  /** Only on a round of a group scored on one phone. */
  group: Type.Optional(GroupAnswer),
});
export type Scorecard = Static<typeof Scorecard>;

export const ScorecardList = Type.Array(Scorecard);

export const ScorecardPageQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
});

export const ScorecardIdParams = IdParam('scorecard_id');

export const ScorecardDeleteQuery = Type.Object({
  change_counter: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,15}$',
      description:
        "The phone's change counter of the round: a later upload of it with this counter or a lower one does not bring it back",
    }),
  ),
  group_id: Type.Optional(
    Type.String({
      pattern: ID_PATTERN,
      description:
        "The group of the caller's own round of a group, when the server may not hold it yet: the caller keeps the right to upload the rounds they scored for the others of that group",
    }),
  ),
});

/** The id keys (lower case, without hyphens) of the caller's rounds deleted and not uploaded again since. */
export const DeletedScorecards = Type.Object({
  deleted_scorecard_ids: Type.Array(Type.String()),
});
export type DeletedScorecards = Static<typeof DeletedScorecards>;

/** The club's member names, to make a group of archers from. */
export const MemberList = Type.Array(Type.Object({ name: Type.String() }));
export type MemberList = Static<typeof MemberList>;

export const ScorecardDeleted = Deleted(Type.String());
