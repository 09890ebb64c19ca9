/*
 * Checks that the shown value of a BTC holding follows the market price while its stored cost
 * stays put. It runs a server with a temporary data directory and a market clock held in this
 * process, then signs a phone in as the demo user. Expected values are worked out from the coins
 * on screen and the price that server quotes, and written with the app's own formatPrice so that
 * rounding agrees.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../backend/src/server.ts';
import { repoRoot, settingsFromEnv } from '../../backend/src/settings.ts';
import { TEST_CLIENT_LIMITS } from '../../backend/test/harness.ts';
import { formatPrice } from '../../app/src/utils/format.ts';
import { openPhone, type PhoneSession } from '../browser.ts';
import { signInAsDemo } from '../session.ts';
import { drawnText } from '../shown.ts';

const DAY = 86_400_000;
const settings = settingsFromEnv({});

// A backend of its own: this journey moves the stand-in market's clock, which the others must not see.
let server: RunningServer;
let dataDir: string;
/**
 * The server reads this through marketClock, so changing it moves the market's time. Between
 * changes it stands still, which lets the test and the app work from the same moment.
 */
let marketNow = Date.now();
let phone: PhoneSession;
let page: Page;

async function btcPrice(): Promise<number> {
  const response = await fetch(
    `${server.url}/market/coins/v1/cryptocurrency/quotes/latest?symbol=BTC&convert=USD`,
    { headers: { 'X-CMC_PRO_API_KEY': settings.coinApiKey } },
  );
  const body = (await response.json()) as { data: { BTC: { quote: { USD: { price: number } } } } };
  return body.data.BTC.quote.USD.price;
}

function poll<T>(read: () => Promise<T>) {
  return expect.poll(read, { timeout: 15_000 });
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-e2e-market-'));
  // Port 0 lets the system pick a free port; server.url then gives the address to use.
  server = await startServer(
    { ...settings, port: 0, dataDir, appDir: path.join(repoRoot, 'app/dist') },
    {
      log: () => undefined,
      clientLimits: TEST_CLIENT_LIMITS,
      marketProxyLimits: { perUser: 100_000, perAddress: 100_000 },
      marketClock: () => marketNow,
    },
  );
  phone = await openPhone(server.url);
  page = phone.page;
  await signInAsDemo(page);
});

afterAll(async () => {
  // The directory goes last, once the server that keeps its data there has closed.
  await phone.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('market value follows the market', () => {
  test('the price moves, the market value and the total move with it, the stored dollars stay', async () => {
    await page.getByTestId('tab-assets').tap();
    const portfolio: Locator = page.getByTestId('portfolio-screen').last();
    const row = portfolio.getByTestId('asset-row-BTC');
    await row.waitFor();
    // Number gives NaN for text with a thousands separator or a unit, so the amount has to be
    // drawn as a bare number.
    const coins = Number(await drawnText(row.getByTestId('asset-amount')));
    const stored = await drawnText(row.getByTestId('asset-usd'));

    const before = await btcPrice();
    await poll(() => drawnText(row.getByTestId('holding-value'))).toBe(formatPrice(coins * before));
    const totalBefore = await drawnText(portfolio.getByTestId('balance-usd'));

    // The stand-in's path is a function of time: step on a day at a time until BTC has moved a tenth of a
    // percent, as it does within days, so the change is one a person sees.
    let after = before;
    // Each day is compared with the starting price, not with the day before. From 60,000, a price
    // of 60,060 is exactly 0.1 percent and the loop goes on; 60,061 ends it.
    for (let days = 0; days < 60 && Math.abs(after - before) / before <= 0.001; days++) {
      marketNow += DAY;
      after = await btcPrice();
    }
    // The loop can also end by running out of its 60 days, and this tells that case apart from a
    // real move.
    expect(Math.abs(after - before) / before).toBeGreaterThan(0.001);
    await portfolio.getByTestId('portfolio-refresh').tap();

    await poll(() => drawnText(row.getByTestId('holding-value'))).toBe(formatPrice(coins * after));
    // The two dollar figures say which is which.
    expect(await drawnText(row.getByTestId('asset-usd').locator('..'))).toBe(`Cost ${stored}`);
    // The step to the parent element takes in the label drawn beside the figure.
    expect(await drawnText(row.getByTestId('holding-value').locator('..'))).toBe(
      `Value ${formatPrice(coins * after)}`,
    );
    const gain = coins * after - Number(stored.replace(/[$,]/g, ''));
    // From half a cent up, a gain rounds to at least +$0.01 and must carry a plus. Anything less,
    // a loss included, takes the second pattern. The percent may read 0.00 without a sign in both:
    // a cent on $5,000 is 0.0002 percent.
    expect(await drawnText(row.getByTestId('holding-gain'))).toMatch(
      gain >= 0.005
        ? /^\+\$[\d,]+\.\d\d \((\+\d+\.\d\d|0\.00)%\)$/
        : /^-?\$[\d,]+\.\d\d \((-\d+\.\d\d|0\.00)%\)$/,
    );
    await poll(() => drawnText(portfolio.getByTestId('balance-usd'))).not.toBe(totalBefore);
    expect(await drawnText(row.getByTestId('asset-usd'))).toBe(stored);

    // The home card shows the same total as the portfolio's headline.
    const total = await drawnText(portfolio.getByTestId('balance-usd'));
    await page.getByTestId('tab-home').tap();
    await poll(() => drawnText(page.getByTestId('home-balance'))).toBe(total);
  });
});
