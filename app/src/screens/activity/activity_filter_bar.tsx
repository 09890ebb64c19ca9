import type { HistoryNarrowing } from '../../networks/history_network.ts';
import { useCoinHoldings } from '../../queries/coin_holdings.ts';
import { useStockHoldings } from '../../queries/stock_holdings.ts';
import './activity_export.css';

/** The day a date input writes, "2026-12-31", as the start of that day on this device. */
function dayStart(text: string): Date | undefined {
  const [year, month, day] = text.split('-').map(Number);
  return year && month && day ? new Date(year, month - 1, day) : undefined;
}

function dayText(date: Date | undefined): string {
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The asset and the days the activity is narrowed to; the server does the narrowing, so a long history
 * is never read whole. `until` is the day after the last one chosen.
 */
export function ActivityFilterBar({
  value,
  onChange,
  assetFixed,
}: {
  value: HistoryNarrowing;
  onChange: (next: HistoryNarrowing) => void;
  /** Set when the screen is one holding's activity: its asset is not a choice. */
  assetFixed?: boolean;
}) {
  const coins = useCoinHoldings().data ?? [];
  const stocks = useStockHoldings().data ?? [];
  const assets = [...new Set([...coins.map((coin) => coin.symbol), ...stocks.map((held) => held.ticker)])];
  const lastDay = value.until ? new Date(value.until.getTime() - 86_400_000) : undefined;
  return (
    <div className="fx-activity-filter-bar" role="group" aria-label="Filter by asset and date">
      {!assetFixed && (
        <label className="fx-activity-filter-field">
          <span>Asset</span>
          <select
            value={value.asset ?? ''}
            data-testid="activity-filter-asset"
            onChange={(event) => onChange({ ...value, asset: event.target.value || undefined })}
          >
            <option value="">All</option>
            {assets.map((asset) => (
              <option key={asset} value={asset}>
                {asset}
              </option>
            ))}
          </select>
        </label>
      )}
      <label className="fx-activity-filter-field">
        <span>From</span>
        <input
          type="date"
          value={dayText(value.from)}
          data-testid="activity-filter-from"
          onChange={(event) => onChange({ ...value, from: dayStart(event.target.value) })}
        />
      </label>
      <label className="fx-activity-filter-field">
        <span>To</span>
        <input
          type="date"
          value={dayText(lastDay)}
          data-testid="activity-filter-to"
          onChange={(event) => {
            const day = dayStart(event.target.value);
            onChange({
              ...value,
              until: day ? new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1) : undefined,
            });
          }}
        />
      </label>
    </div>
  );
}
