import { useEffect, useRef, useState } from 'react';
import type uPlot from 'uplot';
import { AppColor } from '../../../utils/color.ts';
import { AppStyle } from '../../../utils/fonts.ts';
import { ThreeBounce } from '../../../widgets/app_widgets.tsx';

export interface LineChartProps {
  /** The y values, drawn at x = 0, 1, 2, … */
  values: readonly number[];
  /** Line colour as CSS; the area under it takes the same colour at 10% opacity. */
  colour: string;
  /** The y-axis span; the data's own span when absent. */
  yRange?: readonly [number, number];
  /** Height in CSS pixels; the width follows the box. */
  height: number;
  /** The chart in words, read out in its place. */
  summary?: string;
  testId?: string;
}

// uPlot and its style sheet come with the first chart, never with the first screen.
const loadUPlot = () =>
  Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(([module]) => module.default);

const ANIMATION_MS = 150;

function withAlpha(colour: string, alpha: number): string {
  return `color-mix(in srgb, ${colour} ${alpha * 100}%, transparent)`;
}

function dataOf(values: readonly number[]): uPlot.AlignedData {
  return [values.map((_, index) => index), [...values]];
}

function ownSpan(values: readonly number[]): [number, number] {
  if (values.length === 0) return [0, 1];
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? [low - 1, high + 1] : [low, high];
}

/**
 * A bare line chart: straight segments, filled below, no points, grid, axes or legend. A change to
 * values of the same count moves the line over 150 ms, linearly; any other change redraws at once.
 */
export function LineChart({ values, colour, yRange, height, summary, testId }: LineChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const shown = useRef<readonly number[]>(values);
  const span = useRef<readonly [number, number]>(yRange ?? ownSpan(values));
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let stopped = false;
    let resize: ResizeObserver | undefined;
    loadUPlot()
      .then((UPlot) => {
        const element = box.current;
        if (stopped || !element) return;
        const chart = new UPlot(
          {
            width: element.clientWidth,
            height,
            legend: { show: false },
            cursor: { show: false },
            select: { show: false, left: 0, top: 0, width: 0, height: 0 },
            padding: [4, 0, 0, 0],
            scales: {
              x: { time: false },
              y: { range: () => [span.current[0], span.current[1]] },
            },
            axes: [{ show: false }, { show: false }],
            series: [{}, { stroke: colour, width: 2, fill: withAlpha(colour, 0.1), points: { show: false } }],
          },
          dataOf(shown.current),
          element,
        );
        plot.current = chart;
        resize = new ResizeObserver(() => chart.setSize({ width: element.clientWidth, height }));
        resize.observe(element);
        setReady(true);
      })
      .catch(() => {
        if (!stopped) setFailed(true);
      });
    return () => {
      stopped = true;
      resize?.disconnect();
      plot.current?.destroy();
      plot.current = null;
    };
  }, [colour, height]);

  useEffect(() => {
    span.current = yRange ?? ownSpan(values);
    const chart = plot.current;
    if (!chart) return;
    const from = shown.current;
    const to = values;
    shown.current = to;
    if (from.length !== to.length || from.length === 0) {
      chart.setData(dataOf(to));
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ANIMATION_MS);
      chart.setData(dataOf(to.map((value, i) => (from[i] ?? value) + (value - (from[i] ?? value)) * t)));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [values, yRange, ready]);

  return (
    <div
      ref={box}
      className="fx-line-chart"
      data-testid={testId}
      role={summary === undefined ? undefined : 'img'}
      aria-label={summary}
      style={{ height }}
    >
      {!ready && !failed && (
        <div className="fx-centre">
          <ThreeBounce />
        </div>
      )}
      {failed && (
        <div className="fx-centre" style={AppStyle.tStyle({ color: AppColor.grey, size: 9 })}>
          Chart unavailable
        </div>
      )}
    </div>
  );
}
