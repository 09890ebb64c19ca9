/**
 * Builds the app and prints the compressed size of the JS and CSS that a phone loads before the first
 * screen is up (signed out: the welcome screen; signed in: the tab frame), of what those screens fetch
 * right after, and of the whole app.
 *   npm run bench:bundle
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

const appDir = path.resolve(import.meta.dirname, '..');
const distDir = path.join(appDir, 'dist');
const BUDGET_KIB = 190;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
};

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file)).length;
}

function isCode(file: string): boolean {
  return file.endsWith('.js') || file.endsWith('.css');
}

/** The built files over HTTP, unknown paths answered with the app page as the backend does. */
function serveDist(): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(distDir, path.normalize(urlPath));
    if (!file.startsWith(distDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(distDir, 'index.html');
    }
    response.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    response.end(fs.readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface Load {
  beforeReady: string[];
  afterReady: string[];
}

// Notes the moment the screen's root element first appears, on the page's own clock. Passed as text:
// the page cannot run functions that went through this script's compiler.
function watchFor(testId: string): string {
  return `{
    const target = '[data-testid="${testId}"]';
    const observer = new MutationObserver(() => {
      if (!document.querySelector(target)) return;
      window.fxReadyAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }`;
}

/** The code files a start requested before `readyTestId` appeared, and those it fetched after. */
async function measureStart(page: Page, baseUrl: string, readyTestId: string): Promise<Load> {
  await page.addInitScript({ content: watchFor(readyTestId) });
  await page.goto(baseUrl);
  await page.getByTestId(readyTestId).waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const { readyAt, resources } = await page.evaluate(() => ({
    readyAt: (window as unknown as { fxReadyAt: number }).fxReadyAt,
    resources: performance
      .getEntriesByType('resource')
      .map((entry) => ({ url: entry.name, start: entry.startTime })),
  }));
  const code = resources.filter((r) => isCode(new URL(r.url).pathname));
  const file = (url: string) => path.join(distDir, new URL(url).pathname);
  return {
    beforeReady: code.filter((r) => r.start <= readyAt).map((r) => file(r.url)),
    afterReady: code.filter((r) => r.start > readyAt).map((r) => file(r.url)),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KiB gz`;
const total = (files: string[]) => files.reduce((sum, file) => sum + gzipSize(file), 0);

function printLoad(title: string, load: Load): number {
  const first = total(load.beforeReady);
  console.log(`\n${title}`);
  for (const file of load.beforeReady) console.log(`  ${kib(gzipSize(file))}  ${path.basename(file)}`);
  console.log(`  ${kib(first)}  first screen (JS+CSS), budget ${BUDGET_KIB} KiB`);
  if (load.afterReady.length > 0) {
    const names = load.afterReady.map((file) => path.basename(file)).join(', ');
    console.log(`  ${kib(total(load.afterReady))}  fetched once the screen is up: ${names}`);
  }
  return first;
}

async function main(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: path.join(appDir, '..'), stdio: 'ignore' });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set FENNIX_CHROMIUM');

  const server = await serveDist();
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const signedOut = printLoad(
      'Signed out (welcome screen)',
      await measureStart(page, baseUrl, 'intro-screen'),
    );

    // Sign-in leaves the marker in the browser's preferences store.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.userData', 'bench-user'));
    const fresh = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      storageState: await context.storageState(),
    });
    const signedIn = printLoad(
      'Signed in (tab frame)',
      await measureStart(await fresh.newPage(), baseUrl, 'home-screen'),
    );

    const allCode = fs
      .readdirSync(path.join(distDir, 'assets'))
      .map((name) => path.join(distDir, 'assets', name))
      .filter(isCode);
    console.log(`\nWhole app: ${kib(total(allCode))} in ${allCode.length} JS and CSS files`);
    const worst = Math.max(signedOut, signedIn);
    console.log(
      worst <= BUDGET_KIB * 1024 ? 'Within the first-screen budget.' : 'OVER the first-screen budget.',
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
