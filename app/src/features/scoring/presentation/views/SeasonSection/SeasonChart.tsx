/*
 * Draws the points of a player's rounds over time on a uPlot canvas, with their average as a
 * dashed level line. A change of `rounds` or `average` runs the effect again: `seasonTimeline`
 * turns the rounds into x values and a range, `options` builds the axes from that range, and the
 * old chart is destroyed before a new one is made. A change of width only resizes the chart in
 * place. A canvas gives a screen reader nothing to read, so `describe` puts the figures into the
 * box's label.
 */
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { SeasonRound } from '../../../data/seasonData';
import { parseLocalIso } from '../../../../../core/time/localIso';
import { formatOneDecimal } from '../PlayerDashboardViewState';
import { dayLabel, dayTicks, seasonTimeline, type SeasonTimeline } from './seasonSeries';
import * as colors from '../../../../../theme/colors';

const HEIGHT = 220;
const AXIS = colors.textSecondary;
const GRID = 'rgba(255, 255, 255, 0.08)';

/** Room an axis label of a day needs, in CSS pixels. */
const LABEL_SPACE = 56;

const pad = (n: number) => String(n).padStart(2, '0');
const fullDate = (date: Date) =>
  `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;

/**
 * Needs at least one round, as `rounds[0].date` throws on an empty list. When either end's date
 * cannot be read, the span is dropped and the points are still listed.
 */
function describe(rounds: readonly SeasonRound[], average: number): string {
  const first = parseLocalIso(rounds[0].date);
  const last = parseLocalIso(rounds.at(-1)!.date);
  const span = first && last ? ` vom ${fullDate(first)} bis ${fullDate(last)}` : '';
  const points = rounds.map((r) => r.points).join(', ');
  return `Punkte je Runde${span}: ${points}. Schnitt ${formatOneDecimal(average)} Punkte.`;
}

/** Rounds stand at their dates; the axis names days at midnight, thinned out where they crowd. */
function options(width: number, timeline: SeasonTimeline): uPlot.Options {
  const axis: uPlot.Axis = {
    stroke: AXIS,
    grid: { stroke: GRID, width: 1 },
    ticks: { stroke: GRID, width: 1 },
    font: '12px Roboto, sans-serif',
  };
  // The y axis starts at 0 and leaves a tenth above the highest value, but ends no lower than 10:
  // a maximum of 20 gives about 22, a maximum of 5 gives 10.
  return {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: { time: false, range: () => timeline.range },
      y: { range: (_u, min, max) => [0, Math.max(10, max * 1.1)] },
    },
    axes: [
      {
        ...axis,
        // A chart 300 pixels wide has room for floor(300 / 56) = 5 labels; with 12 days in range,
        // `dayTicks` then keeps every third, so 4.
        splits: (u) => dayTicks(timeline.range, Math.floor(u.width / LABEL_SPACE)),
        values: (_u, splits) => splits.map((s) => dayLabel(new Date(s * 1000))),
      },
      { ...axis, size: 44 },
    ],
    series: [
      {},
      {
        label: 'Punkte',
        stroke: colors.greenAccent,
        width: 2,
        points: { show: true, size: 7, fill: colors.greenAccent, stroke: colors.greenAccent },
      },
      { label: 'Schnitt', stroke: colors.amber, width: 2, dash: [6, 4], points: { show: false } },
    ],
  };
}

/** The chart itself: a uPlot canvas that follows the width of its box. */
export default function SeasonChart({
  rounds,
  average,
}: {
  rounds: readonly SeasonRound[];
  average: number;
}) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = box.current!;
    const timeline = seasonTimeline(rounds);
    // Built from `timeline.rounds`, not `rounds`: rounds without a readable date are gone there,
    // and the three columns must have equal length.
    const data: uPlot.AlignedData = [
      timeline.times,
      timeline.rounds.map((r) => r.points),
      timeline.rounds.map(() => average),
    ];
    const chart = new uPlot(options(element.clientWidth || 300, timeline), data, element);
    const resize = new ResizeObserver(() => {
      // A hidden box measures 0; the chart then keeps its last size.
      if (element.clientWidth > 0) chart.setSize({ width: element.clientWidth, height: HEIGHT });
    });
    resize.observe(element);
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [rounds, average]);

  return (
    <div
      className="season-chart"
      ref={box}
      role="img"
      aria-label={describe(rounds, average)}
      data-points={rounds.map((r) => r.points).join(',')}
    />
  );
}
