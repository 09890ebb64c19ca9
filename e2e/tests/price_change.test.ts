/*
 * Buys ETH with USDT and moves the market's clock while the review sheet is open. The first
 * confirmation must be refused with a new price on the same sheet, and the second must go through.
 * The offset for the move is found by searching the simulated market for a moment when the price
 * differs enough. That offset acts on the shared backend, so it is reset when the tests end.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createMarket } from '../../backend/src/market/index.ts';
import { settingsFromEnv } from '../../backend/src/settings.ts';
import { openPhone, type PhoneSession } from '../browser.ts';
import { marketOffsetWhere, setMarketOffset } from '../market_control.ts';
import { signInAsDemo } from '../session.ts';
import { shown, drawnText } from '../shown.ts';
import { journeyBackend } from '../journey_backend.ts';

let phone: PhoneSession;
let page: Page;

beforeAll(async () => {
  phone = await openPhone(journeyBackend().baseUrl);
  page = phone.page;
  await signInAsDemo(page);
});
afterAll(async () => {
  setMarketOffset(0);
  await phone.close();
});

/** How far ahead the stand-in's clock must run for a coin's price to be `factor` away from now. */
function offsetWhereMoved(symbol: string, factor: number): number {
  // A market built here from the default settings supplies the present price without asking the
  // backend.
  const now = createMarket(settingsFromEnv({})).coinBySymbol(symbol, new Date())!.price;
  // The distance counts in both directions: with a factor of 0.05 and a price of 2,000, a moment
  // above 2,100 or below 1,900 will do.
  return marketOffsetWhere(
    (market, at) => Math.abs(market.coinBySymbol(symbol, at)!.price - now) > factor * now,
    `${symbol} moving ${factor * 100} %`,
  );
}

const line = (sheet: Locator, testId: string) => drawnText(sheet.getByTestId(testId));

describe('a price that moves during the review', () => {
  test('is refused with nothing moved, reviewed again at the new price, and then goes through', async () => {
    await page.getByTestId('tab-markets').tap();
    const markets = await shown(page, 'markets-screen');
    await (await shown(markets, 'market-chip-crypto')).tap();
    await (await shown(markets, 'coin-row-ETH')).tap();
    await (await shown(page, 'market-details-screen')).getByTestId('market-details-buy').tap();
    const buy = await shown(page, 'buy-asset-screen');
    await buy.getByTestId('purchase-select-wallet').tap();
    await (await shown(page, 'select-coin-screen')).getByTestId('asset-row-USDT').tap();
    await expect.poll(async () => buy.getByTestId('purchase-wallet-name').textContent()).toMatch(/Tether/);
    const field = buy.getByTestId('purchase-amount');
    await field.tap();
    // Types key by key, as a person would, so the field handles each digit as it comes.
    await field.pressSequentially('30');
    await buy.getByTestId('buy-asset-confirm').tap();

    const review = await shown(page, 'review-sheet');
    // The price line must be filled in before it is read; an empty first reading would make the
    // later comparison pass without a real change.
    await expect.poll(() => line(review, 'review-price')).toMatch(/1 ETH = \$/);
    const firstPrice = await line(review, 'review-price');

    // The move comes after the price was shown and before it is confirmed, which is the gap this
    // test is about.
    setMarketOffset(offsetWhereMoved('ETH', 0.05));
    await review.getByTestId('review-confirm').tap();
    await expect
      .poll(async () => review.getByTestId('error-notice').textContent())
      .toBe('The price changed; review the new price');
    await expect.poll(() => line(review, 'review-price')).not.toBe(firstPrice);
    // No success screen may exist after the refusal. The check comes after the notice and the new
    // price have appeared, so the first confirmation has been answered by then.
    await expect(page.getByTestId('success-screen').count()).resolves.toBe(0);

    // The same sheet is confirmed again with no need to start the purchase over.
    await review.getByTestId('review-confirm').tap();
    const success = await shown(page, 'success-screen');
    await expect
      .poll(async () => success.getByTestId('success-message').textContent())
      .toMatch(/\$30\.00 of ETH/);
  });
});
