/**
 * An operator's action until the figure changes on the user's open home screen: the demo user watches
 * home in Chromium at a 390x844 phone viewport with the CPU slowed 4x, while an operator credits small
 * BTC deposits through the same function the console calls. Beside it, in the same run, the operator
 * call's own answer time: what is left is the listener's way to the screen.
 *   npm run bench:live
 */
import fs from 'node:fs';
import path from 'node:path';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { chromium } from 'playwright-core';
import { enrollTotp } from '../../backend/test/second_factor_fixture.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { buildApp, PHONE, serve, signInThroughScreens } from './served.ts';

const CREDITS = 30;
const CPU_SLOWDOWN = 4;
const OPERATOR_PASSWORD = 'bench-operator-1';

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]!;
const line = (label: string, values: number[]) =>
  `${label.padEnd(34)} p50 ${percentile(values, 50).toFixed(0).padStart(5)} ms   p99 ${percentile(values, 99)
    .toFixed(0)
    .padStart(5)} ms`;

// Notes, on the system clock the bench shares, when the balance's text next changes and is painted.
const WATCH_NEXT_CHANGE = `(() => {
  const balance = document.querySelector('[data-testid="home-page"] [data-testid="home-balance"]');
  const before = balance.textContent;
  window.fxChangedAt = 0;
  const observer = new MutationObserver(() => {
    if (balance.textContent === before) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.fxChangedAt = Date.now(); });
  });
  observer.observe(balance, { childList: true, subtree: true, characterData: true });
})()`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set FENNIX_CHROMIUM');
  buildApp();
  const { server, dataDir } = await serve(path.resolve(import.meta.dirname, '../dist'), true, {
    operatorPassword: OPERATOR_PASSWORD,
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const settings = server.settings;
    const operatorApp = initializeApp({ apiKey: 'bench', projectId: settings.projectId }, 'operator');
    const auth = getAuth(operatorApp);
    connectAuthEmulator(auth, server.url, { disableWarnings: true });
    const functions = getFunctions(operatorApp, 'us-central1');
    connectFunctionsEmulator(functions, '127.0.0.1', Number(new URL(server.url).port));
    const signedIn = await signInWithEmailAndPassword(auth, settings.operatorEmail, OPERATOR_PASSWORD);
    // Operator functions take only a sign-in that proved a second factor; enrolling gives one.
    await enrollTotp(signedIn.user);
    const credit = httpsCallable(functions, 'operatorCreditDeposit');
    const userId = server.identity.accountsByEmail([settings.demoEmail]).at(0)?.uid;
    if (!userId) throw new Error('The demo account was not seeded');

    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await signInThroughScreens(page, `${server.url}/`, {
      email: settings.demoEmail,
      password: settings.demoPassword,
    });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="home-page"] [data-testid="home-balance"]')?.textContent !== '',
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const answered: number[] = [];
    const onScreen: number[] = [];
    for (let i = 0; i < CREDITS; i++) {
      await page.evaluate(WATCH_NEXT_CHANGE);
      const start = Date.now();
      await credit({
        userId,
        symbol: 'BTC',
        amount: '0.0001',
        network: 'Bitcoin',
        reference: `bench-live-${start}-${i}`,
        stepId: crypto.randomUUID(),
      });
      answered.push(Date.now() - start);
      await page.waitForFunction(() => (window as unknown as { fxChangedAt: number }).fxChangedAt > 0, null, {
        timeout: 30_000,
      });
      const changedAt = await page.evaluate(() => (window as unknown as { fxChangedAt: number }).fxChangedAt);
      onScreen.push(changedAt - start);
    }
    console.log(`${CREDITS} operator credits while home is open, CPU ${CPU_SLOWDOWN}x slowed:`);
    console.log(line('operator call answered (reference)', answered));
    console.log(line('figure on the user’s screen', onScreen));
    console.log(`goal: p99 on screen ≤ 1000 ms`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
