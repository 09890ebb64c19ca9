import { useMemo } from 'react';
import type { Quote } from '../../../model/coin_model.ts';
import { AppColor, cssColor } from '../../../utils/color.ts';
import { coinPricePath, pathRises } from '../coin_price_path.ts';
import { chartSummary } from './chart_summary.ts';
import { LineChart } from './line_chart.tsx';

/** The coin's own price path from its percent changes, green when it rose overall and red when it fell. */
export function ChartPage({ quote }: { quote: Quote }) {
  const path = useMemo(() => coinPricePath(quote), [quote]);
  const colour = cssColor(pathRises(path) ? AppColor.green : AppColor.red);
  return (
    <div
      data-testid="coin-chart"
      data-rising={pathRises(path)}
      style={{ borderLeft: '1px solid #000', borderBottom: '1px solid #000' }}
    >
      <LineChart values={path} colour={colour} height={200} summary={chartSummary('90 days', path)} />
    </div>
  );
}
