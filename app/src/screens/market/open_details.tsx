import type { AppContext } from '../../context/operation_context.ts';
import { cleanError } from '../../errors/error_text.ts';
import type { CoinModel } from '../../model/coin_model.ts';
import type { StackNavigator } from '../../navigation/stack_navigator.ts';
import {
  coinHistoryQuery,
  dailyBarsQuery,
  readAhead,
  stockDetailsQuery,
} from '../../queries/remote_reads.ts';
import { COIN_RANGE_STEPS } from './coin_range.ts';
import { rangeDays } from './stock/stock_range.ts';

/** Opens a coin's details; its first chart range is asked for with the tap, not once the screen is up. */
export function openCoinDetails(navigator: StackNavigator, context: AppContext, coin: CoinModel): void {
  const { interval, count } = COIN_RANGE_STEPS['1D'];
  readAhead(context, [coinHistoryQuery(coin.id, interval, count)]);
  void navigator
    .pushScreen(() => import('./coin_details.tsx').then((m) => <m.MarketDetails coin={coin} />))
    .catch((error: unknown) => context.toast(cleanError(error)));
}

/** Opens a stock's details, its figures and first chart range asked for with the tap. */
export function openStockDetails(navigator: StackNavigator, context: AppContext, ticker: string): void {
  const reference = new Date();
  const { from, to } = rangeDays(reference, '1W');
  readAhead(context, [stockDetailsQuery(ticker), dailyBarsQuery(ticker, from, to)]);
  void navigator
    .pushScreen(() =>
      import('./stock/stock_details.tsx').then((m) => (
        <m.StockDetails ticker={ticker} reference={reference} />
      )),
    )
    .catch((error: unknown) => context.toast(cleanError(error)));
}
