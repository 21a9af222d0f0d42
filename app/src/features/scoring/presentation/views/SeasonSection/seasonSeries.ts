import type { SeasonRound } from '../../../data/seasonData';

/** Rounds on the chart unless the member asks for all of them. */
export const LATEST_ROUNDS = 30;

export interface SeasonSeries {
  /** The rounds on the chart, oldest first. */
  shown: SeasonRound[];
  /** Mean points of the shown rounds; 0 when none are shown. */
  average: number;
  /** Rounds of the chosen system (all systems when none is chosen), shown or not. */
  available: number;
  /** The scoring systems the member finished rounds in, in the order first shot. */
  systems: string[];
}

/**
 * What the season's chart shows: the finished rounds of the chosen scoring system (every
 * system when `system` is null), the latest `LATEST_ROUNDS` of them unless `all` is set.
 */
export function seasonSeries(
  rounds: readonly SeasonRound[],
  { all, system }: { all: boolean; system: string | null },
): SeasonSeries {
  const systems = [...new Set(rounds.map((r) => r.scoringSystem))];
  const matching = system === null ? rounds : rounds.filter((r) => r.scoringSystem === system);
  const shown = all ? [...matching] : matching.slice(-LATEST_ROUNDS);
  const average =
    shown.length === 0 ? 0 : shown.reduce((sum, r) => sum + r.points, 0) / shown.length;
  return { shown, average, available: matching.length, systems };
}
