/*
 * Follows IRA contributions from a user's phone to the operator's console and back, checking that
 * each side's step shows on the other. The first test is one long chain in a fixed order: a USDT
 * holding is funded in the store, the IRA activated, one top-up confirmed and a second rejected.
 * The amounts carry through it, so $1,000 ends as $750 held and $250 in the IRA. The second test
 * works on two phones signed in to one account, where an activation on one must reach the other.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDesktop, openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { checkAccessibility } from '../accessibility.ts';
import { confirmInConsole, openConsoleScreen, signInToConsole } from '../console_screens.ts';
import { PASSWORD, signUpNewUser } from '../session.ts';
import { journeyBackend } from '../journey_backend.ts';
import { drawnText, openTab, shown } from '../shown.ts';

const backend = journeyBackend();
// Loads over the network settle within seconds; the default one-second poll is too short for that.
const WAIT = { timeout: 15_000 };

let phone: PhoneSession;
let desk: PhoneSession;

beforeAll(async () => {
  [phone, desk] = await Promise.all([openPhone(backend.baseUrl), openDesktop(backend.baseUrl)]);
});
afterAll(() => Promise.all([phone.close(), desk.close()]));

/** Activates the IRA from its introduction and waits for the dashboard. */
async function activateIra(page: Page): Promise<void> {
  // Right after sign-up the tabs may not be drawn yet, so the bar is awaited before a tab in it is
  // opened.
  await page.locator('ion-tab-bar').waitFor();
  await openTab(page, 'ira', 'ira-screen');
  await page.getByTestId('ira-get-started').scrollIntoViewIfNeeded();
  await page.getByTestId('ira-get-started').tap();
  await page.getByTestId('ira-dashboard-body').first().waitFor(WAIT);
}

/** Top Up → the keypad → the coin → the review, confirmed; waits for the review to close. */
async function topUp(page: Page, dollars: string, symbol: string): Promise<string> {
  await page.getByTestId('ira-top-up').first().tap();
  await shown(page, 'fund-ira-sheet');
  // Taps one key per character: '250' taps 2, then 5, then 0. A character with no key of its own
  // would leave the tap waiting until it times out.
  for (const key of dollars) await page.getByTestId(`fund-ira-key-${key}`).tap();
  await page.getByTestId('fund-ira-proceed').tap();
  const selectCoin = await shown(page, 'select-coin-screen');
  await selectCoin.getByTestId(`asset-row-${symbol}`).tap();
  const review = await shown(page, 'review-sheet');
  // The wording is read before confirming, because the sheet leaves the page afterwards and could
  // no longer be read.
  const text = await drawnText(review);
  await review.getByTestId('review-confirm').tap();
  await review.waitFor({ state: 'detached', ...WAIT });
  return text;
}

/**
 * The status is part of the selector and is matched anew at each use, so waiting on this locator
 * waits for a row to reach that status. Once the $250 row turns confirmed it stops matching
 * 'pending', which leaves that word to the later $300 row.
 */
const contributionRow = (page: Page, status: string) =>
  page.locator(`[data-testid="ira-contribution"][data-status="${status}"]`).first();

describe('IRA contributions', () => {
  test('a user tops up the IRA from USDT; the operator confirms one and rejects another; the app shows each', async () => {
    const page = phone.page;
    const email = await signUpNewUser(page, 'Cora Saver');
    const uid = backend.uidOf(email);
    // At a price of 1 the dollars and the coins are the same number, which is why the review can
    // expect $250.00 to read as 250 USDT.
    backend.adminUpdate(`cryptoAssets/${uid}_usdt`, { usdBalance: 1_000, balance: 1_000, price: 1 });
    await activateIra(page);

    const review = await topUp(page, '250', 'USDT');
    expect(review).toContain('Review IRA contribution');
    expect(review).toContain('$250.00 from USDT (250 USDT)');
    expect(review).toContain('Your IRA, once Fennix confirms it');
    // An internal move: no address or network is asked for or shown.
    expect(review).not.toMatch(/address|network/i);
    await page
      .locator('ion-toast')
      .getByText('Your contribution of $250.00 is waiting for confirmation.')
      .waitFor();
    const pending = contributionRow(page, 'pending');
    await pending.waitFor(WAIT);
    expect(await drawnText(pending)).toContain('Waiting for confirmation');
    await screenshot(page, 'ira-contribution-pending');
    await checkAccessibility(page, 'ira-contribution-pending');

    const console_ = desk.page;
    await signInToConsole(console_);
    const screen = await openConsoleScreen(console_, 'IRA', 'ira-screen');
    const view = screen.getByTestId('ira-contributions-view');
    // The button's name carries the user and the amount, so the click finds this contribution even
    // when other users' requests are listed.
    await view.getByRole('button', { name: `Confirm ${email} $250.00` }).click();
    await confirmInConsole(console_, 'Confirm contribution');
    await view
      .getByRole('status')
      .filter({ hasText: `Added $250.00 to ${email}’s IRA` })
      .waitFor(WAIT);
    await screenshot(console_, 'console-ira-contribution-confirmed');

    // The phone was left on the dashboard: its listeners bring the decision without a reload.
    await contributionRow(page, 'confirmed').waitFor(WAIT);
    // The balance is drawn apart from the contribution row and may follow it a moment later, so it
    // is polled.
    await expect.poll(() => page.getByTestId('ira-balance').first().textContent(), WAIT).toBe('$250.00');

    // A second one, sent back: the coins return to the holding.
    await topUp(page, '300', 'USDT');
    await contributionRow(page, 'pending').waitFor(WAIT);
    // This view was opened before the second request existed. It is refreshed only once the phone
    // shows the request as pending, so the list then holds it.
    await view.getByRole('button', { name: 'Refresh' }).click();
    await view.getByRole('button', { name: `Reject ${email} $300.00` }).click();
    // The reason typed here must come back word for word in the phone's row, after 'Returned to
    // USDT:'.
    await console_
      .getByRole('dialog')
      .getByLabel(/^Reason/)
      .fill('The plan is closed to new money');
    await confirmInConsole(console_, 'Reject and refund');
    const returned = contributionRow(page, 'rejected');
    await returned.waitFor(WAIT);
    expect(await drawnText(returned)).toContain('Returned to USDT: The plan is closed to new money');
    // 1,000 less the confirmed 250 is 750; the rejected 300 went out and came back, so it leaves
    // no trace in either field or in the IRA balance.
    expect(backend.adminGet(`cryptoAssets/${uid}_usdt`)).toMatchObject({ usdBalance: 750, balance: 750 });
    expect(await page.getByTestId('ira-balance').first().textContent()).toBe('$250.00');
  });

  test('a second phone still on the introduction opens the dashboard the first one activated', async () => {
    // Two phones of their own: the first journey's phone is signed in to another account.
    const phones = await Promise.all([openPhone(backend.baseUrl), openPhone(backend.baseUrl)]);
    const [first, second] = phones.map((p) => p.page) as [Page, Page];
    try {
      const email = await signUpNewUser(first, 'Dev Twophones');
      await second.goto('/');
      await second.getByTestId('intro-sign-in').tap();
      await shown(second, 'login-screen');
      await second.getByTestId('login-email').fill(email);
      await second.getByTestId('login-password').fill(PASSWORD);
      await second.getByTestId('login-proceed').tap();
      await shown(second, 'home-screen');
      await openTab(second, 'ira', 'ira-screen');
      // The introduction has to be on screen before the first phone activates. Otherwise the
      // second could simply load an already active IRA, and its listener would go untested.
      await second.getByTestId('ira-intro').waitFor();

      await activateIra(first);
      // An amount that activation alone does not give, so seeing it on the second phone proves
      // that the dashboard follows later writes too.
      backend.adminUpdate(`ira/${backend.uidOf(email)}`, { amount: 500 });
      // Without a tap: the IRA record's listener opens the dashboard.
      await second.getByTestId('ira-dashboard-body').first().waitFor(WAIT);
      await expect.poll(() => second.getByTestId('ira-balance').first().textContent(), WAIT).toBe('$500.00');
      // isVisible answers at once instead of waiting, so this looks at the screen as it stands
      // when the balance has arrived.
      expect(await second.locator('ion-toast').getByText('Something went wrong').isVisible()).toBe(false);
    } finally {
      // Closed even when an expectation fails, since afterAll knows only the two shared sessions.
      await Promise.all(phones.map((p) => p.close()));
    }
  });
});
