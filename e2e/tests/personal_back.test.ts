/*
 * Follows the browser's Back through the app as a signed-in demo user: down a stack of screens,
 * out of an open sheet, from a tab to Home and finally out of the app. The number of stacked pages
 * and the selected tab are read from the document and compared after each move. The tests share
 * one page and run in order, each relying on the one before to end at Home, and the last one
 * leaves the app altogether.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, type PhoneSession } from '../browser.ts';
import { signInAsDemo } from '../session.ts';
import { shown as shownIn } from '../shown.ts';
import { journeyBackend } from '../journey_backend.ts';

let phone: PhoneSession;
let page: Page;

beforeAll(async () => {
  phone = await openPhone(journeyBackend().baseUrl);
  page = phone.page;
  await signInAsDemo(page);
});
afterAll(() => phone.close());

/**
 * The default is evaluated at each call, so it picks up the page that `beforeAll` assigns later.
 * Passing a locator narrows the search to one screen, which helps when other screens remain in the
 * document.
 */
const shown = (testId: string, within: Page | Locator = page) => shownIn(within, testId);

/**
 * Counts pages that sit directly inside a navigation element, so a tab root alone gives 1 and each
 * screen opened on top adds one.
 */
function stackDepth(): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);
}

/** The browser's own Back, as the button or the gesture sends it. */
async function browserBack(): Promise<void> {
  // `history.back()` returns before the navigation has happened, which is why callers poll or wait
  // for an element afterwards.
  await page.evaluate(() => window.history.back());
}

/**
 * Gives null when no tab is marked as selected, so a poll can keep trying while the page changes.
 */
async function selectedTab(): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('ion-tab-button.tab-selected')?.getAttribute('tab') ?? null,
  );
}

describe('back navigation', () => {
  test('browser Back goes back through a three-screen stack, then to Home from a tab root', async () => {
    await page.getByTestId('tab-markets').tap();
    const markets = await shown('markets-screen');
    await (await shown('market-chip-crypto', markets)).tap();
    await (await shown('coin-row-BTC', markets)).tap();
    const details = await shown('market-details-screen');
    const news = details.getByTestId('news-list').locator('.fx-market-row').first();
    await news.waitFor();
    await news.tap();
    await shown('news-details-screen');
    // Markets, the coin's details and the news article make three. Two Backs bring the count to 2
    // and then 1, with the Markets tab still selected.
    await expect.poll(stackDepth).toBe(3);

    await browserBack();
    await expect.poll(stackDepth).toBe(2);
    await shown('market-details-screen');
    await browserBack();
    await expect.poll(stackDepth).toBe(1);
    await shown('markets-screen');
    expect(await selectedTab()).toBe('markets');

    // Nothing is stacked above Markets now, so this Back changes the tab to Home and does not
    // leave the app.
    await browserBack();
    await expect.poll(selectedTab).toBe('home');
    await shown('home-page');
    expect(page.url()).not.toBe('about:blank');
  });

  test('Back closes an open sheet first and keeps the screen', async () => {
    await page.getByTestId('tab-profile').tap();
    await shown('profile-screen');
    await page.getByTestId('profile-security').tap();
    await shown('security-sheet');
    await browserBack();
    // The first Back is used up by the sheet, and the selected tab stays on Profile. It takes a
    // second Back to reach Home.
    await page.getByTestId('security-sheet').waitFor({ state: 'detached' });
    expect(await selectedTab()).toBe('profile');
    await browserBack();
    await expect.poll(selectedTab).toBe('home');
  });

  test('reloading a deep screen lands on its tab root, and Back at Home leaves the app', async () => {
    await page.getByTestId('tab-markets').tap();
    const markets = await shown('markets-screen');
    await (await shown('coin-row-ETH', markets)).tap();
    await shown('market-details-screen');
    await page.reload();
    await shown('home-screen');
    // Before the reload the coin's details made the stack two deep. The reload must drop that,
    // leaving one page at Home and no extra step for the next Back.
    await expect.poll(stackDepth).toBe(1);
    await shown('home-page');

    await browserBack();
    // A new browser page begins at `about:blank`, so reaching it means Back has passed the app's
    // first history entry. No test can follow on this page without opening the app again.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
