/*
 * Signs up a new user on a phone, credits that user a bitcoin deposit through the console on a
 * desktop, then tours the app with balances hidden to check that figures give way to the mask. The
 * single test is one long path: the deposit supplies something to hide, the switch on the home
 * page hides it, and each stop closes the screens it opened so that the next can start from a tab.
 * `showsNoFigure` is the check the stops share. At the end the same switch brings the figures
 * back.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { creditBtcDeposit, signInToConsole } from '../console_screens.ts';
import { openDesktop, openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { signUpNewUser } from '../session.ts';
import { journeyBackend } from '../journey_backend.ts';
import { openTab, settled, withEveryRowDrawn } from '../shown.ts';

const baseUrl = journeyBackend().baseUrl;
const WAIT = { timeout: 15_000 };
const HIDDEN = '*******';

let phone: PhoneSession;
let desk: PhoneSession;
let page: Page;

beforeAll(async () => {
  // The two sessions open side by side; `Promise.all` keeps the order of its list, so the phone
  // comes first whichever is ready sooner.
  [phone, desk] = await Promise.all([openPhone(baseUrl), openDesktop(baseUrl)]);
  page = phone.page;
});
afterAll(async () => {
  await Promise.all([phone.close(), desk.close()]);
});

// A dollar figure, a percent, or a count before a coin symbol or "shares" ("0.05 BTC"); not a clock's
// "4:01 AM".
const FIGURES = [
  /\$\s?\d/,
  /\d\s?%/,
  /(?<![\d:.,])\d[\d,]*(?:\.\d+)?\s+(?!(?:AM|PM|UTC)\b)(?:[A-Z][A-Z0-9]{1,9}\b|shares?\b)/,
];

/** The text the screen draws in `area` shows no money figure of the user and shows the mask instead. */
async function showsNoFigure(area: Locator, name: string): Promise<void> {
  await settled(page);
  const text = await withEveryRowDrawn(page, () => area.innerText());
  // "0.05 BTC" matches the third pattern and fails here, while "******* BTC" matches none, since a
  // digit has to stand before the symbol. The whole text goes into the message so that a failure
  // shows where the figure was.
  for (const figure of FIGURES) expect(text, `${name} shows a figure:\n${text}`).not.toMatch(figure);
  // An empty area would pass the patterns above, so the mask itself has to be there too.
  expect(text, `${name} shows no mask`).toContain(HIDDEN);
  await screenshot(page, `hidden-${name}`);
}

/**
 * Hidden copies of a screen can stay in the page beside the one on show, so they are filtered out
 * before the last match is taken. The locator is resolved again at each use.
 */
const top = (testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

/**
 * Leaves a screen by Ionic's back button or the app's own, whichever comes first in it, and waits
 * until no visible copy remains. A copy kept hidden in the page does not hold up the wait.
 */
async function back(testId: string): Promise<void> {
  const screen = top(testId);
  await screen.locator('ion-back-button, [data-testid="back"]').first().tap();
  await page.getByTestId(testId).filter({ visible: true }).waitFor({ state: 'detached' });
}

describe('hidden balances', () => {
  test('hide every money figure of the user on every screen that shows one', async () => {
    const email = await signUpNewUser(page, 'Hana Hidden');
    await signInToConsole(desk.page);
    // The time in the last argument makes it differ from run to run.
    await creditBtcDeposit(desk.page, email, '0.05', `hidden-${Date.now()}`);

    const home = await openTab(page, 'home', 'home-page');
    const balance = home.getByTestId('home-balance');
    // A real figure has to be on show before the switch is tapped; otherwise the test would not
    // prove that a figure was hidden.
    await expect.poll(() => balance.innerText(), WAIT).toMatch(/^\$\d/);
    await home.getByTestId('home-hide-balances').tap();
    await expect.poll(() => balance.innerText(), WAIT).toBe(HIDDEN);
    await showsNoFigure(home.getByTestId('home-balance-card'), 'home');

    // Assets: the totals, each holding, the day's change and the allocation's shares.
    const portfolio = await openTab(page, 'assets', 'portfolio-screen');
    await portfolio.getByTestId('asset-list').waitFor();
    await showsNoFigure(portfolio.locator('ion-content'), 'portfolio');
    // Nor does a colour tell a gain from a loss.
    const directions = await portfolio
      .locator('.fx-gain-line')
      .evaluateAll((lines) => [...new Set(lines.map((line) => line.getAttribute('data-direction')))]);
    // The set folds equal directions into one, so `['flat']` means that each line is flat. It also
    // fails when no line is found, as the list would then be empty.
    expect(directions).toEqual(['flat']);

    // Activity and a receipt.
    await portfolio.getByTestId('portfolio-activity').tap();
    const activity = top('activity-screen');
    // The list can still be loading when the screen appears; waiting for a row gives both the
    // check and the tap on the first row something to work on.
    await expect.poll(() => activity.getByTestId('activity-row').count(), WAIT).toBeGreaterThan(0);
    await showsNoFigure(activity.getByTestId('activity-list'), 'activity');
    await activity.getByTestId('activity-row').first().tap();
    const receipt = top('receipt-screen');
    await receipt.getByTestId('receipt-amount').waitFor();
    await showsNoFigure(receipt.locator('ion-content'), 'receipt');
    await back('receipt-screen');
    await back('activity-screen');

    // Swap: both boxes' balances and the review.
    await portfolio.getByTestId('portfolio-swap').tap();
    const swap = top('swap-screen');
    await swap.getByTestId('swap-balance-source').waitFor();
    await showsNoFigure(swap.locator('.fx-swap-boxes'), 'swap');
    await swap.getByTestId('swap-choose-source').tap();
    const coins = top('select-coin-screen');
    await coins.getByTestId('asset-row-BTC').waitFor();
    await showsNoFigure(coins.locator('ion-content'), 'swap-choice');
    await coins.getByTestId('asset-row-BTC').tap();
    // The choice has to leave the view before the amount field beneath it is used.
    await page.getByTestId('select-coin-screen').filter({ visible: true }).waitFor({ state: 'detached' });
    await swap.getByTestId('swap-amount-source').pressSequentially('1');
    await swap.getByTestId('swap-confirm').tap();
    const review = page.getByTestId('review-sheet');
    await review.waitFor();
    await showsNoFigure(review.locator('.fx-review-lines'), 'swap-review');
    // The review is cancelled rather than confirmed, and its sheet has to be gone before the swap
    // screen's back button is tapped.
    await review.getByTestId('review-cancel').tap();
    await review.waitFor({ state: 'detached' });
    await back('swap-screen');

    // A purchase's paying wallet.
    const markets = await openTab(page, 'markets', 'markets-screen');
    await markets.getByTestId('coin-row-ETH').tap();
    await top('market-details-screen').getByTestId('market-details-buy').tap();
    const buy = top('buy-asset-screen');
    await buy.getByTestId('purchase-balance').waitFor();
    // The check covers the balance element alone, not other amounts on this screen, such as a
    // price, which the patterns would also match.
    await showsNoFigure(buy.getByTestId('purchase-balance'), 'purchase');
    await back('buy-asset-screen');
    await back('market-details-screen');

    // Notices written by the server: the deposit's figures are masked, its words stay.
    await openTab(page, 'home', 'home-page');
    await page.getByTestId('home-bell').first().tap();
    const notice = top('notifications-screen').getByTestId('notification-row').first();
    await notice.waitFor();
    // Finding these words proves that the notice still has its text, so a notice masked as a whole
    // would fail.
    expect(await notice.innerText()).toContain('arrived on Bitcoin');
    await showsNoFigure(notice, 'notifications');
    await back('notifications-screen');

    // Shown again: the figures return.
    await home.getByTestId('home-hide-balances').tap();
    // `balance` is a locator and looks the element up afresh, so it still works after the tour
    // through the other tabs.
    await expect.poll(() => balance.innerText(), WAIT).toMatch(/^\$\d/);
  });
});
