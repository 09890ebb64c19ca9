/*
 * Follows deposits and withdrawals from where they are made to the notices, the activity list and
 * the receipts on the user's phone. Three parties work on one backend: the phone, a desktop page
 * with the console that credits and rejects, and an SDK client that files the withdrawal as the
 * user. The first test signs the user up and leaves the id in a shared variable. The second needs
 * that id and the still signed-in phone, and adds a long history to see the list load further
 * pages, so the order of the two matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { collection, getDocs, query, where } from 'firebase/firestore/lite';
import {
  confirmInConsole,
  creditBtcDeposit,
  openConsoleScreen,
  signInToConsole,
} from '../console_screens.ts';
import { openDesktop, openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { PASSWORD, signUpNewUser } from '../session.ts';
import { sdkClient, type SdkClient } from '../../backend/test/sdk_client.ts';
import { settingsFromEnv } from '../../backend/src/settings.ts';
import { journeyBackend } from '../journey_backend.ts';
import { drawnText } from '../shown.ts';

const baseUrl = journeyBackend().baseUrl;
const WAIT = { timeout: 15_000 };

let phone: PhoneSession;
let desk: PhoneSession;
let console_: Page;
let user: SdkClient;
// The user the first journey signs up, whose history the second makes long.
let uid = '';

beforeAll(async () => {
  [phone, desk] = await Promise.all([openPhone(baseUrl), openDesktop(baseUrl)]);
  console_ = desk.page;
  user = sdkClient(baseUrl, settingsFromEnv({}).projectId);
});
afterAll(async () => {
  await user.close();
  await Promise.all([phone.close(), desk.close()]);
});

describe('activity and notifications', () => {
  test('a credited deposit and a rejected withdrawal show in activity, receipts and notifications', async () => {
    const page = phone.page;
    const email = await signUpNewUser(page, 'Ada Activity');
    const { user: account } = await signInWithEmailAndPassword(user.auth, email, PASSWORD);
    uid = account.uid;

    // Nothing yet: no dot on the bell, an empty activity list.
    const bell = page.getByTestId('home-bell').first();
    await bell.waitFor();
    expect(await bell.getAttribute('data-unread')).toBe('false');
    await page.getByTestId('tab-assets').tap();
    await page.getByTestId('portfolio-activity').last().tap();
    await page.getByTestId('activity-empty').last().waitFor();
    await page.getByTestId('activity-screen').last().locator('ion-back-button').tap();

    await signInToConsole(console_);
    // The deposit has to come first: it creates the BTC holding that the query below finds and the
    // withdrawal draws on.
    await creditBtcDeposit(console_, email, '0.05', `activity-${account.uid}`);

    const [btc] = (
      await getDocs(
        query(
          collection(user.db, 'cryptoAssets'),
          where('userId', '==', account.uid),
          where('symbol', '==', 'BTC'),
        ),
      )
    ).docs;
    // The reference it returns ties the steps together: it finds the row in the console and is
    // looked for on the receipt at the end.
    const filed = await httpsCallable<unknown, { reference: string }>(
      user.functions,
      'requestWithdrawal',
    )({
      requestId: `activity-withdraw-${account.uid}`,
      holdingId: btc!.id,
      amount: 100,
      network: 'Bitcoin',
      wallet: 'bc1qcklpg5d3e6qrp602828enkqnlt4cq7lyzs9ggu',
    });
    const withdrawals = await openConsoleScreen(console_, 'Withdrawals', 'withdrawals-screen');
    const row = withdrawals.getByTestId(`withdrawal-${filed.data.reference}`);
    await row.getByRole('button', { name: 'Reject' }).click();
    // The reason typed here has to reach the user unchanged; the notice and the receipt are both
    // checked for it.
    await console_
      .getByRole('dialog')
      .getByLabel(/Reason/)
      .fill('Destination address failed screening');
    await confirmInConsole(console_, 'Reject and refund');
    // The row leaves the list once the rejection is through, so the phone is not reloaded too
    // early.
    await row.waitFor({ state: 'detached' });

    // The bell shows its dot; the list holds both notices, unread, newest first.
    await page.reload();
    await expect.poll(() => bell.getAttribute('data-unread'), WAIT).toBe('true');
    await page.getByTestId('home-bell-dot').first().waitFor();
    await bell.tap();
    const notices = page.getByTestId('notifications-screen').last().getByTestId('notification-row');
    // Waiting for both notices first lets the order be checked with plain reads afterwards.
    await expect.poll(() => notices.count(), WAIT).toBe(2);
    expect(await drawnText(notices.first())).toContain('Withdrawal rejected');
    expect(await drawnText(notices.first())).toContain('Destination address failed screening');
    expect(await drawnText(notices.nth(1))).toContain('Deposit credited');
    await screenshot(page, 'notifications');
    // The notices are read one at a time, and the bell is checked after the second, when nothing
    // unread is left.
    await notices.first().tap();
    await expect.poll(() => notices.first().getAttribute('data-read'), WAIT).toBe('true');
    await notices.nth(1).tap();
    await expect.poll(() => notices.nth(1).getAttribute('data-read'), WAIT).toBe('true');
    await page.getByTestId('notifications-screen').last().locator('ion-back-button').tap();
    await expect.poll(() => bell.getAttribute('data-unread'), WAIT).toBe('false');

    // Activity: the refund, the withdrawal and the deposit, newest first.
    await page.getByTestId('tab-assets').tap();
    await page.getByTestId('portfolio-activity').last().tap();
    const activity = page.getByTestId('activity-screen').last();
    const rows = activity.getByTestId('activity-row');
    // Two decisions in the console give three rows, because a rejected withdrawal stays in the
    // list and its refund is added as a move of its own. Reading all kinds in one call keeps a
    // changing list from being compared half old, half new.
    await expect
      .poll(() => rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-kind'))), WAIT)
      .toEqual(['refund', 'withdrawal', 'deposit']);
    expect(await drawnText(rows.nth(2))).toContain('Deposit of BTC');
    // The chosen chip has one colour, "All" as any other: the accent.
    const chosenFill = (chip: string) =>
      activity.getByTestId(chip).evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await chosenFill('activity-filter-all')).toBe('rgb(147, 91, 203)');
    await activity.getByTestId('activity-filter-withdrawal').tap();
    // One row is left of three, so the filter drops the refund as well as the deposit.
    await expect.poll(() => rows.count(), WAIT).toBe(1);
    expect(await chosenFill('activity-filter-withdrawal')).toBe('rgb(147, 91, 203)');
    await screenshot(page, 'activity');
    await rows.first().tap();
    const receipt = page.getByTestId('receipt-screen').last();
    // The status is polled because the receipt may still be filling; the other fields are read
    // once after it.
    await expect.poll(() => drawnText(receipt.getByTestId('receipt-status')), WAIT).toContain('Rejected');
    expect(await drawnText(receipt.getByTestId('receipt-reason'))).toContain(
      'Destination address failed screening',
    );
    expect(await drawnText(receipt.getByTestId('receipt-reference'))).toContain(filed.data.reference);
    expect(await drawnText(receipt.getByTestId('receipt-amount'))).toContain('-$100.00');
    await screenshot(page, 'receipt');
  });
  test('a long history scrolls down to its oldest move, page after page, and that move opens', async () => {
    const page = phone.page;
    // Seventy deposits, a day apart and older than the journey's own: more than three pages of twenty.
    const dayMs = 86_400_000;
    const start = Date.now() - dayMs;
    // Each record has its own amount, from 1000 to 1069 dollars, so a row can be told by its text.
    // The first is a day old and the last 70 days, which puts them all below the three moves of
    // the first test. The padded number gives ids from 00 to 69.
    for (let i = 0; i < 70; i++)
      journeyBackend().adminUpdate(`history/long-${uid}-${String(i).padStart(2, '0')}`, {
        userId: uid,
        kind: 'deposit',
        type: 'deposit',
        asset: 'BTC',
        holding: '',
        reference: `long-${i}`,
        time: new Date(start - i * dayMs),
        amount: 0.001,
        amountUsd: 1000 + i,
        price: 1,
        status: 'successful',
        network: 'Bitcoin',
        wallet: '',
      });
    // Back to the tab frame from where the journey before ended.
    const pages = page.locator('ion-nav > .ion-page');
    // The first test ends on a receipt opened over the activity list, so several pages may have to
    // be closed. Each round waits for the stack to shrink by one; otherwise the next tap could hit
    // a page that is still leaving.
    while ((await pages.count()) > 1) {
      const before = await pages.count();
      await pages.last().locator('ion-back-button').first().tap();
      await expect.poll(() => pages.count()).toBe(before - 1);
    }
    await page.getByTestId('tab-assets').tap();
    await page.getByTestId('portfolio-activity').last().tap();
    const screen = page.getByTestId('activity-screen').last();
    await screen.getByTestId('activity-row').first().waitFor(WAIT);
    // The last record written, with i at 69, has the amount 1000 + 69 and is the oldest move.
    const oldest = screen.getByTestId('activity-row').filter({ hasText: '+$1,069.00' });
    // Down to the end of what is loaded, again as each page comes, until the oldest move is drawn.
    await expect
      .poll(async () => {
        // ion-content scrolls inside itself, so its own method is called, with 0 for no animation.
        // Scrolling is part of the poll because reaching the end once brings at most the next
        // page: 73 moves at twenty a page need four.
        await screen
          .locator('ion-content')
          .evaluate((content) =>
            (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
          );
        return oldest.count();
      }, WAIT)
      .toBe(1);
    await oldest.tap();
    const receipt = page.getByTestId('receipt-screen').last();
    await receipt.waitFor();
    await receipt.locator('ion-back-button').tap();
    // The receipt has to leave the DOM before the back button of the list beneath it is tapped.
    await receipt.waitFor({ state: 'detached' });
    await screen.locator('ion-back-button').tap();
  });
});
