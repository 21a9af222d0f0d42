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

/** "dd.MM." of a moment. */
export function dayLabel(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.`;
}

const DAY_S = 86_400;

/** The rounds on a time axis: each at its moment (seconds), and the axis's span around them. */
export interface SeasonTimeline {
  /** The rounds whose date can be read, oldest first. */
  rounds: SeasonRound[];
  /** Each round's moment in seconds, as the chart's x values. */
  times: number[];
  /** The axis from half a day before the first round to half a day after the last. */
  range: [number, number];
}

/**
 * Where the rounds stand on the chart: at their dates, so that two rounds of one day stand close
 * together and a month without rounds leaves its gap. Rounds without a readable date are left
 * out.
 */
export function seasonTimeline(rounds: readonly SeasonRound[]): SeasonTimeline {
  const dated = rounds
    .map((round) => ({ round, date: parseLocalIso(round.date) }))
    .filter((r): r is { round: SeasonRound; date: Date } => r.date !== null);
  const times = dated.map((r) => r.date.getTime() / 1000);
  const first = times.length ? Math.min(...times) : 0;
  const last = times.length ? Math.max(...times) : 0;
  return {
    rounds: dated.map((r) => r.round),
    times,
    range: [first - DAY_S / 2, last + DAY_S / 2],
  };
}

/**
 * The days the axis names: local midnights within the range, every day, or every second (third,
 * ...) one where more than `most` would crowd it; always at least the first.
 */
export function dayTicks(range: readonly [number, number], most: number): number[] {
  const start = new Date(range[0] * 1000);
  start.setHours(0, 0, 0, 0);
  if (start.getTime() / 1000 < range[0]) start.setDate(start.getDate() + 1);
  const days: number[] = [];
  for (
    const day = new Date(start);
    day.getTime() / 1000 <= range[1];
    day.setDate(day.getDate() + 1)
  ) {
    days.push(day.getTime() / 1000);
  }
  const step = Math.max(1, Math.ceil(days.length / Math.max(1, most)));
  return days.filter((_, i) => i % step === 0);
}
