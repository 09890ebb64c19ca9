/**
 * What the first-screen benchmarks load: the built app as the real server serves it (`npm start`'s
 * server: its compression, its cache headers, the seeded demo account), and beside it the floor, a bare
 * React 19 + Vite page, built with the same precompression and served by the same server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../../backend/src/server.ts';
import { settingsFromEnv, type Settings } from '../../backend/src/settings.ts';
import { precompress } from '../build/precompress.ts';

const appDir = path.resolve(import.meta.dirname, '..');
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const;

export interface Served {
  app: RunningServer;
  floor: RunningServer;
  demo: { email: string; password: string };
  close(): Promise<void>;
}

async function buildFloor(outDir: string): Promise<void> {
  await build({
    root: path.join(appDir, 'bench/floor'),
    configFile: false,
    logLevel: 'silent',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Serves a built page on a real server of its own; `seed` adds the demo account and the operator. */
export async function serve(
  dir: string,
  seed: boolean,
  overrides: Partial<Settings> = {},
): Promise<{ server: RunningServer; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-bench-app-'));
  const settings = { ...settingsFromEnv({}), host: '127.0.0.1', port: 0, dataDir, appDir: dir, ...overrides };
  return { server: await startServer(settings, { log: () => undefined, seed }), dataDir };
}

/** Builds the app as `npm run build` does, into app/dist. */
export function buildApp(): void {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: path.join(appDir, '..'), stdio: 'ignore' });
}

/** Builds the app and the floor, then serves each on its own real server. */
export async function buildAndServe(): Promise<Served> {
  buildApp();
  const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennix-floor-'));
  await buildFloor(floorDir);
  const app = await serve(path.join(appDir, 'dist'), true);
  const floor = await serve(floorDir, false);
  const settings = app.server.settings;
  return {
    app: app.server,
    floor: floor.server,
    demo: { email: settings.demoEmail, password: settings.demoPassword },
    async close() {
      await app.server.close();
      await floor.server.close();
      for (const dir of [app.dataDir, floor.dataDir, floorDir])
        fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in with the demo account through the welcome and sign-in screens, up to the tab frame. */
export async function signInThroughScreens(page: Page, url: string, demo: Served['demo']): Promise<void> {
  await page.goto(url);
  await page.getByTestId('intro-sign-in').click();
  await page.getByTestId('login-email').fill(demo.email);
  await page.getByTestId('login-password').fill(demo.password);
  await page.getByTestId('login-proceed').click();
  await page.getByTestId('home-screen').first().waitFor({ state: 'visible', timeout: 60_000 });
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * A browser storage state with the demo account signed in (the auth SDK keeps it in IndexedDB), taken
 * once the home total has been drawn, and kept by the app where it keeps its last figures.
 */
export async function signedInState(browser: Browser, served: Served): Promise<StorageState> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await signInThroughScreens(page, `${served.app.url}/`, served.demo);
    await page
      .getByTestId('home-balance')
      .filter({ hasText: /\d/ })
      .first()
      .waitFor({ state: 'visible', timeout: 60_000 });
    // A build that keeps no figures starts without them; the wait is only for one that does.
    await page
      .waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('fx.lastFigures.')), {
        timeout: 15_000,
      })
      .catch(() => undefined);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}
