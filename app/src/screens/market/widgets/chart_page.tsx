import { useState } from 'react';
import type { PricePoint } from '../../../networks/coin_network.ts';
import { useCoinHistory } from '../../../queries/remote_reads.ts';
import { AppColor, cssColor } from '../../../utils/color.ts';
import { AppStyle } from '../../../utils/fonts.ts';
import { COIN_RANGE_STEPS, COIN_RANGES, type CoinRange } from '../coin_range.ts';
import { pathRises } from '../coin_price_path.ts';
import { chartSummary } from './chart_summary.ts';
import { LineChart } from './line_chart.tsx';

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
  if (read.data !== undefined && read.data !== shown) setShown(read.data);
  const points = shown ?? NO_POINTS;
  const values = points.map((p) => p.price);
  const rising = pathRises(values);
  const colour = cssColor(rising ? AppColor.green : AppColor.red);
  return (
    <div>
      <div
        data-testid="coin-chart"
        data-rising={rising}
        data-range={selected}
        data-points={points.length}
        style={{ borderLeft: '1px solid #000', borderBottom: '1px solid #000' }}
      >
        {shown === null && read.isError ? (
          <button
            type="button"
            className="fx-icon-button"
            data-testid="coin-chart-retry"
            onClick={() => void read.refetch()}
            style={{ height: 200, width: '100%', ...AppStyle.tStyle({ size: 9, color: AppColor.dim }) }}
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
      <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: 8 }}>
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
              style={AppStyle.tStyle({
                size: 10,
                weight: 600,
                color: label === selected ? AppColor.accent : AppColor.grey,
              })}
            >
              {label}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
