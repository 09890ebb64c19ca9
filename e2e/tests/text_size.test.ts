import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { journeyBackend } from '../journey_backend.ts';
import { boxesOf, clipped, expectApartAndInside } from '../layout.ts';
import { signInAsDemo } from '../session.ts';
import { settled, shown } from '../shown.ts';

// Twice the browser's standard text size, as a person who sets large text on the phone has it.
const LARGE_TEXT_PX = 32;

let phone: PhoneSession;
let page: Page;

beforeAll(async () => {
  phone = await openPhone(journeyBackend().baseUrl);
  page = phone.page;
  const devtools = await phone.context.newCDPSession(page);
  await devtools.send('Page.setFontSizes', { fontSizes: { standard: LARGE_TEXT_PX } });
  await signInAsDemo(page);
});
afterAll(() => phone.close());

const width = () => page.viewportSize()!.width;

/** The named parts of a screen, each the first under `within` with that test id or selector. */
function parts(within: Locator, selectors: readonly string[]): Locator {
  return within.locator(selectors.map((s) => (s.startsWith('.') ? s : `[data-testid="${s}"]`)).join(', '));
}

/** The parts lie apart, inside the screen, and none of their texts is cut. */
async function laidOut(within: Locator, selectors: readonly string[]): Promise<void> {
  const found = parts(within, selectors);
  await expect.poll(() => found.count()).toBeGreaterThanOrEqual(selectors.length);
  expectApartAndInside(await boxesOf(found), width());
  expect(await clipped(found)).toEqual([]);
}

describe('at twice the text size', () => {
  test('the text follows the setting', async () => {
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      `${LARGE_TEXT_PX}px`,
    );
    const balance = await shown(page, 'home-balance', 'first');
    const size = await balance.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    // The home total is 24 text units: 31 px at the standard size on this phone, twice that here.
    expect(size).toBeGreaterThan(50);
  });

  test('home: the total, its shortcuts and the headings stand apart, uncut', async () => {
    const home = await shown(page, 'home-body', 'first');
    // The total waits for the holdings, which a busy machine takes seconds to bring; the default poll is one.
    await expect
      .poll(() => home.getByTestId('home-balance').textContent(), { timeout: 15_000 })
      .toMatch(/^\$[\d,]+\.\d\d$/);
    await settled(page);
    await screenshot(page, 'large-text-home');
    await laidOut(home, [
      'home-balance',
      'home-hide-balances',
      'home-deposit',
      'home-swap',
      'home-withdraw',
      '.fx-home-heading',
    ]);
    // The total reads on one line.
    const balance = home.getByTestId('home-balance');
    const lines = await balance.evaluate(
      (element) => element.getClientRects().length === 1 && element.scrollHeight <= element.clientHeight + 1,
    );
    expect(lines).toBe(true);
  });

  test('portfolio: the totals, the ring, its legend, the actions and each row stand apart, uncut', async () => {
    await page.getByTestId('tab-assets').tap();
    const portfolio = await shown(page, 'portfolio-screen');
    await portfolio.getByTestId('asset-row-BTC').waitFor();
    await expect.poll(() => portfolio.getByTestId('balance-usd').textContent()).toMatch(/^\$[\d,]+\.\d\d$/);
    await settled(page);
    await screenshot(page, 'large-text-portfolio');
    await laidOut(portfolio, [
      'balance-btc',
      'balance-usd',
      'coin-pie-chart',
      'pie-title',
      'portfolio-deposit',
      'portfolio-swap',
      'portfolio-withdraw',
    ]);
    for (const row of await portfolio.locator('[data-testid^="asset-row-"]').all()) {
      await laidOut(row, ['.fx-asset-row-main .fx-asset-name', 'asset-amount', 'asset-usd']);
    }
  });

  test('coin details: the price, its change, the chart and the figures stand apart, uncut', async () => {
    await page.getByTestId('tab-markets').tap();
    const markets = await shown(page, 'markets-screen');
    await (await shown(markets, 'coin-row-BTC')).tap();
    const details = await shown(page, 'market-details-screen');
    await details.getByTestId('coin-chart').locator('canvas').waitFor();
    await settled(page);
    await screenshot(page, 'large-text-details');
    await laidOut(details, ['coin-price', 'price-change', 'coin-chart', 'coin-range-1D', 'coin-range-1Y']);
    await laidOut(details, ['market-figure']);
  });
});
