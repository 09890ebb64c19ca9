/**
 * Long tasks while a person scrolls the app's long lists, in Chromium at a 390x844 phone viewport
 * with the CPU slowed 4x: the 500-stock list and the coin listing, top to bottom and back in finger-sized
 * steps, counting the tasks that begin while it scrolls; the activity of a user with 2,000 moves, scrolled
 * down page after page as the list loads them until all are in, and back up; and apart, the tap on each
 * list's chip until the list is drawn. Beside them, the same scroll over a plain page of 500 static rows in the same browser,
 * which shows what this machine costs for scrolling at all. A long task is one over 50 ms, as the
 * browser reports them through PerformanceObserver.
 *   npm run bench:scroll
 */
import { chromium, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { buildAndServe, PHONE, signInThroughScreens, type Served } from './served.ts';

const CPU_SLOWDOWN = 4;
const RUNS = 3;
// One flick's worth of scrolling and the frames it is spread over: 50 px a frame, a quick drag.
const STEP_PX = 600;
const FRAMES_PER_STEP = 12;
const ACTIVITY_ENTRIES = 2000;

interface Tasks {
  count: number;
  maxMs: number;
  totalMs: number;
}

// Collects long tasks on the page's own clock, with their start; passed as text, since the page cannot
// run functions that went through this script's compiler.
const WATCH_TASKS = `{
  window.fxTaskObserver?.disconnect();
  window.fxTasks = [];
  window.fxTaskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.fxTasks.push([entry.startTime, entry.duration]);
  });
  window.fxTaskObserver.observe({ type: 'longtask' });
}`;

// The long tasks that began at `since` or later, once the browser has reported the last of them (an
// entry arrives a little after its task, so the one of a tap can land in a watch started after it).
const TASKS_SINCE = `(since) => new Promise((resolve) =>
  setTimeout(() => resolve(window.fxTasks.filter(([start]) => start >= since).map(([, duration]) => duration)), 100),
)`;

// Scrolls the element one frame at a time, down to the end and back up, as a finger drags.
const SCROLL_THROUGH = `async (selector, step, frames) => {
  const scroller = await (async () => {
    const found = document.querySelector(selector);
    return found && 'getScrollElement' in found ? await found.getScrollElement() : found;
  })();
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const move = async (to) => {
    const from = scroller.scrollTop;
    for (let i = 1; i <= frames; i++) {
      scroller.scrollTop = from + ((to - from) * i) / frames;
      await frame();
    }
  };
  const end = scroller.scrollHeight - scroller.clientHeight;
  for (let at = step; at < end + step; at += step) await move(Math.min(at, end));
  for (let at = end - step; at > -step; at -= step) await move(Math.max(at, 0));
}`;

function tasksOf(durations: number[]): Tasks {
  return {
    count: durations.length,
    maxMs: durations.length ? Math.max(...durations) : 0,
    totalMs: durations.reduce((sum, t) => sum + t, 0),
  };
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** Long tasks from the chip's tap until its list is drawn. */
async function tapChip(page: Page, chip: Locator, list: Locator): Promise<Tasks> {
  await page.evaluate(WATCH_TASKS);
  const since = await now(page);
  await chip.tap();
  await list.waitFor({ state: 'visible' });
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return tasksOf(await page.evaluate(`(${TASKS_SINCE})(${since})`));
}

/** Long tasks that began while the list scrolled to its end and back. */
async function measure(page: Page, selector: string): Promise<Tasks> {
  await page.evaluate(WATCH_TASKS);
  const since = await now(page);
  await page.evaluate(`(${SCROLL_THROUGH})(${JSON.stringify(selector)}, ${STEP_PX}, ${FRAMES_PER_STEP})`);
  return tasksOf(await page.evaluate(`(${TASKS_SINCE})(${since})`));
}

/** Gives the demo user `count` moves of every kind the list shows, a minute apart, newest now. */
function seedActivity(served: Served, count: number): void {
  const uid = served.app.identity.accountsByEmail([served.demo.email]).at(0)?.uid;
  if (!uid) throw new Error('The demo account is missing');
  const kinds = ['deposit', 'purchase', 'swap', 'withdrawal'] as const;
  const now = Date.now();
  served.app.store.adminTransaction((tx) => {
    for (let i = 0; i < count; i++) {
      const kind = kinds[i % kinds.length]!;
      tx.set(`history/bench-${String(i).padStart(5, '0')}`, {
        userId: uid,
        kind,
        type: kind,
        asset: 'BTC',
        holding: '',
        reference: `bench-${i}`,
        time: new Date(now - i * 60_000),
        amount: 0.001 * (i + 1),
        amountUsd: 10 + i,
        price: 60_000,
        status: 'successful',
        network: 'Bitcoin',
        wallet: '',
      });
    }
  });
}

// Scrolls the activity down a step at a time, as a finger drags, for as long as rows keep coming (the
// list loads a page as its end nears), then back up to the top; resolves with the rows drawn.
const SCROLL_ACTIVITY = `async (selector, step, frames, wanted) => {
  const found = document.querySelector(selector);
  const scroller = await found.getScrollElement();
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // Rows loaded, drawn or not: the list is as tall as all its rows (a list that draws each row it has
  // is the same sum).
  const rows = () => {
    const list = found.querySelector('[data-testid="activity-list"]');
    const row = list?.querySelector('[data-testid="activity-row"]');
    if (!list || !row) return 0;
    return Math.round(list.getBoundingClientRect().height / row.getBoundingClientRect().height);
  };
  const move = async (to) => {
    const from = scroller.scrollTop;
    for (let i = 1; i <= frames; i++) {
      scroller.scrollTop = from + ((to - from) * i) / frames;
      await frame();
    }
  };
  let quietSince = performance.now();
  let seen = rows();
  while (rows() < wanted && performance.now() - quietSince < 5000) {
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop < end) await move(Math.min(scroller.scrollTop + step, end));
    else await frame();
    if (rows() !== seen) {
      seen = rows();
      quietSince = performance.now();
    }
  }
  for (let at = scroller.scrollTop - step; at > -step; at -= step) await move(Math.max(at, 0));
  return rows();
}`;

/** Long tasks while the activity is scrolled through all its moves and back. */
async function measureActivity(page: Page): Promise<Tasks & { rows: number }> {
  await page.getByTestId('tab-assets').tap();
  await page.getByTestId('portfolio-screen').filter({ visible: true }).first().waitFor();
  await page.getByTestId('portfolio-activity').filter({ visible: true }).first().tap();
  const screen = page.getByTestId('activity-screen');
  await screen.getByTestId('activity-row').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(WATCH_TASKS);
  const since = await now(page);
  const rows = await page.evaluate<number>(
    `(${SCROLL_ACTIVITY})('[data-testid="activity-screen"] ion-content', ${STEP_PX}, ${FRAMES_PER_STEP}, ${ACTIVITY_ENTRIES})`,
  );
  const tasks = tasksOf(await page.evaluate(`(${TASKS_SINCE})(${since})`));
  await screen.locator('ion-back-button').first().tap();
  await screen.waitFor({ state: 'detached' });
  return { ...tasks, rows };
}

function plainRows(): string {
  const rows = Array.from(
    { length: 500 },
    (_, i) => `<div style="height:44px;display:flex;flex-direction:column;padding:4px 12px">
      <b>TICK${i}</b><small>Company number ${i} Incorporated</small></div>`,
  ).join('');
  return `<!doctype html><meta name="viewport" content="width=device-width">
    <div id="plain" style="height:100vh;overflow:auto;font-family:sans-serif">${rows}</div>`;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function line(title: string, runs: Tasks[]): string {
  return [
    title.padEnd(34),
    `long tasks ${String(median(runs.map((r) => r.count))).padStart(3)}`,
    `longest ${String(Math.round(median(runs.map((r) => r.maxMs)))).padStart(4)} ms`,
    `in long tasks ${String(Math.round(median(runs.map((r) => r.totalMs)))).padStart(5)} ms`,
  ].join('  ');
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set FENNIX_CHROMIUM');
  const served = await buildAndServe();
  seedActivity(served, ACTIVITY_ENTRIES);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await signInThroughScreens(page, `${served.app.url}/`, served.demo);
    await page.getByTestId('tab-markets').tap();
    const markets = page.getByTestId('markets-screen');
    await markets.getByTestId('coin-list').waitFor({ state: 'visible', timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const content = '[data-testid="markets-screen"] ion-content';

    const runs = {
      plain: [] as Tasks[],
      coins: [] as Tasks[],
      stocks: [] as Tasks[],
      coinsChip: [] as Tasks[],
      stocksChip: [] as Tasks[],
      activity: [] as (Tasks & { rows: number })[],
    };
    const plain = await context.newPage();
    const plainCdp = await context.newCDPSession(plain);
    await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await plain.setContent(plainRows());
    // Each run taps from the other list, so each tap draws its list anew.
    await markets.getByTestId('market-chip-stocks').tap();
    await markets.getByTestId('stock-list').waitFor({ state: 'visible' });
    for (let i = 0; i < RUNS; i++) {
      runs.plain.push(await measure(plain, '#plain'));
      await page.bringToFront();
      const coinList = markets.getByTestId('coin-list');
      runs.coinsChip.push(await tapChip(page, markets.getByTestId('market-chip-crypto'), coinList));
      runs.coins.push(await measure(page, content));
      const stockList = markets.getByTestId('stock-list');
      runs.stocksChip.push(await tapChip(page, markets.getByTestId('market-chip-stocks'), stockList));
      runs.stocks.push(await measure(page, content));
      // Each run opens the activity anew, so it loads its pages again as it scrolls.
      runs.activity.push(await measureActivity(page));
      await page.getByTestId('tab-markets').tap();
      await markets.getByTestId('market-chip-stocks').tap();
      await markets.getByTestId('stock-list').waitFor({ state: 'visible' });
      await plain.bringToFront();
    }
    console.log(
      `Scrolling to the end and back at 390x844, CPU ${CPU_SLOWDOWN}x slower, medians of ${RUNS} runs`,
    );
    console.log(line('reference: 500 static rows', runs.plain));
    console.log(line('markets, coin listing', runs.coins));
    console.log(line('markets, 500-stock list', runs.stocks));
    const rows = median(runs.activity.map((run) => run.rows));
    console.log(line(`activity, ${rows} of ${ACTIVITY_ENTRIES} moves loaded`, runs.activity));
    console.log('Tapping the chip until its list is drawn');
    console.log(line('markets, Crypto chip', runs.coinsChip));
    console.log(line('markets, Stocks chip', runs.stocksChip));
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
