/**
 * From a tap until the pushed screen's content is drawn, in Chromium at a 390x844 phone viewport with the
 * CPU slowed 4x: coin details, stock details, notifications and activity, each opened from where a person
 * opens it, a different coin or stock each run (so each run asks for its own data; the first run also
 * fetches the screen's code, unless the app fetched it earlier), with the long tasks from the tap until
 * the screen's entry has ended. Beside them, in the same browser, a tap on the bare React floor page until
 * its redraw is painted. A long task is one over 50 ms, as the browser reports them.
 *   npm run bench:screens
 */
import { chromium, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { buildAndServe, PHONE, signInThroughScreens } from './served.ts';

const CPU_SLOWDOWN = 4;
const RUNS = 3;

interface Tap {
  ms: number;
  /** Long tasks that began between the tap and the end of the screen's entry. */
  longTasks: number[];
  /** From the tap until the entry's animation had ended too. */
  settledMs: number;
}

// Arms the page for one tap: notes the first touch, collects long tasks, and checks every frame whether
// `drawn` holds, noting the frame after it did (when what it found has been painted). On the page's own
// clock; passed as text, since the page cannot run functions that went through this script's compiler.
const arm = (drawn: string) => `{
  window.fxTaskObserver?.disconnect();
  window.fxTasks = [];
  window.fxTaskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.fxTasks.push([entry.startTime, entry.duration]);
  });
  window.fxTaskObserver.observe({ type: 'longtask' });
  window.fxTapAt = undefined;
  window.fxDrawnAt = undefined;
  const noteTap = (event) => { window.fxTapAt ??= event.timeStamp; };
  addEventListener('touchstart', noteTap, { capture: true, once: true });
  const drawn = ${drawn};
  const everyFrame = () => {
    if (window.fxTapAt !== undefined && drawn()) {
      requestAnimationFrame(() => { window.fxDrawnAt = performance.now(); });
      return;
    }
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}`;

// The page on top of the app's stack holds `screen`, with what `content` finds in it.
const topPage = (screen: string, content: string) => `() => {
  const pages = document.querySelectorAll('ion-nav > .ion-page');
  const top = pages[pages.length - 1];
  const target = '[data-testid="${screen}"]';
  const root = top?.matches(target) ? top : (top?.querySelector(target) ?? null);
  return root !== null && (${content})(root);
}`;

const COIN_DRAWN = topPage(
  'market-details-screen',
  `(root) => /\\d/.test(root.querySelector('[data-testid="coin-price"]')?.textContent ?? '')
    && Number(root.querySelector('[data-testid="coin-chart"]')?.dataset.points ?? 0) > 0
    && root.querySelector('[data-testid="coin-chart"] canvas') !== null`,
);
const STOCK_DRAWN = topPage(
  'stock-details-screen',
  `(root) => Number(root.querySelector('[data-testid="stock-chart"]')?.dataset.points ?? 0) > 0
    && root.querySelector('[data-testid="stock-chart"] canvas') !== null`,
);
const NOTIFICATIONS_DRAWN = topPage(
  'notifications-screen',
  `(root) => root.querySelector('[data-testid="notification-row"], [data-testid="notifications-empty"]') !== null`,
);
const ACTIVITY_DRAWN = topPage(
  'activity-screen',
  `(root) => root.querySelector('[data-testid="activity-row"], [data-testid="activity-empty"]') !== null`,
);
const FLOOR_REDRAWN = `() => /\\d/.test(document.querySelector('button')?.textContent ?? '')
  && document.querySelector('button').textContent !== window.fxFloorBefore`;

// No animation running: the screen's entry (or the floor's nothing) has ended.
const STILL = () => document.getAnimations().every((animation) => animation.playState !== 'running');

async function timeTap(page: Page, target: Locator, drawn: string): Promise<Tap> {
  await page.evaluate(arm(drawn));
  await target.tap();
  await page.waitForFunction(() => (window as { fxDrawnAt?: number }).fxDrawnAt !== undefined, undefined, {
    timeout: 60_000,
  });
  await page.waitForFunction(STILL, undefined, { timeout: 60_000 });
  const settledAt = await page.evaluate(() => performance.now());
  // A long task's entry arrives a little after it ends.
  await page.waitForTimeout(100);
  return page.evaluate((settled) => {
    const w = window as unknown as { fxTapAt: number; fxDrawnAt: number; fxTasks: [number, number][] };
    return {
      ms: w.fxDrawnAt - w.fxTapAt,
      settledMs: settled - w.fxTapAt,
      longTasks: w.fxTasks.filter(([start]) => start >= w.fxTapAt && start <= settled).map(([, d]) => d),
    };
  }, settledAt);
}

/** Back to the screen below, once the pushed one has gone. */
async function back(page: Page, screen: string): Promise<void> {
  const top = page.locator('ion-nav > .ion-page').last();
  await top.locator('ion-back-button, [data-testid="back"]').first().tap();
  await page.getByTestId(screen).waitFor({ state: 'detached' });
  await page.waitForFunction(STILL);
}

interface Review {
  ms: number;
  /** Price requests sent from the tap until the sheet was drawn: coin quotes and stock closes. */
  quotes: number;
}

const QUOTE = /\/cryptocurrency\/quotes\/latest\?symbol=|\/v2\/aggs\/ticker\/[^/]+\/prev/;

/** Types an amount on a purchase screen and times its button's tap until the review sheet is drawn. */
async function timeReview(page: Page, screen: string, button: string): Promise<Review> {
  const form = page.getByTestId(screen).filter({ visible: true }).first();
  await form.getByTestId('purchase-wallet-name').waitFor({ timeout: 60_000 });
  const field = form.getByTestId('purchase-amount');
  await field.tap();
  await field.pressSequentially('5');
  await page.waitForFunction(STILL);
  let quotes = 0;
  const count = (request: { url(): string }) => {
    if (QUOTE.test(request.url())) quotes += 1;
  };
  page.on('request', count);
  const drawn = `() => /\\d/.test(document.querySelector('[data-testid="review-sheet"] [data-testid="review-pay"]')?.textContent ?? '')`;
  const tap = await timeTap(page, form.getByTestId(button), drawn);
  page.off('request', count);
  await page.getByTestId('review-cancel').tap();
  await page.getByTestId('review-sheet').waitFor({ state: 'detached' });
  return { ms: tap.ms, quotes };
}

function reviewLine(title: string, runs: Review[]): string {
  const ms = median(runs.map((r) => r.ms));
  return `${title.padEnd(30)}  drawn ${String(Math.round(ms)).padStart(5)} ms  price requests ${median(runs.map((r) => r.quotes))}`;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function line(title: string, taps: Tap[], floor: Tap[] | null): string {
  const ms = median(taps.map((t) => t.ms));
  const ratio = floor ? ` (${(ms / median(floor.map((t) => t.ms))).toFixed(2)}x the floor)` : '';
  const tasks = taps.map((t) => t.longTasks);
  return [
    title.padEnd(30),
    `drawn ${String(Math.round(ms)).padStart(5)} ms${ratio.padEnd(19)}`,
    `first ${String(Math.round(taps[0]!.ms)).padStart(5)} ms`,
    `entry over ${String(Math.round(median(taps.map((t) => t.settledMs)))).padStart(4)} ms`,
    `long tasks ${median(tasks.map((t) => t.length))}, longest ${Math.round(median(tasks.map((t) => Math.max(0, ...t))))} ms`,
  ].join('  ');
}

/** Test ids of the first `count` rows of a list, by their prefix. */
async function rowIds(list: Locator, prefix: string, count: number): Promise<string[]> {
  const ids = await list
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));
  return ids.slice(0, count);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set FENNIX_CHROMIUM');
  const served = await buildAndServe();
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext(PHONE);
    const floor = await context.newPage();
    await floor.goto(`${served.floor.url}/`);
    await floor.getByTestId('floor-ready').waitFor();
    await (await context.newCDPSession(floor)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const page = await context.newPage();
    await signInThroughScreens(page, `${served.app.url}/`, served.demo);
    // The balance in, as a person would see the page before tapping on.
    await page.getByTestId('home-balance').filter({ hasText: /\d/ }).first().waitFor({ timeout: 60_000 });
    const pageCdp = await context.newCDPSession(page);
    await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
    await page.getByTestId('tab-markets').tap();
    const markets = shown('markets-screen');
    const coinList = markets.getByTestId('coin-list');
    await coinList.waitFor({ timeout: 60_000 });
    const coins = await rowIds(coinList, 'coin-row-', RUNS);
    await markets.getByTestId('market-chip-stocks').tap();
    const stockList = markets.getByTestId('stock-list');
    await stockList.waitFor({ timeout: 60_000 });
    const stocks = await rowIds(stockList, 'stock-row-', RUNS);

    const runs = {
      floor: [] as Tap[],
      coin: [] as Tap[],
      stock: [] as Tap[],
      notifications: [] as Tap[],
      activity: [] as Tap[],
    };
    for (let i = 0; i < RUNS; i++) {
      await floor.bringToFront();
      await floor.evaluate(() => {
        (window as { fxFloorBefore?: string | null }).fxFloorBefore =
          document.querySelector('button')!.textContent;
      });
      runs.floor.push(await timeTap(floor, floor.locator('button'), FLOOR_REDRAWN));
      await page.bringToFront();

      await page.getByTestId('tab-markets').tap();
      await markets.getByTestId('market-chip-stocks').tap();
      await stockList.waitFor();
      runs.stock.push(await timeTap(page, stockList.getByTestId(stocks[i]!), STOCK_DRAWN));
      await back(page, 'stock-details-screen');
      await markets.getByTestId('market-chip-crypto').tap();
      await coinList.waitFor();
      runs.coin.push(await timeTap(page, coinList.getByTestId(coins[i]!), COIN_DRAWN));
      await back(page, 'market-details-screen');

      await page.getByTestId('tab-home').tap();
      await shown('home-page').waitFor();
      runs.notifications.push(await timeTap(page, shown('home-bell'), NOTIFICATIONS_DRAWN));
      await back(page, 'notifications-screen');

      await page.getByTestId('tab-assets').tap();
      await shown('portfolio-screen').waitFor();
      runs.activity.push(await timeTap(page, shown('portfolio-activity'), ACTIVITY_DRAWN));
      await back(page, 'activity-screen');
    }
    // The review sheets, at the machine's own speed: from the purchase's tap until the sheet shows its lines.
    await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const reviews = { coin: [] as Review[], stock: [] as Review[] };
    for (let i = 0; i < RUNS; i++) {
      await page.getByTestId('tab-markets').tap();
      await markets.getByTestId('market-chip-crypto').tap();
      await coinList.waitFor();
      await coinList.getByTestId(coins[i]!).tap();
      await page.getByTestId('market-details-buy').filter({ visible: true }).first().tap();
      reviews.coin.push(await timeReview(page, 'buy-asset-screen', 'buy-asset-confirm'));
      await back(page, 'buy-asset-screen');
      await back(page, 'market-details-screen');
      await markets.getByTestId('market-chip-stocks').tap();
      await stockList.waitFor();
      await stockList.getByTestId(stocks[i]!).tap();
      await page.getByTestId('stock-details-buy').filter({ visible: true }).first().tap();
      reviews.stock.push(await timeReview(page, 'buy-stocks-screen', 'buy-stocks-confirm'));
      await back(page, 'buy-stocks-screen');
      await back(page, 'stock-details-screen');
    }

    console.log(
      `From a tap until the screen's content is drawn, 390x844, CPU ${CPU_SLOWDOWN}x slower, medians of ${RUNS} runs`,
    );
    console.log(line('floor: tap to redraw', runs.floor, null));
    console.log(line('coin details (markets)', runs.coin, runs.floor));
    console.log(line('stock details (markets)', runs.stock, runs.floor));
    console.log(line('notifications (home bell)', runs.notifications, runs.floor));
    console.log(line('activity (assets)', runs.activity, runs.floor));
    console.log('From the purchase tap until the review sheet shows its lines, CPU not slowed');
    console.log(reviewLine('coin purchase', reviews.coin));
    console.log(reviewLine('stock purchase', reviews.stock));
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
