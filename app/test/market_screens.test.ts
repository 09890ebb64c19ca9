import { Timestamp } from 'firebase/firestore';
import { describe, expect, test } from 'vitest';
import { CoinAssetModel } from '../src/model/coin_asset_model.ts';
import { Quote } from '../src/model/coin_model.ts';
import {
  coinPurchaseReview,
  stockPurchaseReview,
  type MoveReview,
} from '../src/screens/assets/move_review.ts';
import {
  coinsForAmount,
  enteredAmount,
  formatUsdField,
  sharesForAmount,
  type AmountField,
} from '../src/screens/market/purchase_amount.ts';
import { coinPricePath, dayChangeUsd, pathRises } from '../src/screens/market/coin_price_path.ts';
import { closeRange, rangeDays } from '../src/screens/market/stock/stock_range.ts';

/** Types `keys` one after the other at the end of the field, as a person does. */
function typeAtEnd(keys: string): AmountField {
  let field: AmountField = { text: '', cursor: 0 };
  for (const key of keys) {
    const text = field.text + key;
    field = formatUsdField({ text, cursor: text.length });
  }
  return field;
}

describe('the amount field', () => {
  test('typing digits groups them as whole dollars with the cursor at the end', () => {
    const steps = ['1', '12', '123', '1234'].map(typeAtEnd);
    expect(steps).toEqual([
      { text: '$1', cursor: 2 },
      { text: '$12', cursor: 3 },
      { text: '$123', cursor: 4 },
      { text: '$1,234', cursor: 6 },
    ]);
  });

  test.each([
    // Deleting the last digit of $1,234: the comma goes and the cursor moves back with the text.
    { text: '$1,23', cursor: 5, expected: { text: '$123', cursor: 4 } },
    // Deleting "2" from the middle of $1,234 keeps the cursor after the "1".
    { text: '$1,34', cursor: 3, expected: { text: '$134', cursor: 2 } },
    // Pasting 12.50 drops the point: it is never read as cents.
    { text: '12.50', cursor: 5, expected: { text: '$1,250', cursor: 6 } },
    // Nothing left but the sign.
    { text: '$', cursor: 1, expected: { text: '', cursor: 0 } },
    { text: '', cursor: 0, expected: { text: '', cursor: 0 } },
    // A cursor that would move before the start stays at 0.
    { text: '9,999,99', cursor: 0, expected: { text: '$999,999', cursor: 0 } },
    // Leading zeros are not kept.
    { text: '$007', cursor: 4, expected: { text: '$7', cursor: 2 } },
  ])('$text with the cursor at $cursor', ({ text, cursor, expected }) => {
    expect(formatUsdField({ text, cursor })).toEqual(expected);
  });

  test('formatting twice changes nothing, so the listener settles after one repeat', () => {
    const once = formatUsdField({ text: '1234567', cursor: 7 });
    expect(formatUsdField(once)).toEqual(once);
  });

  test('more than fifteen digits cannot be entered', () => {
    const field = typeAtEnd('12345678901234567');
    expect(field.text).toBe('$123,456,789,012,345');
    expect(enteredAmount(field.text)).toBe(123456789012345);
  });

  test.each([
    ['', 0],
    ['$0', 0],
    ['$1,250', 1250],
  ])('the entered amount of %j is %d', (text, amount) => {
    expect(enteredAmount(text)).toBe(amount);
  });
});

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
    expect(path).toEqual([100, 80, 150, 120, 60, 240, 120]);
    expect(pathRises(path)).toBe(true);
  });

  test('a path that ends below its start is falling', () => {
    const path = coinPricePath(quote({ price: 90, percent_change_90d: -10, percent_change_60d: 5 }));
    expect(path[0]).toBeCloseTo(100, 10);
    expect(pathRises(path)).toBe(false);
  });

  test('changes the listing lacks, or that no earlier price could give, are left out', () => {
    const path = coinPricePath(quote({ price: 50, percent_change_24h: -100, percent_change_7d: -150 }));
    // 90d, 60d and 30d are absent; 7d and 24h are impossible; 1h is 0.
    expect(path).toEqual([50, 50]);
  });

  test('the day change in dollars is the price now less the price a day ago', () => {
    expect(dayChangeUsd(quote({ price: 110, percent_change_24h: 10 }))).toBeCloseTo(10, 10);
    expect(dayChangeUsd(quote({ price: 95, percent_change_24h: -5 }))).toBeCloseTo(-5, 10);
    expect(dayChangeUsd(quote({ price: 95, percent_change_24h: -100 }))).toBe(0);
  });
});

describe('stock chart ranges', () => {
  // Tuesday 12 March 2024, mid-morning local time.
  const opened = new Date(2024, 2, 12, 10, 30);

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
    const read = Quote.fromJson(base);
    expect(read.percent_change_90d).toBeNull();
    expect(Object.keys(read.toJson())).toEqual(Object.keys(base));
  });

  test('fail the read when present with the wrong type', () => {
    expect(() => Quote.fromJson({ ...base, percent_change_30d: '7' })).toThrow(/percent_change_30d/);
  });
});
