/** The coin chart's ranges, as the stock details offer them, each as historical-quote steps ending now. */
export const COIN_RANGES = ['1D', '1W', '1M', '3M', '1Y'] as const;

export type CoinRange = (typeof COIN_RANGES)[number];

/** Intervals the service names, chosen so each range has about a hundred points or more. */
export const COIN_RANGE_STEPS: Record<CoinRange, { interval: string; count: number }> = {
  '1D': { interval: '15m', count: 97 },
  '1W': { interval: '2h', count: 85 },
  '1M': { interval: '6h', count: 121 },
  '3M': { interval: '1d', count: 91 },
  '1Y': { interval: '3d', count: 123 },
};
