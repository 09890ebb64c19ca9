import { Timestamp } from 'firebase/firestore';
import { describe, expect, test } from 'vitest';
import { CoinAssetModel } from '../src/model/coin_asset_model.ts';
import { Quote } from '../src/model/coin_model.ts';
import {
  coinPurchaseReview,
  stockPurchaseReview,
  type MoveReview,
} from '../src/screens/assets/move_review.ts';
import { coinsForAmount, sharesForAmount } from '../src/screens/market/purchase_amount.ts';
import { coinPricePath, dayChangeUsd, pathRises } from '../src/screens/market/coin_price_path.ts';
import { closeRange, rangeDays } from '../src/screens/market/stock/stock_range.ts';

describe('coins bought on the coin purchase screen', () => {
  test.each([
    { text: '$100', price: 50, coins: '2' },
    { text: '$100', price: 40000, coins: '0.0025' },
    { text: '$100', price: 3, coins: '33.33333333' },
    { text: '$1', price: 30000, coins: '0.00003333' },
    // Less than a cent of a coin still shows what it buys.
    { text: '$1', price: 3000, coins: '0.00033333' },
    { text: '', price: 50, coins: '0' },
    { text: '$0', price: 50, coins: '0' },
    { text: '$100', price: 0, coins: '0' },
    { text: '$100', price: -1, coins: '0' },
  ])('$text at $price gives $coins', ({ text, price, coins }) => {
    expect(coinsForAmount(text, price)).toBe(coins);
  });
});

describe('shares bought on the stock purchase screen', () => {
  test.each([
    { text: '$100', price: 187.35, shares: '0.533760' },
    { text: '$1', price: 382.02, shares: '0.002618' },
    { text: '$7', price: 382.02, shares: '0.018324' },
    { text: '$1,000', price: 0.5, shares: '2000.000000' },
    { text: '$375', price: 187.35, shares: '2.001601' },
    { text: '$200', price: 100, shares: '2.000000' },
    { text: '', price: 187.35, shares: '0.000000' },
    { text: '$100', price: 0, shares: '0.000000' },
  ])('$text at $price gives $shares', ({ text, price, shares }) => {
    expect(sharesForAmount(text, price)).toBe(shares);
  });
});

describe('the purchase screen and its review', () => {
  const at = new Date(2026, 0, 5, 10, 0, 0);
  const usdt = new CoinAssetModel(
    500,
    'USDT-1',
    825,
    '',
    'USDT',
    1,
    'Tether',
    Timestamp.fromDate(at),
    500,
    'u',
  );
  test.each([
    [100, 107944.73192085886],
    [7, 3012.5],
    [1, 0.00001234],
    [250, 1.0002],
    [3, 382.02],
    [1, 11.31],
  ])('$%d at %d: the same count on both', (amount, price) => {
    const prices = { price, payingPrice: 1, at };
    const receive = (review: MoveReview) =>
      review.lines.find((line) => line.testId === 'review-receive')?.value;
    expect(receive(coinPurchaseReview(usdt, 'ETH', amount, prices))).toBe(
      `${coinsForAmount(`$${amount}`, price)} ETH`,
    );
    expect(receive(stockPurchaseReview(usdt, 'MSFT', amount, prices))).toBe(
      `${sharesForAmount(`$${amount}`, price)} MSFT shares`,
    );
  });
});

/**
 * Overrides are assigned onto a real `Quote`, so its methods stay available. By default the three
 * short changes are 0 and the three long ones are null, meaning absent.
 */
function quote(changes: Partial<Quote>): Quote {
  const q = new Quote(100, 1e9, 0, 0, 0, 2e12, null, null, null);
  return Object.assign(q, changes);
}

describe('the coin price path', () => {
  test('each earlier price undoes its change, oldest first, ending at the price now', () => {
    const path = coinPricePath(
      quote({
        price: 120,
        percent_change_90d: 20,
        percent_change_60d: 50,
        percent_change_30d: -20,
        percent_change_7d: 0,
        percent_change_24h: 100,
        percent_change_1h: -50,
      }),
    );
    // Every earlier price is worked back from the current 120, not from its neighbour: 120 / 1.2 =
    // 100, 120 / 1.5 = 80, 120 / 0.8 = 150, 120 / 1 = 120, 120 / 2 = 60 and 120 / 0.5 = 240.
    expect(path).toEqual([100, 80, 150, 120, 60, 240, 120]);
    expect(pathRises(path)).toBe(true);
  });

  test('a path that ends below its start is falling', () => {
    // The path dips to about 85.71 at 60 days and recovers to 90, yet it is falling, because the
    // end is compared with the start of 100.
    const path = coinPricePath(quote({ price: 90, percent_change_90d: -10, percent_change_60d: 5 }));
    expect(path[0]).toBeCloseTo(100, 10);
    expect(pathRises(path)).toBe(false);
  });

  test('changes the listing lacks, or that no earlier price could give, are left out', () => {
    // A change of -100% would divide by zero, and -150% would need an earlier price of 50 / -0.5 =
    // -100. The two 50s left are the hour-old price and the current one.
    const path = coinPricePath(quote({ price: 50, percent_change_24h: -100, percent_change_7d: -150 }));
    // 90d, 60d and 30d are absent; 7d and 24h are impossible; 1h is 0.
    expect(path).toEqual([50, 50]);
  });

  test('the day change in dollars is the price now less the price a day ago', () => {
    expect(dayChangeUsd(quote({ price: 110, percent_change_24h: 10 }))).toBeCloseTo(10, 10);
    expect(dayChangeUsd(quote({ price: 95, percent_change_24h: -5 }))).toBeCloseTo(-5, 10);
    // No earlier price can be worked out from a fall of 100%, so the change is reported as 0, not
    // as infinity.
    expect(dayChangeUsd(quote({ price: 95, percent_change_24h: -100 }))).toBe(0);
  });
});

describe('stock chart ranges', () => {
  // Tuesday 12 March 2024, mid-morning local time.
  const opened = new Date(2024, 2, 12, 10, 30);

  // Ranges are fixed day counts, not calendar months or years: 7, 30, 90, 365 and 1825. That is
  // why 1Y starts on 13 March 2023, as 29 February 2024 uses up one of the 365 days.
  test.each([
    ['1W', '2024-03-05'],
    ['1M', '2024-02-11'],
    ['3M', '2023-12-13'],
    ['1Y', '2023-03-13'],
    // 1825 days back crosses two leap days.
    ['5Y', '2019-03-14'],
  ] as const)('%s starts on %s and ends on the day it was opened', (range, from) => {
    expect(rangeDays(opened, range)).toEqual({ from, to: '2024-03-12' });
  });

  test('the y axis runs from $5 below the lowest close to $5 above the highest', () => {
    // The margin keeps the axis ten dollars tall even when the closes are identical.
    expect(closeRange([100, 100, 100])).toEqual([95, 105]);
    expect(closeRange([187.35, 180, 190.5])).toEqual([175, 195.5]);
  });
});

describe('the longer changes of a quote', () => {
  const base = {
    price: 1,
    volume_24h: 2,
    percent_change_1h: 3,
    percent_change_24h: 4,
    percent_change_7d: 5,
    market_cap: 6,
  };

  test('are read when the listing carries them and written back the same', () => {
    const json = { ...base, percent_change_30d: 7, percent_change_60d: -8, percent_change_90d: 9.5 };
    const read = Quote.fromJson(json);
    expect([read.percent_change_30d, read.percent_change_60d, read.percent_change_90d]).toEqual([7, -8, 9.5]);
    expect(read.toJson()).toEqual(json);
  });

  test('are none when absent, and a stored quote without them keeps its six keys', () => {
    // An absent change is held as null but left out again on writing, so a stored quote does not
    // gain null keys. Comparing the key arrays also fixes their order.
    const read = Quote.fromJson(base);
    expect(read.percent_change_90d).toBeNull();
    expect(Object.keys(read.toJson())).toEqual(Object.keys(base));
  });

  test('fail the read when present with the wrong type', () => {
    // Optional means the key may be missing, not that its type is loose: the text `'7'` is not
    // converted, and the error names the key.
    expect(() => Quote.fromJson({ ...base, percent_change_30d: '7' })).toThrow(/percent_change_30d/);
  });
});
