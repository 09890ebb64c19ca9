import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type uPlot from 'uplot';
import { formatQuote } from '../../../utils/format.ts';
import { ThreeBounce } from '../../../widgets/app_widgets.tsx';
import { chartData, scrubTimeText, timeTicks, type TimeTick } from './chart_data.ts';
import 'uplot/dist/uPlot.min.css';
import './line_chart.css';

interface LineChartProps {
  /** The y values, drawn at x = 0, 1, 2, … */
  values: readonly number[];
  /** Line colour as CSS; the area under it takes the same colour at 10% opacity. */
  colour: string;
  /** The y-axis span; the data's own span when absent. */
  yRange?: readonly [number, number];
  /**
   * The moment of each value in milliseconds since 1970. With them the points sit by time over a time
   * axis, and a finger dragged across the chart reads the price and moment beneath it.
   */
  times?: readonly number[];
  /** The readout's price text. */
  formatValue?: (value: number) => string;
  /** Height in CSS pixels; the width follows the box. */
  height: number;
  /** The chart in words, read out in its place. */
  summary?: string;
  testId?: string;
}

// uPlot comes with the first chart, never with the first screen; its style sheet is this chunk's own, so
// it is fetched with the screens that draw charts.
let loadedUPlot: typeof uPlot | null = null;
const loadUPlot = () =>
  import('uplot').then((module) => {
    loadedUPlot = module.default;
    return module.default;
  });

const ANIMATION_MS = 150;

function withAlpha(colour: string, alpha: number): string {
  return `color-mix(in srgb, ${colour} ${alpha * 100}%, transparent)`;
}

const AXIS_COLOUR = '#8a8a8a';

/** The axis text size: ten pixels at the default text size, growing with the user's own. */
function axisFontPx(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return (Number.isFinite(root) && root > 0 ? root : 16) * 0.625;
}

/**
 * The time axis: labels of the unit that suits the range (hours, days, months, years), as many as
 * fit apart, none cut at an edge; uPlot asks for the places first and then for their texts.
 */
function timeAxis(fontPx: number): uPlot.Axis {
  let ticks: TimeTick[] = [];
  return {
    stroke: AXIS_COLOUR,
    grid: { show: false },
    ticks: { show: false },
    size: Math.ceil(fontPx * 2.2),
    font: `${fontPx}px Inter, sans-serif`,
    splits: (u, _axis, min, max) => {
      ticks = timeTicks(min * 1000, max * 1000, u.width, fontPx);
      return ticks.map((tick) => tick.at / 1000);
    },
    values: (_u, splits) => splits.map((at) => ticks.find((tick) => tick.at / 1000 === at)?.label ?? ''),
  };
}

interface Shown {
  values: readonly number[];
  times: readonly number[] | undefined;
}

const dataOf = ({ values, times }: Shown): uPlot.AlignedData => chartData(values, times);

function ownSpan(values: readonly number[]): [number, number] {
  if (values.length === 0) return [0, 1];
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? [low - 1, high + 1] : [low, high];
}

/**
 * Touch moves uPlot's cursor too: a finger pressed or dragged across the plot puts the cursor on the
 * nearest point; lifting it clears the cursor. Vertical swipes still scroll the page.
 */
function followFinger(chart: uPlot): void {
  const { over } = chart;
  const move = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return;
    const rect = over.getBoundingClientRect();
    chart.setCursor({ left: event.clientX - rect.left, top: event.clientY - rect.top });
  };
  const leave = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return;
    chart.setCursor({ left: -10, top: -10 });
  };
  over.addEventListener('pointerdown', move);
  over.addEventListener('pointermove', move);
  over.addEventListener('pointerup', leave);
  over.addEventListener('pointercancel', leave);
}

/**
 * A bare line chart: straight segments, filled below, no points, grid, axes or legend. A change to
 * values of the same count moves the line over 150 ms, linearly; any other change redraws at once.
 */
export function LineChart({
  values,
  colour,
  yRange,
  times,
  formatValue = formatQuote,
  height,
  summary,
  testId,
}: LineChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const shown = useRef<Shown>({ values, times });
  const timed = times !== undefined;
  const [scrubbed, setScrubbed] = useState<number | null>(null);
  const span = useRef<readonly [number, number]>(yRange ?? ownSpan(values));
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);

  // Before the browser paints: a chart whose uPlot is in is drawn in the same frame as its screen, not
  // one frame later, as an effect would be.
  useLayoutEffect(() => {
    let stopped = false;
    let resize: ResizeObserver | undefined;
    const draw = (UPlot: typeof uPlot) => {
      const element = box.current;
      if (stopped || !element) return;
      const chart = new UPlot(
        {
          width: element.clientWidth,
          height,
          legend: { show: false },
          cursor: timed
            ? { x: true, y: false, points: { show: true }, drag: { x: false, y: false } }
            : { show: false },
          select: { show: false, left: 0, top: 0, width: 0, height: 0 },
          padding: [4, 0, 0, 0],
          scales: {
            x: { time: timed },
            y: { range: () => [span.current[0], span.current[1]] },
          },
          axes: [timed ? timeAxis(axisFontPx()) : { show: false }, { show: false }],
          series: [{}, { stroke: colour, width: 2, fill: withAlpha(colour, 0.1), points: { show: false } }],
          hooks: { setCursor: [(u) => setScrubbed(u.cursor.idx ?? null)] },
        },
        dataOf(shown.current),
        element,
      );
      plot.current = chart;
      if (timed) followFinger(chart);
      resize = new ResizeObserver(() => chart.setSize({ width: element.clientWidth, height }));
      resize.observe(element);
      setReady(true);
    };
    // Drawn in this same task once uPlot is in: a screen opened again does not wait a turn for it.
    if (loadedUPlot) draw(loadedUPlot);
    else
      loadUPlot()
        .then(draw)
        .catch(() => {
          if (!stopped) setFailed(true);
        });
    return () => {
      stopped = true;
      resize?.disconnect();
      plot.current?.destroy();
      plot.current = null;
    };
  }, [colour, height, timed]);

  useEffect(() => {
    span.current = yRange ?? ownSpan(values);
    const chart = plot.current;
    if (!chart) return;
    const from = shown.current.values;
    const to = values;
    shown.current = { values, times };
    // New moments (another range) redraw at once; only a move of the same points is animated.
    if (from.length !== to.length || from.length === 0 || times !== undefined) {
      chart.setData(dataOf(shown.current));
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ANIMATION_MS);
      const between = to.map((value, i) => (from[i] ?? value) + (value - (from[i] ?? value)) * t);
      chart.setData(dataOf({ values: between, times }));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [values, times, yRange, ready]);

  const readout =
    scrubbed !== null && times && values[scrubbed] !== undefined && times[scrubbed] !== undefined
      ? `${formatValue(values[scrubbed])} · ${scrubTimeText(times[scrubbed], (times.at(-1) ?? 0) - (times[0] ?? 0))}`
      : null;

  return (
    <div
      ref={box}
      className="fx-line-chart"
      data-testid={testId}
      role={summary === undefined ? undefined : 'img'}
      aria-label={summary}
      style={{ height }}
    >
      {readout !== null && (
        <div className="fx-chart-readout" data-testid="chart-readout">
          {readout}
        </div>
      )}
      {!ready && !failed && (
        <div className="fx-centre">
          <ThreeBounce />
        </div>
      )}
      {failed && <div className="fx-centre fx-text fx-chart-unavailable">Chart unavailable</div>}
    </div>
  );
}
