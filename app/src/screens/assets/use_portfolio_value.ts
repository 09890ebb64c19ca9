import { useCoinHoldings } from '../../queries/coin_holdings.ts';
import { useStockHoldings } from '../../queries/stock_holdings.ts';
import { useHoldingPrices } from '../../queries/holding_prices.ts';
import { portfolioValue, type HoldingValue, type PortfolioValue } from './market_value.ts';

interface PortfolioWorth extends PortfolioValue {
  /** By coin holding document id. */
  coinValues: ReadonlyMap<string, HoldingValue>;
  /** By stock holding id. */
  stockValues: ReadonlyMap<string, HoldingValue>;
  /** The allocation ring's sections: each holding at market value. */
  allocation: { labels: string[]; values: number[] };
  /** Whether both holding lists are in: before that, the total is of nothing and is not shown. */
  known: boolean;
}

/**
 * The signed-in user's holdings at market value, from the cached lists: a move's answer or an operator's
 * credit changes them, and the total follows at once without a reload.
 */
export function usePortfolioValue(): PortfolioWorth {
  const coinRead = useCoinHoldings();
  const stockRead = useStockHoldings();
  const assetCoins = coinRead.data ?? [];
  const stocks = stockRead.data ?? [];
  const prices = useHoldingPrices(
    assetCoins.map((coin) => coin.symbol),
    stocks.map((held) => held.ticker),
  );
  const worth = portfolioValue(assetCoins, stocks, prices.coinQuotes, prices.stockCloses);
  const labels: string[] = [];
  const values: number[] = [];
  const add = (label: string, held: HoldingValue) => {
    const value = held.value ?? held.stored;
    if (!(value > 0)) return;
    labels.push(label);
    values.push(value);
  };
  assetCoins.forEach((coin, i) => add(coin.symbol, worth.coins[i]!));
  stocks.forEach((held, i) => add(held.ticker, worth.stocks[i]!));
  return {
    ...worth,
    coinValues: new Map(assetCoins.map((coin, i) => [coin.docId, worth.coins[i]!])),
    stockValues: new Map(stocks.map((held, i) => [held.id, worth.stocks[i]!])),
    allocation: { labels, values },
    known: coinRead.data !== undefined && stockRead.data !== undefined,
  };
}
