/*
 * Draws a coin's price chart with a row of range buttons under it. The chosen range gives the
 * interval and count of the history query, and the points that arrive are kept in state, from
 * which the line, its colour and its summary are derived. The retry button takes the chart's place
 * only when a read fails before any points have arrived.
 */
import { useState } from 'react';
import type { PricePoint } from '../../../networks/coin_network.ts';
import { useCoinHistory } from '../../../queries/remote_reads.ts';
import { AppColor, cssColor } from '../../../utils/color.ts';
import { COIN_RANGE_STEPS, COIN_RANGES, type CoinRange } from '../coin_range.ts';
import { pathRises } from '../coin_price_path.ts';
import { chartSummary } from './chart_summary.ts';
import { LineChart } from './line_chart.tsx';
import './chart_page.css';

const NO_POINTS: PricePoint[] = [];

/**
 * The coin's price over a chosen range from the service's historical quotes: points by time over a
 * time axis, green when the range ended at or above where it began, red otherwise.
 */
export function ChartPage({ coinId }: { coinId: number }) {
  const [selected, setSelected] = useState<CoinRange>('1D');
  const { interval, count } = COIN_RANGE_STEPS[selected];
  const read = useCoinHistory(coinId, interval, count);
  // The last range that arrived stays drawn while another loads, as on the stock details.
  const [shown, setShown] = useState<PricePoint[] | null>(null);
  // Set while rendering, so React renders again with the new points before the screen is painted.
  // The identity check ends the repetition: on the second pass shown is already read.data. An
  // undefined read leaves the earlier points in place.
  if (read.data !== undefined && read.data !== shown) setShown(read.data);
  const points = shown ?? NO_POINTS;
  // Values and times are mapped from the same points, so they have equal length and matching
  // indexes. chartData falls back to even spacing when the lengths differ.
  const values = points.map((p) => p.price);
  const rising = pathRises(values);
  // A change of colour makes LineChart destroy and rebuild its plot, because stroke and fill are
  // given to uPlot when it is constructed.
  const colour = cssColor(rising ? AppColor.green : AppColor.red);
  return (
    <div>
      <div
        data-testid="coin-chart"
        data-rising={rising}
        data-range={selected}
        data-points={points.length}
        className="fx-coin-chart"
      >
        {shown === null && read.isError ? (
          <button
            type="button"
            className="fx-icon-button fx-text fx-coin-chart-retry"
            data-testid="coin-chart-retry"
            onClick={() => void read.refetch()}
          >
            The price history could not be loaded. Tap to try again.
          </button>
        ) : (
          <LineChart
            values={values}
            times={points.map((p) => p.time)}
            colour={colour}
            height={200}
            summary={chartSummary(selected, values)}
          />
        )}
      </div>
      <div className="fx-coin-ranges">
        {COIN_RANGES.map((label) => (
          <button
            key={label}
            type="button"
            className="fx-icon-button"
            data-testid={`coin-range-${label}`}
            aria-pressed={label === selected}
            onClick={() => setSelected(label)}
          >
            <span
              className={
                label === selected
                  ? 'fx-text fx-coin-range-label fx-coin-range-chosen'
                  : 'fx-text fx-coin-range-label'
              }
            >
              {label}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
