/*
 * Checks that a withdrawal moves money only after it has been reviewed, and that larger ones ask
 * for the password first. A new user acts on a phone session while an operator credits and rejects
 * in a desktop session, and an SDK client signed in as that user reads the stored holding and
 * withdrawals to confirm what the screens claim. The setup funds the account through the console,
 * so both tests depend on it. They share the user and run in order: the second finds the first
 * one's rejected withdrawal already on record.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { collection, getDocs, query, where } from 'firebase/firestore/lite';
import { checkAccessibility } from '../accessibility.ts';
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
import { drawnText, openTab, settled } from '../shown.ts';

const baseUrl = journeyBackend().baseUrl;
/**
 * Used for checks that wait on the backend's work, such as a changed balance or a notice, and not
 * just on a redraw.
 */
const WAIT = { timeout: 15_000 };
/**
 * Typed into the form and then looked for in full on the review, so a shortened address there
 * would fail.
 */
const ADDRESS = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

let phone: PhoneSession;
let desk: PhoneSession;
let page: Page;
/**
 * The trailing underscore keeps the global console usable in this module.
 */
let console_: Page;
let user: SdkClient;
let uid: string;

/** The user's BTC holding as stored, read through the user's own SDK client. */
async function storedBtc(): Promise<{ id: string; usdBalance: number; balance: number }> {
  const found = await getDocs(
    query(collection(user.db, 'cryptoAssets'), where('userId', '==', uid), where('symbol', '==', 'BTC')),
  );
  // Takes the first match, on the footing that a user has one holding per symbol. With none, the
  // error names the cause, where a later comparison would only show an undefined value.
  const [doc] = found.docs;
  if (!doc) throw new Error('The user holds no BTC');
  return { id: doc.id, usdBalance: doc.get('usdBalance') as number, balance: doc.get('balance') as number };
}

async function withdrawalReferences(): Promise<string[]> {
  // The owner's field is spelled userid in this collection and userId in cryptoAssets. A query on
  // the wrong spelling finds nothing and raises no error, so the two must not be mixed up.
  const found = await getDocs(query(collection(user.db, 'withdraw'), where('userid', '==', uid)));
  return found.docs.map((doc) => doc.id);
}

/** The BTC holding's withdraw form, reached from the portfolio as a person does. */
async function btcWithdrawForm(): Promise<Locator> {
  const portfolio = await openTab(page, 'assets', 'portfolio-screen');
  // The balance may have been changed from the console since the portfolio was loaded, so it is
  // refreshed before the holding is opened.
  await portfolio.getByTestId('portfolio-refresh').tap();
  await portfolio.getByTestId('asset-list').getByTestId('asset-row-BTC').tap();
  const form = page.getByTestId('withdraw-screen').last();
  await form.waitFor({ state: 'visible' });
  return form;
}

/**
 * Ends with the tap on confirm and does not wait for what follows, because the amount decides
 * whether the review or the password prompt opens. Callers wait for the one they expect.
 */
async function fillWithdrawal(form: Locator, amount: string): Promise<void> {
  await form.getByTestId('withdraw-amount').fill(amount);
  await form.getByTestId('withdraw-wallet').fill(ADDRESS);
  await form.getByTestId('withdraw-network').fill('Bitcoin');
  await form.getByTestId('withdraw-confirm').tap();
}

beforeAll(async () => {
  [phone, desk] = await Promise.all([openPhone(baseUrl), openDesktop(baseUrl)]);
  page = phone.page;
  console_ = desk.page;
  // Settings are built from an empty environment, so the project id does not depend on variables
  // set on the machine.
  user = sdkClient(baseUrl, settingsFromEnv({}).projectId);
  const email = await signUpNewUser(page, 'Rita Review');
  // The SDK client signs in separately from the page, with the same account. This supplies the uid
  // for the queries above and must come before the first of them.
  uid = (await signInWithEmailAndPassword(user.auth, email, PASSWORD)).user.uid;

  // Enough BTC for a withdrawal above the password threshold.
  await signInToConsole(console_);
  await creditBtcDeposit(console_, email, '0.05', `review-${uid}`);
  // 1600 covers the 100 and the 1500 asked for in the tests, even taken together. For 0.05 BTC to
  // be worth more than that, the price must be above $32,000.
  expect((await storedBtc()).usdBalance).toBeGreaterThan(1600);
});
afterAll(async () => {
  await user.close();
  await Promise.all([phone.close(), desk.close()]);
});

describe('the review before a withdrawal', () => {
  test('shows the network and whole address; Cancel moves nothing, Confirm files it; a rejection comes back as a refund', async () => {
    // Taken before anything is entered and used twice: Cancel must leave it unchanged, and the
    // refund must bring the dollars back to it.
    const before = await storedBtc();
    const form = await btcWithdrawForm();
    await fillWithdrawal(form, '100');

    const review = page.getByTestId('review-sheet');
    await review.waitFor({ state: 'visible' });
    expect(await drawnText(review.getByRole('heading'))).toBe('Review withdrawal of BTC');
    expect(await drawnText(review.getByTestId('review-network'))).toContain('Bitcoin');
    expect(await drawnText(review.getByTestId('review-address'))).toContain(ADDRESS);
    expect(await drawnText(review.getByTestId('review-pay'))).toContain('$100.00 from BTC');
    expect(await drawnText(review.getByTestId('review-fees'))).toContain('None');
    // The sheet is a dialog with its heading.
    await page.locator('ion-modal').filter({ has: review }).getByRole('dialog').waitFor();
    await review.getByRole('heading', { name: 'Review withdrawal of BTC' }).waitFor();
    await settled(page);
    await screenshot(page, 'review-withdrawal');
    await checkAccessibility(page, 'withdrawal review');

    await review.getByTestId('review-cancel').tap();
    await review.waitFor({ state: 'detached' });
    // Compares the id, the dollar value and the coin amount together, so a change in just one of
    // them would show.
    expect(await storedBtc()).toEqual(before);
    expect(await withdrawalReferences()).toEqual([]);

    // The form keeps its entries after Cancel, so a second tap on confirm opens the same review
    // without filling it in again.
    await form.getByTestId('withdraw-confirm').tap();
    await review.getByTestId('review-confirm').tap();
    const success = page.getByTestId('success-screen').last();
    await success.getByRole('heading', { name: 'Withdrawal requested' }).waitFor();
    // If the holding was worth $2,000 before, the stored value must become exactly $1,900; no fee
    // is taken on top.
    await expect.poll(() => storedBtc().then((held) => held.usdBalance), WAIT).toBe(before.usdBalance - 100);
    // The list was empty a moment ago, so the single id found now belongs to this withdrawal. It
    // names the row in the console and later the reference on the receipt.
    const [reference] = await withdrawalReferences();

    // The operator refuses it; the refund puts the dollars back.
    const withdrawals = await openConsoleScreen(console_, 'Withdrawals', 'withdrawals-screen');
    const row = withdrawals.getByTestId(`withdrawal-${reference}`);
    await row.getByRole('button', { name: 'Reject' }).click();
    await console_
      .getByRole('dialog')
      .getByLabel(/Reason/)
      .fill('Address on a screening list');
    await confirmInConsole(console_, 'Reject and refund');
    // The row leaves the operator's list once the rejection has gone through, so the phone is not
    // checked before then.
    await row.waitFor({ state: 'detached' });

    // A reload brings the app up again on its home screen, where the bell must show the new notice
    // as unread.
    await page.reload();
    await expect
      .poll(() => page.getByTestId('home-bell').first().getAttribute('data-unread'), WAIT)
      .toBe('true');
    await page.getByTestId('home-bell-dot').first().waitFor();
    await page.getByTestId('home-bell').first().tap();
    const notices = page.getByTestId('notifications-screen').last().getByTestId('notification-row');
    await expect.poll(() => drawnText(notices.first()), WAIT).toContain('Withdrawal rejected');
    await page.getByTestId('notifications-screen').last().locator('ion-back-button').tap();

    // The holding's own activity: the refund, the withdrawal and the deposit, newest first.
    const again = await btcWithdrawForm();
    await again.getByTestId('withdraw-activity').tap();
    const activity = page.getByTestId('activity-screen').last();
    await activity.waitFor({ state: 'visible' });
    expect(await drawnText(activity.locator('ion-title'))).toBe('BTC activity');
    const rows = activity.getByTestId('activity-row');
    await expect
      .poll(() => rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-kind'))), WAIT)
      .toEqual(['refund', 'withdrawal', 'deposit']);
    // Rows count from 0 and the newest comes first, so index 1 is the withdrawal, between the
    // refund and the deposit.
    await rows.nth(1).tap();
    const receipt = page.getByTestId('receipt-screen').last();
    await expect.poll(() => drawnText(receipt.getByTestId('receipt-status')), WAIT).toContain('Rejected');
    expect(await drawnText(receipt.getByTestId('receipt-reference'))).toContain(reference);
    expect(await receipt.getByText(/back in BTC/).count()).toBe(1);
    // The refund restores the exact starting value: $1,900 goes back to $2,000 in the example
    // above.
    await expect.poll(() => storedBtc().then((held) => held.usdBalance), WAIT).toBe(before.usdBalance);
    await receipt.locator('ion-back-button').tap();
    await activity.locator('ion-back-button').tap();
    // This screen goes back by a control of its own, unlike the two before it, which use Ionic's
    // back button.
    await page.getByTestId('withdraw-screen').last().getByTestId('back').tap();
  });

  test('above the threshold asks for the password first; a wrong one refuses and Cancel moves nothing', async () => {
    const before = await storedBtc();
    // The rejected withdrawal of the first test is still stored, so the later check compares with
    // this list and not with an empty one.
    const filed = await withdrawalReferences();
    // From the tab frame, whatever the test before left open.
    await page.reload();
    const form = await btcWithdrawForm();
    await fillWithdrawal(form, '1500');

    const prompt = page.getByTestId('password-sheet');
    await prompt.waitFor({ state: 'visible' });
    await page.locator('ion-modal').filter({ has: prompt }).getByRole('dialog').waitFor();
    await prompt.getByRole('heading', { name: "Confirm it's you" }).waitFor();
    expect(await drawnText(prompt)).toContain('Enter your password to continue');
    // The review must not be open behind the prompt, since it would offer its confirm button
    // before the password had been checked.
    expect(await page.getByTestId('review-sheet').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'review-password');
    await checkAccessibility(page, 'password prompt');

    await prompt.getByTestId('password-sheet-password').fill('not-the-password');
    await prompt.getByTestId('password-sheet-confirm').tap();
    await expect
      .poll(() => drawnText(prompt.getByTestId('error-notice')), WAIT)
      .toBe('That password is not right. Nothing was sent.');
    // A wrong password leaves the prompt open with its message and does not lead on to the review.
    expect(await page.getByTestId('review-sheet').count()).toBe(0);
    await checkAccessibility(page, 'password prompt refused');
    await prompt.getByTestId('password-sheet-cancel').tap();
    await prompt.waitFor({ state: 'detached' });
    expect(await storedBtc()).toEqual(before);

    // The right password leads on to the review, where Cancel still moves nothing.
    await form.getByTestId('withdraw-confirm').tap();
    await prompt.getByTestId('password-sheet-password').fill(PASSWORD);
    await prompt.getByTestId('password-sheet-confirm').tap();
    const review = page.getByTestId('review-sheet');
    await review.waitFor({ state: 'visible' });
    expect(await drawnText(review.getByTestId('review-pay'))).toContain('$1,500.00 from BTC');
    await review.getByTestId('review-cancel').tap();
    await review.waitFor({ state: 'detached' });
    expect(await storedBtc()).toEqual(before);
    // Neither the refused password nor the cancelled review may have added a withdrawal, so the
    // ids are the same as at the start.
    expect(await withdrawalReferences()).toEqual(filed);

    // At or below the threshold there is no question.
    await fillWithdrawal(form, '1000');
    await review.waitFor({ state: 'visible' });
    // Exactly 1000 goes straight to the review, so the limit itself is still allowed without a
    // password; 1500 above was not.
    expect(await prompt.count()).toBe(0);
    await review.getByTestId('review-cancel').tap();
    await review.waitFor({ state: 'detached' });
  });
});
