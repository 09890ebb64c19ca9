/*
 * What the holdings are worth at the market, beside the dollars the ledger stores for them. The stored
 * dollars stay what they are (the amount put in, moved by the server's money functions); the market
 * value is coins × live price and shares × last close, and the gain is the one against the other.
 */

import type { CoinQuote } from '../../queries/holding_prices.ts';

interface HeldCoin {
  symbol: string;
  balance: number;
  usdBalance: number;
}

interface HeldStock {
  ticker: string;
  shareNo: number;
  amount: number;
}

export interface HoldingValue {
  /** The ledger's dollars. */
  stored: number;
  /** At the market; null until a price is known. */
  value: number | null;
  gain: number | null;
  /** Gain over the stored dollars, in percent; null when nothing is stored or no price is known. */
  gainPercent: number | null;
  /** The move over the last day in dollars (0 when the price has no day's change). */
  dayChange: number;
}

export interface PortfolioValue {
  stored: number;
  /** Holdings without a known price count at their stored dollars. */
  value: number;
  gain: number;
  gainPercent: number | null;
  dayChange: number;
  /** Percent of the value a day ago; null when that was nothing. */
  dayChangePercent: number | null;
  coins: HoldingValue[];
  stocks: HoldingValue[];
}

function holdingValue(stored: number, value: number | null, dayChange = 0): HoldingValue {
  if (value === null || !Number.isFinite(value)) {
    return { stored, value: null, gain: null, gainPercent: null, dayChange: 0 };
  }
  const gain = value - stored;
  return { stored, value, gain, gainPercent: stored > 0 ? (gain / stored) * 100 : null, dayChange };
}

/** A coin holding at its live price; the day's change follows from the 24-hour percent. */
export function coinValue(coin: HeldCoin, quote: CoinQuote | undefined): HoldingValue {
  if (!quote || !(quote.price > 0)) return holdingValue(coin.usdBalance, null);
  const value = coin.balance * quote.price;
  const dayAgo = value / (1 + quote.change24h / 100);
  return holdingValue(coin.usdBalance, value, Number.isFinite(dayAgo) ? value - dayAgo : 0);
}

/** A stock holding at its last close; a close is one price a day, so it has no day's move here. */
export function stockValue(stock: HeldStock, close: number | undefined): HoldingValue {
  if (close === undefined || !(close > 0)) return holdingValue(stock.amount, null);
  return holdingValue(stock.amount, stock.shareNo * close);
}

/** The portfolio's total at market value, its gain against the stored dollars and its day's change. */
export function portfolioValue(
  coins: readonly HeldCoin[],
  stocks: readonly HeldStock[],
  coinQuotes: ReadonlyMap<string, CoinQuote>,
  stockCloses: ReadonlyMap<string, number>,
): PortfolioValue {
  const coinValues = coins.map((coin) => coinValue(coin, coinQuotes.get(coin.symbol.toUpperCase())));
  const stockValues = stocks.map((stock) => stockValue(stock, stockCloses.get(stock.ticker)));
  let stored = 0;
  let value = 0;
  let dayChange = 0;
  for (const held of [...coinValues, ...stockValues]) {
    stored += held.stored;
    value += held.value ?? held.stored;
    dayChange += held.dayChange;
  }
  const gain = value - stored;
  const dayAgo = value - dayChange;
  return {
    stored,
    value,
    gain,
    gainPercent: stored > 0 ? (gain / stored) * 100 : null,
    dayChange,
    dayChangePercent: dayAgo > 0 ? (dayChange / dayAgo) * 100 : null,
    coins: coinValues,
    stocks: stockValues,
  };
}
