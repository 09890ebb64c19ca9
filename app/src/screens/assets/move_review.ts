import type { CoinAssetModel } from '../../model/coin_asset_model.ts';
import { carriedPrice } from '@fennix/wallet/wire';
import type { ReviewPrices } from '../../networks/money_prices.ts';
import { formatCoinCount, formatPrice, formatQuote, formatShareCount } from '../../utils/format.ts';

/** One line of a review: what it is, and its value as the person reads it. */
interface ReviewLine {
  label: string;
  value: string;
  /** The line's name for tests, e.g. "review-pay". */
  testId: string;
}

/** Everything a money move does, shown before anything moves. */
export interface MoveReview {
  heading: string;
  lines: ReviewLine[];
}

/** Coins to eight decimals, without trailing zeros, as the purchase screen and the receipts show them. */
function coinsText(coins: number, symbol: string): string {
  return `${formatCoinCount(coins)} ${symbol}`;
}

/** Seconds matter here: prices move while a person reads. */
function priceTimeText(at: Date): string {
  return at.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'medium' });
}

/** A session's date in New York, where the market keeps its days: "Jan 2, 2027". */
function sessionDayText(barStart: Date): string {
  return barStart.toLocaleDateString(undefined, { dateStyle: 'medium', timeZone: 'America/New_York' });
}

const line = (label: string, value: string, name: string): ReviewLine => ({
  label,
  value,
  testId: `review-${name}`,
});

const NO_FEES = line('Fees', 'None', 'fees');

/** Dollars and the coins they stand for, leaving one holding. */
function paying(amount: number, holding: CoinAssetModel, coinPrice: number): ReviewLine {
  const coins = coinPrice > 0 ? ` (${coinsText(amount / coinPrice, holding.symbol)})` : '';
  return line('You pay', `${formatPrice(amount)} from ${holding.symbol}${coins}`, 'pay');
}

/**
 * A swap: both sides at the price each holding's dollars carry, the price the server converts at, as the
 * holdings stood at `at`, when the review read them.
 */
export function swapReview(
  source: CoinAssetModel,
  target: CoinAssetModel,
  amount: number,
  at = new Date(),
): MoveReview {
  const sourcePrice = carriedPrice(source);
  const targetPrice = carriedPrice(target);
  return {
    heading: 'Review swap',
    lines: [
      paying(amount, source, sourcePrice),
      line(
        'You receive',
        `${coinsText(amount / targetPrice, target.symbol)} (${formatPrice(amount)})`,
        'receive',
      ),
      line(
        'Price',
        `1 ${source.symbol} = ${formatQuote(sourcePrice)}, 1 ${target.symbol} = ${formatQuote(targetPrice)}`,
        'price',
      ),
      line('Price time', priceTimeText(at), 'price-time'),
      NO_FEES,
    ],
  };
}

/** A coin purchase at the live prices just read. */
export function coinPurchaseReview(
  source: CoinAssetModel,
  symbol: string,
  amount: number,
  prices: ReviewPrices,
): MoveReview {
  return {
    heading: `Review purchase of ${symbol}`,
    lines: [
      paying(amount, source, prices.payingPrice),
      line('You receive', coinsText(amount / prices.price, symbol), 'receive'),
      line('Price', `1 ${symbol} = ${formatQuote(prices.price)}`, 'price'),
      line('Price time', priceTimeText(prices.at), 'price-time'),
      NO_FEES,
    ],
  };
}

/** A stock purchase at the last close just read; shares to the six decimals the purchase records. */
export function stockPurchaseReview(
  source: CoinAssetModel,
  ticker: string,
  amount: number,
  prices: ReviewPrices,
): MoveReview {
  return {
    heading: `Review purchase of ${ticker}`,
    lines: [
      paying(amount, source, prices.payingPrice),
      line('You receive', `${formatShareCount(amount / prices.price)} ${ticker} shares`, 'receive'),
      line('Price', `1 share = ${formatQuote(prices.price)} (last close)`, 'price'),
      line(
        'Price time',
        prices.barStart ? `${sessionDayText(prices.barStart)} (last close)` : 'Last close',
        'price-time',
      ),
      NO_FEES,
    ],
  };
}

/** A withdrawal at the price the holding's dollars carry, as it stood at `at`, to the whole address as typed. */
export function withdrawalReview(
  holding: CoinAssetModel,
  amount: number,
  network: string,
  address: string,
  at = new Date(),
): MoveReview {
  const price = carriedPrice(holding);
  return {
    heading: `Review withdrawal of ${holding.symbol}`,
    lines: [
      paying(amount, holding, price),
      line('You receive', `${coinsText(amount / price, holding.symbol)} at the address below`, 'receive'),
      line('Price', `1 ${holding.symbol} = ${formatQuote(price)}`, 'price'),
      line('Price time', priceTimeText(at), 'price-time'),
      NO_FEES,
      line('Network', network, 'network'),
      line('Address', address, 'address'),
    ],
  };
}
