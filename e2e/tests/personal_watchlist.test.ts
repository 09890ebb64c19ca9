/*
 * Stars a coin and a stock from their details screens, then checks that both appear under the
 * Watchlist chip after a reload and that removing one star leaves the other. The helpers open a
 * chip of the markets tab and step back one screen, while the backend is read directly to learn
 * when the stars are stored. A newly signed-up user gives the test an empty list to start from.
 */
import { scrolledTo } from '../long_list.ts';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, type PhoneSession } from '../browser.ts';
import { signUpNewUser } from '../session.ts';
import { shown as shownIn } from '../shown.ts';
import { journeyBackend } from '../journey_backend.ts';

let phone: PhoneSession;
let page: Page;
let email = '';

beforeAll(async () => {
  phone = await openPhone(journeyBackend().baseUrl);
  page = phone.page;
  // A user of its own, so no other journey's stars show up here.
  email = await signUpNewUser(page, 'Watching User');
});
afterAll(() => phone.close());

/** The screen of that id that was opened last (earlier ones stay in the page, hidden). */
const shown = (testId: string, within: Page | Locator = page) => shownIn(within, testId);

/**
 * Counts the pages on the stack, taps the back button of the topmost one and waits until the count
 * has dropped, for example from 2 to 1. Without that wait, the next tap could hit the screen that
 * is still leaving.
 */
async function back(): Promise<void> {
  const depth = await page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);
  await page.locator('ion-nav > .ion-page').last().locator('ion-back-button').first().tap();
  await page.waitForFunction((n) => document.querySelectorAll('ion-nav > .ion-page').length < n, depth);
}

async function openMarketsChip(chip: string): Promise<Locator> {
  await page.getByTestId('tab-markets').tap();
  const markets = await shown('markets-screen');
  await (await shown(`market-chip-${chip}`, markets)).tap();
  return markets;
}

describe('watchlist', () => {
  test('stars on a coin and a stock are kept after a reload and listed under the Watchlist chip', async () => {
    let markets = await openMarketsChip('crypto');
    await (await shown('coin-row-BTC', markets)).tap();
    const coin = await shown('market-details-screen');
    const coinStar = coin.getByTestId('market-details-star');
    // The user is new, so the star must start unset; a tap on a star already set would remove it.
    await expect(coinStar.getAttribute('aria-pressed')).resolves.toBe('false');
    await coinStar.tap();
    await expect.poll(() => coinStar.getAttribute('aria-pressed')).toBe('true');
    await back();

    await (await shown('market-chip-stocks', markets)).tap();
    await (await scrolledTo(markets, 'stock-row-MSFT')).tap();
    const stock = await shown('stock-details-screen');
    const stockStar = await shown('stock-details-star', stock);
    await stockStar.tap();
    await expect.poll(() => stockStar.getAttribute('aria-pressed')).toBe('true');
    await back();
    // Both stars are on the server before the reload, or the reload could cut a write off.
    const uid = journeyBackend().uidOf(email);
    // The filter keeps the order of the literal array, so the comparison below does not depend on
    // which write arrives first.
    const stored = () =>
      ['coin_1', 'stock_MSFT'].filter(
        (id) => journeyBackend().adminGet(`users/${uid}/watchlist/${id}`) !== null,
      );
    await expect.poll(stored).toEqual(['coin_1', 'stock_MSFT']);

    await page.reload();
    await shown('home-screen');
    markets = await openMarketsChip('watchlist');
    const list = await shown('watchlist', markets);
    const btc = list.getByTestId('coin-row-BTC');
    await btc.waitFor();
    await expect(btc.getByTestId('price-change').textContent()).resolves.toMatch(/%$/);
    await expect(btc.textContent()).resolves.toMatch(/\$[\d,]+\.\d\d/);
    const msft = list.getByTestId('watchlist-stock-MSFT');
    // The price is polled because it may be filled in after the row itself has appeared.
    await expect.poll(() => msft.textContent()).toMatch(/\$[\d,]+\.\d\d/);

    await btc.tap();
    const again = await shown('market-details-screen');
    const starAgain = again.getByTestId('market-details-star');
    await expect.poll(() => starAgain.getAttribute('aria-pressed')).toBe('true');
    await starAgain.tap();
    await expect.poll(() => starAgain.getAttribute('aria-pressed')).toBe('false');
    await back();
    // The locator is looked up afresh at each poll, so the list opened before the details screen
    // can still be used. The row must leave without a reload.
    await expect.poll(() => list.getByTestId('coin-row-BTC').count()).toBe(0);
    // Removing the coin's star must not touch the stock's.
    await expect(msft.isVisible()).resolves.toBe(true);

    // The home tab's trending strip is not the watchlist.
    await page.getByTestId('tab-home').tap();
    await shown('home-screen');
  });
});
