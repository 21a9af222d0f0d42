import { parseLocalIso } from '../../../../../core/time/localIso';
import type { SeasonRound } from '../../../data/seasonData';

/** Rounds on the chart unless the member asks for all of them. */
export const LATEST_ROUNDS = 30;

export interface SeasonSeries {
  /** The scoring system on the chart; null without a finished round. */
  system: string | null;
  /** The rounds on the chart, oldest first: all of one scoring system. */
  shown: SeasonRound[];
  /** Mean points of the shown rounds; 0 when none are shown. */
  average: number;
  /** Finished rounds of that system, shown or not. */
  available: number;
  /** The scoring systems the member finished rounds in, in the order first shot. */
  systems: string[];
}

/**
 * The system of most finished rounds; between two with as many, the one shot last. Null
 * without a round.
 */
export function mostShotSystem(rounds: readonly SeasonRound[]): string | null {
  const counts = new Map<string, number>();
  for (const round of rounds)
    counts.set(round.scoringSystem, (counts.get(round.scoringSystem) ?? 0) + 1);
  let best: string | null = null;
  // oldest first: a later round's system wins a tie
  for (const round of rounds) {
    const count = counts.get(round.scoringSystem)!;
    if (best === null || count >= counts.get(best)!) best = round.scoringSystem;
  }
  return best;
}

/**
 * What the season's chart shows: the finished rounds of one scoring system (`system`, or the
 * one shot most when it is null or has no round), the latest `LATEST_ROUNDS` of them unless
 * `all` is set. Points of two systems are not averaged together: a kill is 20 in one, 11 in
 * another.
 */
export function seasonSeries(
  rounds: readonly SeasonRound[],
  { all, system }: { all: boolean; system: string | null },
): SeasonSeries {
  const systems = [...new Set(rounds.map((r) => r.scoringSystem))];
  const shownSystem = system !== null && systems.includes(system) ? system : mostShotSystem(rounds);
  const matching = rounds.filter((r) => r.scoringSystem === shownSystem);
  const shown = all ? [...matching] : matching.slice(-LATEST_ROUNDS);
  const average =
    shown.length === 0 ? 0 : shown.reduce((sum, r) => sum + r.points, 0) / shown.length;
  return { system: shownSystem, shown, average, available: matching.length, systems };
}

/** "3 abgeschlossene Runden", or "30 von 45 abgeschlossenen Runden" when not all are shown. */
export function roundsShownText(series: SeasonSeries): string {
  const shown = series.shown.length;
  if (shown < series.available) return `${shown} von ${series.available} abgeschlossenen Runden`;
  return shown === 1 ? '1 abgeschlossene Runde' : `${shown} abgeschlossene Runden`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd.MM." of a round, or "" when its date cannot be read. */
export function roundDay(round: SeasonRound): string {
  const date = parseLocalIso(round.date);
  return date ? `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.` : '';
}

/**
 * Where the axis names a day: the position of the first round of each day, so that rounds of
 * one day share one label. When more days than `most` would crowd the axis, every second (or
 * third, ...) day is named.
 */
export function dayTicks(rounds: readonly SeasonRound[], most: number): number[] {
  const firsts: number[] = [];
  rounds.forEach((round, index) => {
    if (index === 0 || roundDay(round) !== roundDay(rounds[index - 1]) || roundDay(round) === '') {
      firsts.push(index);
    }
  });
  const step = Math.max(1, Math.ceil(firsts.length / Math.max(1, most)));
  return firsts.filter((_, i) => i % step === 0);
}
