import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { startTestBackend, type TestBackend } from './harness.ts';
import type { ServerOptions } from '../src/server.ts';
import type { Settings } from '../src/settings.ts';
import type { PageApi } from './listen_page.ts';
import type { ListenEvent, ListenTarget } from './listen_page_api.ts';

export { SERVER_TIME, type ListenEvent } from './listen_page_api.ts';

/** The browser the journeys drive; the listen suites are skipped, saying so, where there is none. */
export const CHROMIUM = findChromium();
if (!CHROMIUM)
  console.warn('listen tests skipped: no Chromium found (install chromium or set FENNIX_CHROMIUM)');

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds the page with the full SDK into a folder the backend serves as its app, so it is same-origin. */
async function buildPage(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-listen-page-'));
  await build({
    entryPoints: [path.join(here, 'listen_page.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: path.join(dir, 'page.js'),
    logLevel: 'error',
  });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>listen</title></head>' +
      '<body><script type="module" src="/page.js"></script></body></html>',
  );
  return dir;
}

type ApiArgs<K extends keyof PageApi> = Parameters<PageApi[K]>;
type ApiResult<K extends keyof PageApi> = Awaited<ReturnType<PageApi[K]>>;

export interface ListenPage {
  backend: TestBackend;
  page: Page;
  /** Calls one of the page's functions (listen_page.ts) and gives its result. */
  call<K extends keyof PageApi>(name: K, ...args: ApiArgs<K>): Promise<ApiResult<K>>;
  /** Starts a listener in the named client; its events are kept under `key`. */
  listen(client: string, key: string, target: ListenTarget): Promise<void>;
  /** Waits until the listener's events satisfy `done` (given the events as JSON), and gives them. */
  waitFor(key: string, done: (events: ListenEvent[]) => boolean): Promise<ListenEvent[]>;
  /** The Listen channel's answers streamed so far, one text per back channel request. */
  listenTraffic(): Promise<string[]>;
  close(): Promise<void>;
}

/** A backend serving the listen page, and the page open in Chromium. */
export async function openListenPage(
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<ListenPage> {
  const appDir = await buildPage();
  const backend = await startTestBackend({ ...overrides, appDir }, options);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: CHROMIUM!,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    });
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('listen page:', error));
    await page.goto(`${backend.url}/`);
    await page.waitForFunction(() => 'fennix' in window);
    const call = <K extends keyof PageApi>(name: K, ...args: ApiArgs<K>) =>
      page.evaluate(([n, a]) => (window.fennix[n] as (...x: unknown[]) => unknown)(...a), [
        name,
        args,
      ] as const) as Promise<ApiResult<K>>;
    const opened = browser;
    return {
      backend,
      page,
      call,
      listen: (client, key, target) => call('listen', client, key, target),
      async waitFor(key, done) {
        // Judged here on each new list of events; the page is asked again only once it has more.
        for (;;) {
          const events = await page.evaluate((k) => window.fennixEvents[k] ?? [], key);
          if (done(events)) return events;
          await page.waitForFunction(([k, n]) => (window.fennixEvents[k]?.length ?? 0) > n, [
            key,
            events.length,
          ] as const);
        }
      },
      listenTraffic: () => page.evaluate(() => [...window.fennixListenTraffic]),
      async close() {
        await opened.close();
        await backend.stop();
        fs.rmSync(appDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    await backend.stop();
    throw error;
  }
}

/** The latest snapshot a listener saw (not an error), or null. */
export function lastSnapshot(events: ListenEvent[]): Extract<ListenEvent, { docs: unknown }> | null {
  for (let i = events.length - 1; i >= 0; i--) {
    const event = events[i]!;
    if ('docs' in event) return event;
  }
  return null;
}
