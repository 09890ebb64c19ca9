import { describe, expect, test } from 'vitest';
import type { CoinQuote } from '../src/queries/holding_prices.ts';
import { gainText } from '../src/screens/assets/gain_text.ts';
import { coinValue, portfolioValue, stockValue } from '../src/screens/assets/market_value.ts';

// A portfolio bought earlier at other prices: the stored dollars are what went in.
const coins = [
  { symbol: 'BTC', balance: 0.05, usdBalance: 2142 },
  { symbol: 'eth', balance: 2, usdBalance: 5000 },
  { symbol: 'USDT', balance: 100, usdBalance: 100 },
  { symbol: 'DOGE', balance: 1000, usdBalance: 50 }, // no price known
];
const stocks = [
  { ticker: 'AAPL', shareNo: 1.5, amount: 300 },
  { ticker: 'MSFT', shareNo: 0.018324, amount: 7 },
  { ticker: 'NOPE', shareNo: 2, amount: 20 }, // no close known
];
/**
 * Keys are upper-case, while the ETH holding above is stored as `eth`, so the lookup has to
 * normalise the symbol.
 */
const quotes = new Map<string, CoinQuote>([
  ['BTC', { price: 45_000, change24h: 5 }],
  ['ETH', { price: 2_400, change24h: -4 }],
  ['USDT', { price: 1, change24h: 0 }],
]);
/**
 * A stock has a single close and no 24-hour change, which is why its day's change is 0 in the rows
 * below.
 */
const closes = new Map([
  ['AAPL', 210],
  ['MSFT', 400],
]);

describe('market value and gain of a fixture portfolio', () => {
  const worth = portfolioValue(coins, stocks, quotes, closes);

  // For BTC, 0.05 × 45,000 = 2,250, less the stored 2,142, is a gain of 108. Its day's change
  // starts from yesterday's value: 2,250 / 1.05 ≈ 2,142.86, so about 107.14. For ETH, 4,800 / 0.96
  // = 5,000 gives -200.
  test.each([
    // [holding, market value, gain, gain %, day's change]
    ['BTC', worth.coins[0], 2250, 108, (108 / 2142) * 100, 2250 - 2250 / 1.05],
    ['ETH (symbol compared upper-cased)', worth.coins[1], 4800, -200, -4, -200],
    ['USDT', worth.coins[2], 100, 0, 0, 0],
    ['AAPL', worth.stocks[0], 315, 15, 5, 0],
    ['MSFT', worth.stocks[1], 7.3296, 0.3296, (0.3296 / 7) * 100, 0],
  ])('%s', (_name, held, value, gain, percent, day) => {
    expect(held!.value).toBeCloseTo(value, 9);
    expect(held!.gain).toBeCloseTo(gain, 9);
    expect(held!.gainPercent).toBeCloseTo(percent, 9);
    expect(held!.dayChange).toBeCloseTo(day, 9);
  });

  test('a holding without a price has no market value and counts at its stored dollars', () => {
    // Value and gain are null to mark them unknown, but the day's change is 0 so that it can still
    // be summed.
    expect(worth.coins[3]).toEqual({ stored: 50, value: null, gain: null, gainPercent: null, dayChange: 0 });
    expect(worth.stocks[2]!.value).toBeNull();
  });

  test('the total is at market value, its gain against the stored total, and the day’s change', () => {
    // Coins store 7,292 and stocks 327.
    expect(worth.stored).toBe(7619);
    // The 50 and the 20 are the two unpriced holdings at their stored dollars.
    expect(worth.value).toBeCloseTo(2250 + 4800 + 100 + 50 + 315 + 7.3296 + 20, 9);
    expect(worth.gain).toBeCloseTo(worth.value - 7619, 9);
    const day = 2250 - 2250 / 1.05 - 200;
    expect(worth.dayChange).toBeCloseTo(day, 9);
    // The percentage is measured against yesterday's total, which is today's value less the day's
    // change.
    expect(worth.dayChangePercent).toBeCloseTo((day / (worth.value - day)) * 100, 9);
  });

  test('with no prices at all the total is the stored total, without gain', () => {
    const stored = portfolioValue(coins, stocks, new Map(), new Map());
    expect(stored).toMatchObject({ stored: 7619, value: 7619, gain: 0, dayChange: 0 });
  });

  // A price of 0 is treated like a missing quote; otherwise the holding would appear as a total
  // loss.
  test.each([
    ['a price of 0', { price: 0, change24h: 3 }],
    ['no quote', undefined],
  ])('a coin with %s has no market value', (_case, quote) => {
    expect(coinValue(coins[0]!, quote).value).toBeNull();
  });

  test('nothing stored and nothing held has no percentages', () => {
    expect(portfolioValue([], [], quotes, closes)).toMatchObject({
      value: 0,
      gainPercent: null,
      dayChangePercent: null,
    });
    // With nothing paid in, a percentage would divide by zero, so it is null although the share
    // has a value.
    expect(stockValue({ ticker: 'AAPL', shareNo: 1, amount: 0 }, 210).gainPercent).toBeNull();
  });
});

describe('gain texts', () => {
  test.each([
    [108, 5.042, '+$108.00 (+5.04%)', 'up'],
    [-200, -4, '-$200.00 (-4.00%)', 'down'],
    [0.3296, 4.7086, '+$0.33 (+4.71%)', 'up'],
    [0.004, 0.0001, '$0.00 (0.00%)', 'flat'], // rounds to no cents: neither green nor red
    [-0.004, -0.0001, '$0.00 (0.00%)', 'flat'],
    [-0.01, -0.004, '-$0.01 (0.00%)', 'down'], // a cent lost on a large holding: no "-0.00%"
    [0.01, 0.001, '+$0.01 (0.00%)', 'up'],
    [-0, -0, '$0.00 (0.00%)', 'flat'],
    [1234.5, null, '+$1,234.50', 'up'],
  ])('%d and %s percent read %s', (gain, percent, text, direction) => {
    expect(gainText(gain, percent)).toEqual({ text, direction });
  });
});
