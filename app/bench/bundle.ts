/**
 * Bytes and time to the first screen, in Chromium at a 390x844 phone viewport with the CPU slowed 4x,
 * each start with an empty cache, medians of 5 starts: the welcome screen and the signed-in home, served
 * by the real server as `npm start` runs it, beside a bare React 19 + Vite page measured in the same run.
 * Bytes are everything the network log shows (headers and bodies as sent, compressed where the server
 * compresses) for the requests that started before the screen was up.
 *   npm run bench:bundle
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page, type Request } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { buildAndServe, PHONE, signedInState, type StorageState } from './served.ts';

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
  /** By mark; the first mark is the start's "ready", whose requests are counted. */
  marksMs: Record<string, number>;
  requests: Loaded[];
}

/** A moment a start waits for: an element by its test id, shown on top, for some holding a figure. */
interface Mark {
  testId: string;
  figure?: boolean;
  /** An element that must be gone by then, by its test id. */
  without?: string;
}

interface Ready {
  marks: Record<string, Mark>;
  /** The clock starts when this element, once shown, leaves the page (the PIN screen); else at start. */
  from?: string;
}

// Notes when each mark is drawn as the user sees it: its element is in the page, on top at its middle
// (not under a frame or cover still drawn above it), holding a figure where one is asked for, laid out,
// and the fonts that layout asked for have loaded. On the page's own clock; passed as text, since the
// page cannot run functions that went through this script's compiler.
function watchFor({ marks, from }: Ready): string {
  return `{
    const marks = ${JSON.stringify(marks)};
    const from = ${JSON.stringify(from ?? null)};
    window.fxMarks = {};
    const pending = new Set(Object.keys(marks));
    let fromAt = from === null ? 0 : null;
    let fromSeen = false;
    const onTop = (element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    };
    const drawn = ({ testId, figure, without }) => {
      if (without && document.querySelector('[data-testid="' + without + '"]')) return false;
      return [...document.querySelectorAll('[data-testid="' + testId + '"]')].some(
        (found) => (!figure || /\\d/.test(found.textContent ?? '')) && onTop(found),
      );
    };
    const check = () => {
      if (fromAt === null) {
        const present = document.querySelector('[data-testid="' + from + '"]') !== null;
        fromSeen ||= present;
        if (fromSeen && !present) fromAt = performance.now();
        else return;
      }
      for (const name of [...pending]) {
        if (!drawn(marks[name])) continue;
        pending.delete(name);
        requestAnimationFrame(() =>
          document.fonts.ready.then(() => { window.fxMarks[name] = performance.now() - fromAt; }),
        );
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    const everyFrame = () => {
      check();
      if (pending.size > 0) requestAnimationFrame(everyFrame);
      else observer.disconnect();
    };
    requestAnimationFrame(everyFrame);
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
  ready: Ready,
  options: BrowserContextOptions = {},
  act: (page: Page) => Promise<void> = () => Promise.resolve(),
): Promise<Start> {
  const context = await browser.newContext({ ...PHONE, ...options });
  try {
    const page = await context.newPage();
    const settled = quietApartFromStreams(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: watchFor(ready) });
    await page.goto(url);
    await act(page);
    const names = Object.keys(ready.marks);
    await page.waitForFunction(
      (wanted) => wanted.every((name) => name in (window as unknown as { fxMarks: object }).fxMarks),
      names,
      { timeout: 60_000 },
    );
    await settled();
    const { marksMs, requests } = await page.evaluate(() => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return {
        marksMs: (window as unknown as { fxMarks: Record<string, number> }).fxMarks,
        requests: entries.map((e) => ({
          url: e.name,
          start: e.startTime,
          bytes: e.transferSize,
          page: e.initiatorType === 'navigation',
        })),
      };
    });
    const readyMs = marksMs[names[0]!]!;
    return { marksMs, requests: requests.filter((r) => r.start <= readyMs) };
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
  /** Every mark's median, by name. */
  marksMs: Record<string, number>;
  bytes: number;
  requests: number;
  byKind: Map<string, number>;
}

/** Medians over the starts; the breakdown is that of the start with the median byte count. */
function summarize(starts: Start[], ready: Ready): Summary {
  const totals = starts.map((s) => s.requests.reduce((sum, r) => sum + r.bytes, 0));
  const middle = starts[totals.indexOf(median(totals))]!;
  const byKind = new Map<string, number>();
  for (const r of middle.requests) byKind.set(kindOf(r), (byKind.get(kindOf(r)) ?? 0) + r.bytes);
  const names = Object.keys(ready.marks);
  const marksMs = Object.fromEntries(
    names.map((name) => [name, median(starts.map((s) => s.marksMs[name]!))]),
  );
  return {
    readyMs: marksMs[names[0]!]!,
    marksMs,
    bytes: median(totals),
    requests: median(starts.map((s) => s.requests.length)),
    byKind,
  };
}

const ratio = (ms: number, floor: Summary | null) =>
  floor ? ` (${(ms / floor.readyMs).toFixed(2)}x the floor)` : '';

function line(title: string, s: Summary, floor: Summary | null): string {
  const kinds = [...s.byKind].map(([kind, bytes]) => `${kind} ${kib(bytes)}`).join(', ');
  return [
    title.padEnd(28),
    `${kib(s.bytes).padStart(7)} KiB in ${String(s.requests).padStart(2)} requests`,
    `ready ${String(Math.round(s.readyMs)).padStart(5)} ms${ratio(s.readyMs, floor)}`,
    `\n${' '.repeat(30)}${kinds}`,
  ].join('  ');
}

/** The marks after the first, one line each. */
function markLines(s: Summary, titles: Record<string, string>, floor: Summary): string {
  return Object.entries(titles)
    .map(([name, title]) => {
      const ms = s.marksMs[name]!;
      return `${' '.repeat(30)}${title.padEnd(34)} ${String(Math.round(ms)).padStart(5)} ms${ratio(ms, floor)}`;
    })
    .join('\n');
}

const SCREEN: Ready = { marks: { ready: { testId: 'floor-ready' } } };
const WELCOME: Ready = { marks: { ready: { testId: 'intro-screen' } } };
// The balance with a figure in it: the last one kept on the phone counts, marked "As of …"; the live one,
// with the mark gone, and the bare page element are timed beside it.
const BALANCE = { testId: 'home-balance', figure: true } as const;
const HOME: Ready = {
  marks: {
    figure: BALANCE,
    element: { testId: 'home-screen' },
    live: { ...BALANCE, without: 'home-balance-as-of' },
  },
};
const AFTER_PIN: Ready = { marks: { figure: BALANCE, live: HOME.marks.live! }, from: 'lock-screen' };
const PIN = '2468';

/** A signed-in state with the app lock on, its PIN hashed as the app hashes it (fewer rounds: not timed). */
function lockedState(state: StorageState): StorageState {
  const salt = crypto.randomBytes(16);
  const iterations = 1000;
  const hash = crypto.pbkdf2Sync(PIN, salt, iterations, 32, 'sha256');
  const record = {
    pin: { salt: salt.toString('base64'), hash: hash.toString('base64'), iterations },
    wrongTries: 0,
  };
  return {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: [
        ...origin.localStorage,
        { name: 'CapacitorStorage.appLock', value: JSON.stringify(record) },
      ],
    })),
  };
}

async function unlock(page: Page): Promise<void> {
  const field = page.getByTestId('lock-pin');
  await field.waitFor({ state: 'visible', timeout: 60_000 });
  await field.fill(PIN);
  await page.getByTestId('lock-unlock').tap();
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set FENNIX_CHROMIUM');
  const served = await buildAndServe();
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const storageState = await signedInState(browser, served);
    const lockedStorage = lockedState(storageState);
    const runs = {
      floor: [] as Start[],
      welcome: [] as Start[],
      home: [] as Start[],
      locked: [] as Start[],
    };
    const app = `${served.app.url}/`;
    // Interleaved, so that a busy moment of the machine falls on all of them alike.
    for (let i = 0; i < STARTS; i++) {
      runs.floor.push(await measureStart(browser, `${served.floor.url}/`, SCREEN));
      runs.welcome.push(await measureStart(browser, app, WELCOME));
      runs.home.push(await measureStart(browser, app, HOME, { storageState }));
      runs.locked.push(await measureStart(browser, app, AFTER_PIN, { storageState: lockedStorage }, unlock));
    }
    const floor = summarize(runs.floor, SCREEN);
    const welcome = summarize(runs.welcome, WELCOME);
    const home = summarize(runs.home, HOME);
    const locked = summarize(runs.locked, AFTER_PIN);
    console.log(
      `First screen at 390x844, CPU ${CPU_SLOWDOWN}x slower, empty cache, medians of ${STARTS} starts`,
    );
    console.log(line('floor: bare React 19 + Vite', floor, null));
    console.log(line('welcome', welcome, floor));
    console.log(line('home, signed in: balance', home, floor));
    console.log(
      markLines(
        home,
        { element: 'the page element, any balance', live: 'the live balance, no "As of"' },
        floor,
      ),
    );
    console.log("With the app lock on, from the PIN's acceptance");
    console.log(
      markLines(locked, { figure: 'balance with a figure', live: 'the live balance, no "As of"' }, floor),
    );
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
