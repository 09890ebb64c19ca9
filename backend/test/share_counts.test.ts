/*
 * Checks how share counts are computed, added and read, first on the plain functions and then
 * through real purchases. Counts are stored as text with six decimals and worked on as whole
 * millionths, so sums stay exact. The second group buys one stock three times and compares the
 * stored holding with the sum of the parts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addShares, shareText, sharesBoughtUnits, shareUnitsIn } from '@fennix/wallet';
import { startTestBackend, type TestBackend } from './harness.ts';
import { coinHolding, fixedPrices, moneyUser, USDT, type MoneyUser } from './money_fixture.ts';

// MSFT is priced at 382.02 in the fixture: 7 dollars buy 0.018323 97... shares.
describe('share counts', () => {
  test.each([
    [1, 382.02, '0.002618'],
    [3, 382.02, '0.007853'],
    [7, 382.02, '0.018324'],
    [250, 200, '1.250000'],
    [1000, 0.5, '2000.000000'],
  ])('%d dollars at %d buy %s shares', (amount, price, text) => {
    // Rounds to the nearest millionth: 1 / 382.02 is 0.0026176..., which gives 2618 units and the
    // text 0.002618.
    expect(shareText(sharesBoughtUnits(amount, price))).toBe(text);
  });

  test.each([
    // Counts stored with two decimals before read as they were.
    ['0.02', '0.018324', '0.038324'],
    ['1.25', '0.000001', '1.250001'],
    ['2', '0.5', '2.500000'],
    // Three purchases of a tenth: floating point would give 0.30000000000000004.
    [addShares('0.1', '0.1'), '0.1', '0.300000'],
    // What does not read counts as none.
    ['', '0.018324', '0.018324'],
    ['abc', '1', '1.000000'],
    [null, '0.5', '0.500000'],
    [3, '0.25', '3.250000'],
  ])('%j held plus %j is %j', (held, added, sum) => {
    expect(addShares(held, added)).toBe(sum);
  });

  // Digits past the sixth are rounded: 0.0183236 is 18323.6 millionths and reads as 18324.
  // Exponents are understood, and a negative count reads as zero.
  test.each([
    ['0.0183236', 18324],
    ['0.0183234', 18323],
    ['1e-3', 1000],
    ['-1', 0],
  ])('%j reads as %d millionths', (text, units) => {
    expect(shareUnitsIn(text)).toBe(units);
  });
});

describe('buying small amounts of a dear stock', () => {
  let backend: TestBackend;
  let user: MoneyUser;
  beforeAll(async () => {
    backend = await startTestBackend({}, { seed: false, moneyPrices: fixedPrices });
    user = await moneyUser(backend);
    // The purchases are paid from this holding, so it must exist before the first call.
    backend.store.adminTransaction((tx) => tx.set(...coinHolding(user.uid, USDT)));
  });
  afterAll(async () => {
    await user.client.close();
    await backend.stop();
  });

  test('1, 3 and 7 dollars each record shares and the holding sums them exactly', async () => {
    const bought: string[] = [];
    for (const [i, amount] of [1, 3, 7].entries()) {
      // The index gives every purchase a request id of its own, so the three count as separate
      // requests.
      const result = await user.call<{ shareNo: string; stock: { shareNo: string } }>('buyStock', {
        requestId: `small-${process.pid}-${i}`,
        sourceId: `${user.uid}_usdt`,
        ticker: 'MSFT',
        amount,
      });
      bought.push(result.shareNo);
    }
    expect(bought).toEqual(['0.002618', '0.007853', '0.018324']);
    const stored = backend.store.adminTransaction((tx) => tx.get(`stockAssets/${user.uid}_msft`)!);
    // 2618 + 7853 + 18324 = 28795 millionths. A single purchase of 11 dollars would give 0.028794,
    // so this value shows that the rounded parts were added.
    expect(stored['shareNo']).toBe('0.028795');
    expect(stored['amount']).toBe(11);
  });
});
