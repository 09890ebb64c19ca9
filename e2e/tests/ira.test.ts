import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { checkAccessibility } from '../accessibility.ts';
import { signInAsDemo, signUpNewUser } from '../session.ts';
import { journeyBackend } from '../journey_backend.ts';
import { openTab } from '../shown.ts';
import { LISTEN_CHANNEL, listensToDocument } from '../store_requests.ts';

const baseUrl = journeyBackend().baseUrl;
// Loads over the network settle within seconds; the default one-second poll is too short for that.
const WAIT = { timeout: 15_000 };

let phone: PhoneSession;
/**
 * Reassigned by the second group, so anything built from it must be built when used, not when the
 * module loads.
 */
let page: Page;

beforeAll(async () => {
  phone = await openPhone(baseUrl);
  page = phone.page;
});
afterAll(() => phone.close());

// Ionic can keep a page it left, hidden, beside the one on screen: any visible copy counts.
async function visible(testId: string): Promise<void> {
  await page.getByTestId(testId).filter({ visible: true }).first().waitFor({ state: 'visible' });
}

async function toastShown(message: string): Promise<void> {
  await page.locator('ion-toast').getByText(message).first().waitFor();
}

async function openIraTab(): Promise<void> {
  // The app's own tab frame, rather than the one drawn while it loads.
  await page.locator('ion-tab-bar').waitFor();
  // The introduction and its states are one page, the dashboard another: an activated user whose record
  // is at hand goes straight to the dashboard.
  await openTab(page, 'ira', ['ira-screen', 'ira-dashboard']);
}

/**
 * A function and not a stored locator: page is still unset when this line runs, and later changes
 * to another session.
 */
const dashboard = () => page.getByTestId('ira-dashboard');
const amount = () => page.getByTestId('fund-ira-amount').textContent();

/**
 * Taps one key per character, in order, so "100" is three taps. The keys named "delete" and
 * "blank" cannot go through here, since their names would be split into letters.
 */
async function press(keys: string): Promise<void> {
  for (const key of keys) await page.getByTestId(`fund-ira-key-${key}`).tap();
}

describe('retirement account', () => {
  test('a new user reads the introduction, activates at once and sees the empty dashboard', async () => {
    await signUpNewUser(page, 'Iris Newman');
    await openIraTab();
    const intro = page.getByTestId('ira-intro');
    await intro.waitFor();
    const text = (await intro.textContent()) ?? '';
    for (const phrase of [
      'Let your money grow while you sleep',
      'Money rise while you sleep',
      'We don\u2019t charge any management or transaction fees your entire investment works for you.',
      'there\u2019s a minimum one\u2011year commitment.',
      'overseen by our in\u2011house experts',
      'By proceeding, you have agreed to our Terms and condition',
    ]) {
      expect(text).toContain(phrase);
    }
    // The picture for a person to look at: with the animation drawn and the row icons fetched.
    await intro.locator('svg').first().waitFor();
    // Decoding rejects when an icon cannot be loaded, so a missing picture fails the test here
    // instead of leaving a gap in the screenshot.
    await page.evaluate(() =>
      Promise.all(
        ['chart', 'shield', 'growth', 'fee', 'commitment'].map((name) => {
          const image = new Image();
          image.src = `assets/icons/${name}.png`;
          return image.decode();
        }),
      ),
    );
    await screenshot(page, 'ira-intro');
    await checkAccessibility(page, 'ira-intro');
    await page.getByTestId('ira-get-started').scrollIntoViewIfNeeded();
    await screenshot(page, 'ira-intro-end');
    await checkAccessibility(page, 'ira-intro-end');

    await page.getByTestId('ira-get-started').tap();
    // The counts and texts below are read once without waiting, so the body of the dashboard has
    // to be there first.
    await dashboard().getByTestId('ira-dashboard-body').waitFor();
    expect(await dashboard().getByTestId('ira-rate').textContent()).toBe('0.0% per annum');
    expect(await dashboard().getByTestId('ira-balance').textContent()).toBe('$0.00');
    expect(await dashboard().getByTestId('ira-card').count()).toBe(0);
    expect(await dashboard().getByTestId('ira-activities').textContent()).toContain(
      "You don't have any activities yet",
    );
    await screenshot(page, 'ira-dashboard');
    await checkAccessibility(page, 'ira-dashboard');

    // The first tap masks the balance and the second brings the figure back, which also leaves the
    // dashboard readable for the next test.
    await dashboard().getByTestId('ira-eye').tap();
    expect(await dashboard().getByTestId('ira-balance').textContent()).toBe('*******');
    await dashboard().getByTestId('ira-eye').tap();
    expect(await dashboard().getByTestId('ira-balance').textContent()).toBe('$0.00');
  });

  test('the information icon lists the ten plans with whole-dollar minimums', async () => {
    await dashboard().getByTestId('ira-info').tap();
    const plans = page.getByTestId('ira-plans-screen');
    await plans.waitFor();
    // Polled because the rows may arrive after the screen does. It also makes sure that index 9
    // below exists.
    await expect.poll(() => plans.getByTestId('ira-plan').count(), WAIT).toBe(10);
    const minimums = await plans.getByTestId('ira-plan-minimum').allTextContents();
    expect([minimums[0], minimums[1], minimums[9]]).toEqual(['$10,000', '$25,000', '$500,000']);
    await screenshot(page, 'ira-plans');
    await checkAccessibility(page, 'ira-plans');
    await plans.getByTestId('back').tap();
    // The next test taps the dashboard, so the plans have to be gone from the page first.
    await plans.waitFor({ state: 'detached' });
  });

  test('the funding keypad holds to its limits and leads to "Select coin"', async () => {
    await dashboard().getByTestId('ira-top-up').tap();
    await visible('fund-ira-sheet');
    expect(await amount()).toBe('0.00');

    await press('499999');
    expect(await amount()).toBe('499,999.00');
    await press('9');
    expect(await amount()).toBe('500,000.00');
    await toastShown('You can only fund $500,000.00 at a time');
    await screenshot(page, 'ira-keypad');
    await checkAccessibility(page, 'ira-keypad');

    for (let i = 0; i < 6; i++) await page.getByTestId('fund-ira-key-delete').tap();
    expect(await amount()).toBe('0.00');
    await page.getByTestId('fund-ira-key-delete').tap();
    expect(await amount()).toBe('0.00');

    await press('0');
    await press('5');
    expect(await amount()).toBe('5.00');
    await page.getByTestId('fund-ira-key-blank').tap();
    expect(await amount()).toBe('5.00');
    await page.getByTestId('fund-ira-key-delete').tap();

    await press('99');
    await page.getByTestId('fund-ira-proceed').tap();
    await toastShown('Minimum funding is $100.00');
    await visible('fund-ira-sheet');

    await page.getByTestId('fund-ira-key-delete').tap();
    await page.getByTestId('fund-ira-key-delete').tap();
    await press('100');
    await page.getByTestId('fund-ira-proceed').tap();
    await page.getByTestId('fund-ira-sheet').waitFor({ state: 'detached' });
    const selectCoin = page.getByTestId('select-coin-screen');
    await selectCoin.waitFor();
    expect(await selectCoin.locator('ion-title').textContent()).toBe('Select coin');
    await selectCoin.locator('[data-testid^="asset-row-"]').first().waitFor(WAIT);
    await screenshot(page, 'ira-select-coin');
    await checkAccessibility(page, 'ira-select-coin');
    await selectCoin.locator('[data-testid^="asset-row-"]').first().tap();
    // The new account holds nothing yet: the amount is refused at once, and nothing leads out of Fennix.
    await page
      .locator('ion-toast')
      .getByText(/^Insufficient balance in /)
      .first()
      .waitFor();
    expect(await page.getByTestId('withdraw-screen').isVisible()).toBe(false);
  });
});

describe('retirement account when its record cannot be read', () => {
  let second: PhoneSession;

  beforeAll(async () => {
    second = await openPhone(baseUrl);
    // The shared helpers follow this assignment to the second session. The first session stays
    // open until the outer teardown, which closes it through its own variable.
    page = second.page;
  });
  afterAll(() => second.close());

  test('a half-finished activation and a failed load each offer a way on', async () => {
    const email = await signUpNewUser(page, 'Hal Finch');
    await openIraTab();

    // Offline the activation is refused at the tap rather than left waiting in the store: nothing is
    // stored and the introduction stays for a retry, also after a restart.
    await page.context().setOffline(true);
    await page.getByTestId('ira-get-started').tap();
    await toastShown('You are offline. This needs a connection');
    await visible('ira-intro');
    await page.context().setOffline(false);
    expect(journeyBackend().adminGet(`ira/${journeyBackend().uidOf(email)}`)).toBeNull();
    await page.reload();
    await openIraTab();
    await visible('ira-intro');

    // An account activated by an earlier version of the app, whose record write was lost: only the
    // flag is stored. The rules no longer let a client store it alone, so the store is set so directly.
    journeyBackend().adminUpdate(`users/${journeyBackend().uidOf(email)}`, { activatedIra: true });

    // After a restart the user record says activated while no record exists.
    let failReads = true;
    // Only a message asking for the IRA record alone fails: the channel batches messages, and one that
    // also asks for the user record must get through, or the tab would show the cached introduction.
    const failRead = (route: Route) =>
      failReads && listensToDocument(route.request(), 'ira/') && !listensToDocument(route.request(), 'users/')
        ? route.abort()
        : route.fallback();
    await page.route(LISTEN_CHANNEL, failRead);
    await page.reload();
    await openIraTab();
    // The introduction listens to the record too: a phone whose store heard "no record" before the
    // restart shows that from its cache at once; one that had not heard says the read failed.
    const failed = page.getByTestId('ira-load-failed').filter({ visible: true }).first();
    const missing = page.getByTestId('ira-missing').filter({ visible: true }).first();
    await failed.or(missing).waitFor();
    if (await failed.isVisible()) {
      expect(await failed.getByTestId('ira-load-failed-retry').count()).toBe(1);
      await screenshot(page, 'ira-load-failed');
      await checkAccessibility(page, 'ira-load-failed');
    }
    // The listener goes on: once the store answers, the record's absence replaces the failure by itself.
    failReads = false;
    await visible('ira-missing');
    await screenshot(page, 'ira-missing');
    await checkAccessibility(page, 'ira-missing');

    await page.getByTestId('ira-missing-retry').tap();
    await dashboard().getByTestId('ira-dashboard-body').waitFor(WAIT);
    expect(await dashboard().getByTestId('ira-balance').textContent()).toBe('$0.00');
    await page.unroute(LISTEN_CHANNEL, failRead);
  });

  test('a user record that cannot be read on a phone that never had it offers a retry', async () => {
    // A phone of its own: one that has read the record keeps showing it when the store cannot answer.
    const fresh = await openPhone(baseUrl);
    try {
      const other = fresh.page;
      let failReads = true;
      const failUserRead = (route: Route) =>
        failReads && listensToDocument(route.request(), 'users/') ? route.abort() : route.fallback();
      await other.route(LISTEN_CHANNEL, failUserRead);
      await signInAsDemo(other);
      await other.getByTestId('tab-ira').tap();
      await other.getByTestId('ira-user-failed').first().waitFor(WAIT);
      failReads = false;
      // The listener may bring the record before the tap ends the notice.
      const retry = other.getByTestId('ira-user-failed-retry');
      await retry.tap({ timeout: 5_000 }).catch(async () => expect(await retry.count()).toBe(0));
      await other.locator('[data-testid="ira-dashboard"], [data-testid="ira-intro"]').first().waitFor(WAIT);
    } finally {
      await fresh.close();
    }
  });
});
