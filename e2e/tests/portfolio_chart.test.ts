/*
 * Runs a backend of its own with a frozen market clock and fixed Bitcoin prices, so the portfolio
 * chart can be compared with values worked out by hand. Setup starts the server, writes three past
 * movements for the demo user, and then opens the phone and signs in. The tests share that page
 * and build on one another: the chart tests leave the assets tab open, the CSV test goes from
 * there to the activity screen, and the PDF test uses that same screen. Downloads land in the
 * server's temporary data folder, which is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { parse } from 'csv-parse/sync';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { STEPS, type MarketHistory } from '@fennix/wallet';
import { startServer, type RunningServer } from '../../backend/src/server.ts';
import { repoRoot, settingsFromEnv } from '../../backend/src/settings.ts';
import { TEST_CLIENT_LIMITS } from '../../backend/test/harness.ts';
import { formatPercentChange, formatPrice, formatPriceChange } from '../../app/src/utils/format.ts';
import { openPhone, type PhoneSession } from '../browser.ts';
import { signInAsDemo } from '../session.ts';
import { drawnText } from '../shown.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// The market's clock stands at a whole six-hour step, so the month's grid runs from START to END exactly.
const END = Date.UTC(2026, 5, 15, 12);
/**
 * 120 steps of six hours make 30 days. Months count from 0 in Date.UTC, so END is 15 June 2026 at
 * 12:00 UTC, and START is 16 May at 12:00.
 */
const START = END - 120 * 6 * HOUR;
// Fixed prices: BTC is $100 until halfway through the month, then $200.
const JUMP = START + 15 * DAY;
/**
 * Replaces the market's past prices with two flat levels. Symbols other than BTC, and all stocks,
 * get null instead of a series.
 */
const fixedHistory: MarketHistory = {
  coinQuotes: (symbol, step, count, end) =>
    Promise.resolve(
      symbol === 'BTC'
        ? Array.from({ length: count }, (_, i) => {
            // Counts back from `end`, so the last point falls exactly on it. With a count of 3 the
            // points lie 2, 1 and 0 steps before the end. A point exactly at JUMP already costs
            // 200.
            const time = end.getTime() - (count - 1 - i) * STEPS[step];
            return { time, price: time < JUMP ? 100 : 200 };
          })
        : null,
    ),
  stockBars: () => Promise.resolve(null),
};

// The seeded history: 2 BTC in before the month, 1 more on its 10th day, half a coin out on its 20th.
const MOVES = [
  { at: START - 10 * DAY, type: 'deposit', kind: 'deposit', amount: 2 },
  { at: START + 10 * DAY + HOUR, type: 'deposit', kind: 'deposit', amount: 1 },
  { at: START + 20 * DAY + HOUR, type: 'withdraw', kind: 'withdrawal', amount: 0.5 },
];
// Worked out by hand: [day of the month, coins then × price then].
const VALUES: [number, number][] = [
  [5, 2 * 100],
  [12.5, 3 * 100],
  [17.5, 3 * 200],
  [25, 2.5 * 200],
];

/**
 * An empty environment keeps variables set on the machine from changing the settings.
 */
const settings = settingsFromEnv({});
let server: RunningServer;
let dataDir: string;
let phone: PhoneSession;
let page: Page;
const WAIT = { timeout: 15_000 };

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-e2e-chart-'));
  // Port 0 asks the system for a free port, so this server does not collide with another one; the
  // phone is later given the address the server reports.
  server = await startServer(
    { ...settings, port: 0, dataDir, appDir: path.join(repoRoot, 'app/dist') },
    {
      log: () => undefined,
      clientLimits: TEST_CLIENT_LIMITS,
      marketProxyLimits: { perUser: 100_000, perAddress: 100_000 },
      // The clock stands still at END, which keeps the chart's range in line with the dates of the
      // seeded movements.
      marketClock: () => END,
      marketHistory: fixedHistory,
    },
  );
  const uid = server.identity.accountsByEmail([settings.demoEmail])[0]!.uid;
  // The movements are written before the phone signs in, so the app finds the full history on its
  // first load. The index in the key keeps the three entries apart.
  server.store.adminTransaction((tx) =>
    MOVES.forEach((move, i) =>
      tx.set(`history/${uid}_seeded_${i}`, {
        userId: uid,
        kind: move.kind,
        type: move.type,
        holding: `cryptoAssets/${uid}_btc`,
        asset: 'BTC',
        amount: move.amount,
        amountUsd: move.amount * 100,
        price: 100,
        status: 'successful',
        reference: `seeded-${i}`,
        time: new Date(move.at),
      }),
    ),
  );
  phone = await openPhone(server.url);
  page = phone.page;
  await signInAsDemo(page);
});

// The browser goes first, then the server, and the folder last, since the server may still be
// using it while it runs.
afterAll(async () => {
  await phone.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A finger held on the chart at a share of its width, as a person reads a point. */
async function touch(chart: Locator, share: number): Promise<void> {
  const over = chart.locator('.u-over');
  const box = (await over.boundingBox())!;
  await over.dispatchEvent('pointerdown', {
    pointerType: 'touch',
    isPrimary: true,
    bubbles: true,
    clientX: box.x + box.width * share,
    clientY: box.y + box.height / 2,
  });
}

describe('portfolio value over time', () => {
  test('the month drawn from the seeded history at the fixed prices', async () => {
    await page.getByTestId('tab-assets').tap();
    const portfolio = page.getByTestId('portfolio-screen').last();
    const chart = portfolio.getByTestId('portfolio-chart');
    await chart.getByTestId('portfolio-range-1M').tap();
    // Only the price doubled: the 2 coins held gained $200, the one deposited $100; money in is no gain.
    await expect
      .poll(() => drawnText(chart.getByTestId('portfolio-range-gain')), WAIT)
      .toContain(formatPriceChange(300));
    // The return follows the price, 100 to 200, which is 100 %, and is not swayed by the coins
    // moved in or out.
    expect(await drawnText(chart.getByTestId('portfolio-range-return'))).toContain(formatPercentChange(100));
    const flows = chart.getByTestId('portfolio-chart-flows').locator('[data-flow]');
    // Two marks for three movements: the first deposit lies ten days before START, outside the
    // month drawn.
    expect(await flows.evaluateAll((marks) => marks.map((mark) => mark.getAttribute('data-flow')))).toEqual([
      'in',
      'out',
    ]);

    const line = chart.getByTestId('portfolio-chart-line');
    await line.locator('.u-over').waitFor(WAIT);
    for (const [day, value] of VALUES) {
      // Turns a day into a share of the width: day 5 of 30 is about 0.167, day 25 about 0.833.
      await touch(line, (day * DAY) / (END - START));
      // The dollar sign and the dot have a meaning in a regular expression, so both are escaped.
      // The anchor in front and the separator behind make sure the whole amount is matched, not a
      // part of a longer one.
      await expect
        .poll(() => drawnText(line.getByTestId('chart-readout')), WAIT)
        .toMatch(new RegExp(`^${formatPrice(value).replace(/[$.]/g, '\\$&')} · `));
    }
    await line.locator('.u-over').dispatchEvent('pointerup', { pointerType: 'touch', bubbles: true });
  });

  test('with balances hidden no figure of the chart shows', async () => {
    const portfolio = page.getByTestId('portfolio-screen').last();
    const chart = portfolio.getByTestId('portfolio-chart');
    await portfolio.getByTestId('portfolio-hide-balances').tap();
    await expect.poll(() => drawnText(chart.getByTestId('portfolio-range-gain')), WAIT).not.toContain('$');
    expect(await drawnText(chart.getByTestId('portfolio-range-return'))).not.toContain('%');
    const line = chart.getByTestId('portfolio-chart-line');
    await touch(line, 0.5);
    await expect.poll(() => drawnText(line.getByTestId('chart-readout')), WAIT).not.toContain('$');
    await line.locator('.u-over').dispatchEvent('pointerup', { pointerType: 'touch', bubbles: true });
    // Shows the balances again, so the setting does not carry over into the tests that follow.
    await portfolio.getByTestId('portfolio-hide-balances').tap();
    await expect.poll(() => drawnText(chart.getByTestId('portfolio-range-gain')), WAIT).toContain('$');
  });

  test('the CSV of every entry parses line by line and adds up to the holdings', async () => {
    await page.getByTestId('portfolio-activity').last().tap();
    const activity = page.getByTestId('activity-screen').last();
    await activity.getByTestId('activity-export').tap();
    // The wait for the download is set up before the tap; an event fired earlier than the listener
    // would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download', WAIT),
      activity.getByTestId('activity-export-csv').tap(),
    ]);
    const file = path.join(dataDir, 'activity.csv');
    await download.saveAs(file);
    const records = parse<Record<string, string>>(fs.readFileSync(file, 'utf8'), { columns: true });
    // Both sides are in order of reference, so the test does not fix the order of lines in the
    // file.
    expect(records.map((record) => record.reference).sort()).toEqual(MOVES.map((_, i) => `seeded-${i}`));
    for (const record of records) expect(Number.isNaN(Date.parse(record.date!))).toBe(false);
    // A plain sum reaches 2.5 only if the withdrawal is written with a minus sign; unsigned
    // amounts would give 3.5.
    const btc = records.reduce((sum, record) => sum + Number(record.amount), 0);
    // 2 + 1 - 0.5 coins, which the chart's last point values at $200 each.
    expect(btc).toBeCloseTo(2.5, 10);
  });

  test('the month’s statement comes as a PDF', async () => {
    const activity = page.getByTestId('activity-screen').last();
    // June 2026 is the month in which the frozen clock stands, and it has to come back in both the
    // file name and the title.
    await activity.getByTestId('activity-export-month').fill('2026-06');
    const [download] = await Promise.all([
      page.waitForEvent('download', WAIT),
      activity.getByTestId('activity-export-pdf').tap(),
    ]);
    expect(download.suggestedFilename()).toBe('fennix-statement-2026-06.pdf');
    const file = path.join(dataDir, 'statement.pdf');
    await download.saveAs(file);
    const pdf = await PDFDocument.load(fs.readFileSync(file));
    expect(pdf.getTitle()).toBe('Fennix statement, June 2026');
    expect(pdf.getPageCount()).toBeGreaterThan(0);
  });
});
