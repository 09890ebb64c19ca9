/**
 * Lighthouse's mobile performance score (its own simulated slow phone) for the welcome screen and the
 * signed-in home as the real server serves them, beside the bare React 19 + Vite floor; medians of 3.
 * Lighthouse drives the installed Chromium over its debugging port; no browser is downloaded.
 *   npm run bench:lighthouse
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { buildAndServe, signInThroughScreens } from './served.ts';

const RUNS = 3;

interface Chromium {
  port: number;
  child: ChildProcess;
  profile: string;
}

async function launchChromium(executablePath: string): Promise<Chromium> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-lighthouse-'));
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to start its sandbox as root, as in containers.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  for await (const line of createInterface({ input: child.stderr })) {
    const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(line);
    if (match) return { port: Number(match[1]), child, profile };
  }
  throw new Error('Chromium ended before it opened its debugging port');
}

async function score(url: string, port: number, keepSignIn: boolean): Promise<number> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepSignIn,
  });
  const value = result?.lhr.categories.performance?.score;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no performance score for ${url}`);
  return Math.round(value * 100);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set FENNIX_CHROMIUM');
  const served = await buildAndServe();
  const browser = await launchChromium(executablePath);
  try {
    const scores = { floor: [] as number[], welcome: [] as number[], home: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      scores.floor.push(await score(`${served.floor.url}/`, browser.port, false));
      scores.welcome.push(await score(`${served.app.url}/`, browser.port, false));
    }
    // Signed in once in the browser's own profile; each home run then starts with an empty HTTP cache.
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    const context = driver.contexts()[0]!;
    const page = await context.newPage();
    await signInThroughScreens(page, `${served.app.url}/`, served.demo);
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < RUNS; i++) {
      await cdp.send('Network.clearBrowserCache');
      scores.home.push(await score(`${served.app.url}/`, browser.port, true));
    }
    await page.close();
    console.log(`Lighthouse mobile performance, medians of ${RUNS} (all runs in brackets)`);
    const row = (title: string, values: number[]) =>
      console.log(`${title.padEnd(28)} ${String(median(values)).padStart(3)}  [${values.join(', ')}]`);
    row('floor: bare React 19 + Vite', scores.floor);
    row('welcome', scores.welcome);
    row('home, signed in', scores.home);
  } finally {
    const exited = once(browser.child, 'exit');
    browser.child.kill();
    await exited;
    await served.close();
    fs.rmSync(browser.profile, { recursive: true, force: true });
  }
}

await main();
