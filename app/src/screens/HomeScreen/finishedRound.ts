import type { Database } from '../../core/database/LocalDatabase';
import { groupRanking, type RankedStanding } from '../../features/scoring/data/roundGroups';
import { earlierRoundsOn, type ParcoursFigures } from '../../features/scoring/data/parcoursFigures';
import type { RoundInProgress } from '../../features/scoring/roundInProgress';

/** A finished round as its detail page is opened with. */
export interface FinishedRound {
  scorecardId: string;
  date: string;
  scoringSystem: string;
  totalScore: number;
}

/** What the start card shows of the round finished last, until the next one starts. */
export interface FinishedResult {
  round: FinishedRound;
  /** A group's ranking; null for a round of one. */
  ranking: RankedStanding[] | null;
  /** A round of one: the member's earlier rounds on that parcours in that system, if any. */
  earlier: ParcoursFigures | null;
}

/** The result of a round just finished on a parcours, read from the stored rounds. */
export async function finishedResultOf(
  db: Database,
  round: RoundInProgress,
  parcoursId: string,
  startTime: string | null,
): Promise<FinishedResult> {
  const own = round.archers[0];
  const finished: FinishedRound = {
    scorecardId: own.scorecardId,
    date: startTime ?? '',
    scoringSystem: round.scoringSystem,
    totalScore: round.totals[0],
  };
  if (round.isGroup) {
    return { round: finished, ranking: await groupRanking(db, own.scorecardId), earlier: null };
  }
  const earlier = await earlierRoundsOn(db, {
    member: own.member ?? '',
    parcoursId,
    scoringSystem: round.scoringSystem,
    exceptId: own.scorecardId,
  });
  return { round: finished, ranking: null, earlier };
}
