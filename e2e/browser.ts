import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

export interface PhoneSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** What the page was refused under its Content-Security-Policy, as Chromium reports it. */
  policyViolations: string[];
  /** Closes the browser; fails when the page broke its policy, so every journey checks the policy fits. */
  close(): Promise<void>;
}

/** Chromium at a 390x844 phone viewport with touch, as a person holds the app. */
export async function openPhone(baseUrl: string): Promise<PhoneSession> {
  return openBrowser(baseUrl, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

/** Chromium at a desktop size with a mouse, as an operator uses the console. */
export function openDesktop(baseUrl: string): Promise<PhoneSession> {
  return openBrowser(baseUrl, { viewport: { width: 1440, height: 900 } });
}

async function openBrowser(
  baseUrl: string,
  device: Pick<BrowserContextOptions, 'viewport' | 'deviceScaleFactor' | 'isMobile' | 'hasTouch'>,
): Promise<PhoneSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set FENNIX_CHROMIUM');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ baseURL: baseUrl, ...device });
  const page = await context.newPage();
  const policyViolations: string[] = [];
  page.on('console', (message) => {
    // The store's channel probes the network with an image of google.com when a request fails; the
    // policy keeps it out, as it should, and the channel carries on without it.
    if (/images\/cleardot\.gif/.test(message.text())) return;
    if (message.type() === 'error' && /Content Security Policy/.test(message.text()))
      policyViolations.push(`${message.text()} (${message.location().url}:${message.location().lineNumber})`);
  });
  return {
    browser,
    context,
    page,
    policyViolations,
    async close() {
      await browser.close();
      if (policyViolations.length > 0)
        throw new Error(`The app broke its Content-Security-Policy:\n${policyViolations.join('\n')}`);
    },
  };
}

/** Saves a screenshot under e2e/screenshots for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(import.meta.dirname, 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
