/** The chart ranges in display order, each counted back from when the details screen opened. */
export const STOCK_RANGES = ['1W', '1M', '3M', '1Y', '5Y'] as const;

export type StockRange = (typeof STOCK_RANGES)[number];

const RANGE_DAYS: Record<StockRange, number> = { '1W': 7, '1M': 30, '3M': 90, '1Y': 365, '5Y': 1825 };

const MS_PER_DAY = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');

/** A local date as "yyyy-MM-dd". */
function isoDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The first and last day of a range ending at the reference time; the span is whole 24-hour days. */
export function rangeDays(reference: Date, range: StockRange): { from: string; to: string } {
  const start = new Date(reference.getTime() - RANGE_DAYS[range] * MS_PER_DAY);
  return { from: isoDay(start), to: isoDay(reference) };
}

/** The y-axis span of a closing-price chart: $5 below the lowest close to $5 above the highest. */
export function closeRange(closes: readonly number[]): [number, number] {
  if (closes.length === 0) return [0, 1];
  return [Math.min(...closes) - 5, Math.max(...closes) + 5];
}
