/**
 * Bytes and time to the first screen, in Chromium at a 390x844 phone viewport with the CPU slowed 4x,
 * each start with an empty cache, medians of 5 starts: the welcome screen and the signed-in home, served
 * by the real server as `npm start` runs it, beside a bare React 19 + Vite page measured in the same run.
 * Bytes are everything the network log shows (headers and bodies as sent, compressed where the server
 * compresses) for the requests that started before the screen was up.
 *   npm run bench:bundle
 */
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page, type Request } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { buildAndServe, PHONE, signedInState } from './served.ts';

const BUDGET_KIB = 130;
const STARTS = 5;
const CPU_SLOWDOWN = 4;

interface Loaded {
  url: string;
  /** The page itself, as opposed to what it asked for. */
  page: boolean;
  start: number;
  bytes: number;
}

interface Start {
  readyMs: number;
  requests: Loaded[];
}

// Notes when the screen is drawn as the user sees it: its root element is in the page, laid out, and the
// fonts that layout asked for have loaded. On the page's own clock; passed as text, since the page cannot
// run functions that went through this script's compiler.
function watchFor(testId: string): string {
  return `{
    const target = '[data-testid="${testId}"]';
    const observer = new MutationObserver(() => {
      if (!document.querySelector(target)) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        document.fonts.ready.then(() => { window.fxReadyAt = performance.now(); }),
      );
    });
    observer.observe(document, { childList: true, subtree: true });
  }`;
}

// The store's Listen and Write channels stay open for as long as the app runs, so "network idle" never
// comes; every other request is waited for, as networkidle would (no request for half a second).
const STREAM = /google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel/;

function quietApartFromStreams(page: Page): () => Promise<void> {
  const open = new Set<Request>();
  let changed = Date.now();
  const track = (request: Request) => {
    if (STREAM.test(request.url())) return;
    open.add(request);
    changed = Date.now();
  };
  const done = (request: Request) => {
    if (open.delete(request)) changed = Date.now();
  };
  page.on('request', track);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    while (open.size > 0 || Date.now() - changed < 500) await page.waitForTimeout(100);
  };
}

async function measureStart(
  browser: Browser,
  url: string,
  readyTestId: string,
  options: BrowserContextOptions = {},
): Promise<Start> {
  const context = await browser.newContext({ ...PHONE, ...options });
  try {
    const page = await context.newPage();
    const settled = quietApartFromStreams(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: watchFor(readyTestId) });
    await page.goto(url);
    await page.getByTestId(readyTestId).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForFunction(() => 'fxReadyAt' in window);
    await settled();
    const { readyMs, requests } = await page.evaluate(() => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return {
        readyMs: (window as unknown as { fxReadyAt: number }).fxReadyAt,
        requests: entries.map((e) => ({
          url: e.name,
          start: e.startTime,
          bytes: e.transferSize,
          page: e.initiatorType === 'navigation',
        })),
      };
    });
    return { readyMs, requests: requests.filter((r) => r.start <= readyMs) };
  } finally {
    await context.close();
  }
}

function kindOf(request: Loaded): string {
  if (request.page) return 'HTML';
  const ext = path.extname(new URL(request.url).pathname);
  if (ext === '.js' || ext === '.css') return 'JS+CSS';
  if (ext === '.woff2' || ext === '.woff' || ext === '.ttf') return 'fonts';
  if (ext === '.json') return 'animation data';
  if (['.png', '.svg', '.jpg', '.jpeg', '.webp', '.gif'].includes(ext)) return 'images';
  return 'API';
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kib = (bytes: number) => (bytes / 1024).toFixed(1);

interface Summary {
  readyMs: number;
  bytes: number;
  requests: number;
  byKind: Map<string, number>;
}

/** Medians over the starts; the breakdown is that of the start with the median byte count. */
function summarize(starts: Start[]): Summary {
  const totals = starts.map((s) => s.requests.reduce((sum, r) => sum + r.bytes, 0));
  const middle = starts[totals.indexOf(median(totals))]!;
  const byKind = new Map<string, number>();
  for (const r of middle.requests) byKind.set(kindOf(r), (byKind.get(kindOf(r)) ?? 0) + r.bytes);
  return {
    readyMs: median(starts.map((s) => s.readyMs)),
    bytes: median(totals),
    requests: median(starts.map((s) => s.requests.length)),
    byKind,
  };
}

function line(title: string, s: Summary, floor: Summary | null): string {
  const kinds = [...s.byKind].map(([kind, bytes]) => `${kind} ${kib(bytes)}`).join(', ');
  const ratio = floor ? ` (${(s.readyMs / floor.readyMs).toFixed(2)}x the floor)` : '';
  return [
    title.padEnd(28),
    `${kib(s.bytes).padStart(7)} KiB in ${String(s.requests).padStart(2)} requests`,
    `ready ${String(Math.round(s.readyMs)).padStart(5)} ms${ratio}`,
    `\n${' '.repeat(30)}${kinds}`,
  ].join('  ');
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set FENNIX_CHROMIUM');
  const served = await buildAndServe();
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const storageState = await signedInState(browser, served);
    const runs = { floor: [] as Start[], welcome: [] as Start[], home: [] as Start[] };
    // Interleaved, so that a busy moment of the machine falls on all three alike.
    for (let i = 0; i < STARTS; i++) {
      runs.floor.push(await measureStart(browser, `${served.floor.url}/`, 'floor-ready'));
      runs.welcome.push(await measureStart(browser, `${served.app.url}/`, 'intro-screen'));
      runs.home.push(await measureStart(browser, `${served.app.url}/`, 'home-screen', { storageState }));
    }
    const floor = summarize(runs.floor);
    const welcome = summarize(runs.welcome);
    const home = summarize(runs.home);
    console.log(
      `First screen at 390x844, CPU ${CPU_SLOWDOWN}x slower, empty cache, medians of ${STARTS} starts`,
    );
    console.log(line('floor: bare React 19 + Vite', floor, null));
    console.log(line('welcome', welcome, floor));
    console.log(line('home, signed in', home, floor));
    for (const [title, s] of [
      ['welcome', welcome],
      ['home, signed in', home],
    ] as const) {
      const verdict = s.bytes <= BUDGET_KIB * 1024 ? 'within' : 'OVER';
      console.log(`${title}: ${kib(s.bytes)} KiB, ${verdict} the ${BUDGET_KIB} KiB budget`);
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
