/*
 * Watches an open app take in changes made elsewhere, then lose and regain its connection. The
 * tests share one phone, one console and an SDK client signed in as the same user, and they must
 * run in order: the first credits the BTC that the withdrawals draw on, and the last signs the
 * user out. Withdrawals are filed through the SDK client and decided in the console, so the phone
 * learns of them only from the backend. The offline part blocks chosen requests in the phone's
 * browser while the backend keeps running.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { collection, getDocs, query, where } from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import { sdkClient, type SdkClient } from '../../backend/test/sdk_client.ts';
import { settingsFromEnv } from '../../backend/src/settings.ts';
import { openDesktop, openPhone, type PhoneSession } from '../browser.ts';
import {
  chooseConsoleUser,
  confirmInConsole,
  creditBtcDeposit,
  openConsoleScreen,
  signInToConsole,
} from '../console_screens.ts';
import { journeyBackend } from '../journey_backend.ts';
import { PASSWORD, signUpNewUser } from '../session.ts';
import { drawnText } from '../shown.ts';

// Everything here happens with the app left open: no reload, no refresh, no tap to ask again.
const baseUrl = journeyBackend().baseUrl;
const WAIT = { timeout: 15_000 };
const ADDRESS = 'bc1qcklpg5d3e6qrp602828enkqnlt4cq7lyzs9ggu';
/**
 * Matches requests to the Firestore service and to functions under the us-central1 path. The
 * page's own files match neither, so a reload still starts the app.
 */
const STORE_AND_FUNCTIONS = /google\.firestore\.v1\.Firestore|\/us-central1\//;

let phone: PhoneSession;
let desk: PhoneSession;
let page: Page;
let console_: Page;
let user: SdkClient;
let email: string;
let uid: string;

beforeAll(async () => {
  [phone, desk] = await Promise.all([openPhone(baseUrl), openDesktop(baseUrl)]);
  page = phone.page;
  console_ = desk.page;
  // A client apart from the page: what it files reaches the phone through the backend and not
  // through the app's own state.
  user = sdkClient(baseUrl, settingsFromEnv({}).projectId);
  email = await signUpNewUser(page, 'Lena Live');
  // The account must exist first, so this follows the sign-up. The uid it gives is used for store
  // paths and request ids.
  uid = (await signInWithEmailAndPassword(user.auth, email, PASSWORD)).user.uid;
  await signInToConsole(console_);
});
afterAll(async () => {
  await user.close();
  await Promise.all([phone.close(), desk.close()]);
});

/**
 * Ionic keeps earlier pages in the DOM under the current one, so a test id can match several
 * elements; the last is taken as the one on top. Nothing is awaited here: the locator is resolved
 * when it is used.
 */
const shown = (testId: string): Locator => page.getByTestId(testId).last();

async function btcHoldingId(): Promise<string> {
  // The id is looked up by owner and symbol, not assumed. With no match the function throws, so a
  // withdrawal is not sent with an undefined holding.
  const found = await getDocs(
    query(collection(user.db, 'cryptoAssets'), where('userId', '==', uid), where('symbol', '==', 'BTC')),
  );
  const [held] = found.docs;
  if (!held) throw new Error('The user holds no BTC');
  return held.id;
}

/** Files a withdrawal as the app would, through the user's own client; gives its reference. */
async function fileWithdrawal(amount: number, n: number): Promise<string> {
  // The request id joins the uid and n, so each new withdrawal needs an n of its own; the same n
  // would send the same id again. The reference returned is what the console's row is found by.
  const filed = await httpsCallable<unknown, { reference: string }>(
    user.functions,
    'requestWithdrawal',
  )({
    requestId: `live-${uid}-${n}`,
    holdingId: await btcHoldingId(),
    amount,
    network: 'Bitcoin',
    wallet: ADDRESS,
  });
  return filed.data.reference;
}

/** The status the open activity list shows for the withdrawal row of this reference. */
function statusOf(activity: Locator, nth: number): Promise<string | null> {
  // The index counts the status elements from the top of the list, so a new withdrawal above moves
  // the older ones down by one. getAttribute waits for the element to exist before it reads.
  return activity.getByTestId('activity-status').nth(nth).getAttribute('data-status');
}

describe('with the app open', () => {
  test('an operator’s credit shows on home and in the portfolio without a tap', async () => {
    const balance = shown('home-page').getByTestId('home-balance');
    // Settling on $0.00 first gives the later check its meaning: a balance that is not drawn yet
    // would also differ from $0.00.
    await expect.poll(() => balance.textContent(), WAIT).toBe('$0.00');
    await creditBtcDeposit(console_, email, '0.01', `live-${uid}`);
    // The dollar value depends on the BTC price, so here it only has to leave zero. The exact
    // figure checked is the coin amount, 0.01, in the portfolio.
    await expect.poll(() => balance.textContent(), WAIT).not.toBe('$0.00');
    await page.getByTestId('tab-assets').tap();
    const btc = shown('portfolio-screen').getByTestId('asset-row-BTC');
    await expect.poll(() => drawnText(btc.getByTestId('asset-amount')), WAIT).toContain('0.01');
  });

  test('the activity rows follow a payment and a rejection with its refund, and the bell lights', async () => {
    // Filed one after the other, not together, so their order in the list is known: the 40 on top
    // at index 0, the 50 below it at index 1.
    const paid = await fileWithdrawal(50, 1);
    const rejected = await fileWithdrawal(40, 2);
    await page.getByTestId('tab-home').tap();
    await page.getByTestId('home-bell').first().tap();
    // The notifications screen is open; its rows come from the listener as the operator acts.
    const notices = shown('notifications-screen').getByTestId('notification-row');
    // Counted before the operator acts, to compare with later. The locator is resolved again at
    // each use, so the same one serves when the screen is opened a second time.
    const before = await notices.count();
    await shown('notifications-screen').locator('ion-back-button').tap();

    await page.getByTestId('tab-assets').tap();
    await shown('portfolio-screen').getByTestId('asset-row-BTC').tap();
    await shown('withdraw-screen').getByTestId('withdraw-activity').tap();
    const activity = shown('activity-screen');
    const rows = activity.getByTestId('activity-row');
    // evaluateAll does not wait and gives an empty array when there are no rows yet, so it is
    // polled. Comparing the whole array checks the number of rows and their order together.
    await expect
      .poll(() => rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-kind'))), WAIT)
      .toEqual(['withdrawal', 'withdrawal', 'deposit']);
    await expect
      .poll(async () => [await statusOf(activity, 0), await statusOf(activity, 1)], WAIT)
      .toEqual(['pending', 'pending']);

    const withdrawals = await openConsoleScreen(console_, 'Withdrawals', 'withdrawals-screen');
    const paidRow = withdrawals.getByTestId(`withdrawal-${paid}`);
    await paidRow.getByRole('button', { name: /^Mark paid/ }).click();
    await confirmInConsole(console_, 'Mark paid');
    await paidRow.waitFor({ state: 'detached' });
    // The older request (50) is the second row.
    await expect.poll(() => statusOf(activity, 1), WAIT).toBe('paid');

    const rejectedRow = withdrawals.getByTestId(`withdrawal-${rejected}`);
    await rejectedRow.getByRole('button', { name: 'Reject' }).click();
    await console_
      .getByRole('dialog')
      .getByLabel(/Reason/)
      .fill('Address on a screening list');
    await confirmInConsole(console_, 'Reject and refund');
    await rejectedRow.waitFor({ state: 'detached' });
    // The refund comes as a row of its own on top, and the rejected withdrawal stays in the list
    // below it.
    await expect
      .poll(() => rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-kind'))), WAIT)
      .toEqual(['refund', 'withdrawal', 'withdrawal', 'deposit']);
    // The rows are now refund, 40, 50 and deposit, yet the 40 is still at index 0: the refund row
    // has no status element and so does not shift the count.
    await expect.poll(() => statusOf(activity, 0), WAIT).toBe('rejected');
    expect(await statusOf(activity, 1)).toBe('paid');

    // Leaves the activity screen and then the withdrawal screen, the reverse of the order in which
    // they were opened.
    await activity.locator('ion-back-button').tap();
    await shown('withdraw-screen').getByTestId('back').tap();
    await page.getByTestId('tab-home').tap();
    await expect
      .poll(() => page.getByTestId('home-bell').first().getAttribute('data-unread'), WAIT)
      .toBe('true');
    await page.getByTestId('home-bell').first().tap();
    await expect.poll(() => notices.count(), WAIT).toBeGreaterThan(before);
    // The rejection came after the payment, so its notice is expected first.
    await expect.poll(() => drawnText(notices.first()), WAIT).toContain('Withdrawal rejected');
    await shown('notifications-screen').locator('ion-back-button').tap();
  });

  test('an operator’s IRA edit shows on the open dashboard', async () => {
    await page.getByTestId('tab-ira').tap();
    await page.getByTestId('ira-get-started').scrollIntoViewIfNeeded();
    await page.getByTestId('ira-get-started').tap();
    const balance = page.getByTestId('ira-dashboard').first().getByTestId('ira-balance');
    await expect.poll(() => balance.textContent(), WAIT).toBe('$0.00');

    const ira = await openConsoleScreen(console_, 'IRA', 'ira-screen');
    await chooseConsoleUser(ira, email);
    const form = ira.getByRole('form', { name: 'IRA record' });
    // Exact matching is needed: by default a label matches on part of its text whatever the case,
    // so 'Amount (US$)' would also find 'Activity amount (US$)', and Playwright refuses to fill
    // two fields.
    await form.getByLabel('Amount (US$)', { exact: true }).fill('1200');
    await form.getByLabel('Tier (whole number)', { exact: true }).fill('1');
    await form.getByLabel('Interest percent', { exact: true }).fill('7');
    await form.getByLabel(/^Active/).check();
    await form.getByLabel('Activity amount (US$)', { exact: true }).fill('1200');
    await form.getByRole('button', { name: 'Save IRA record' }).click();
    await confirmInConsole(console_, 'Save');
    await ira.getByRole('status').filter({ hasText: 'Saved the IRA record' }).waitFor();
    await expect.poll(() => balance.textContent(), WAIT).toBe('$1,200.00');
  });
});

describe('offline', () => {
  test('a start that cannot reach the server shows the last figures with their time, and money moves are refused at the tap', async () => {
    await page.getByTestId('tab-home').tap();
    const balance = shown('home-page').getByTestId('home-balance');
    // A complete balance has to be on screen before the connection is cut, so there are figures to
    // fall back on. The pattern takes any dollar amount, since the value moves with the price.
    await expect.poll(() => balance.textContent(), WAIT).toMatch(/^\$[\d,]+\.\d\d$/);

    // The page and its code load (as from the phone's own app package); the store and the money
    // functions cannot be reached.
    const unreachable = (route: Route) => route.abort('internetdisconnected');
    // Set before the reload, which the route outlives, so the new start finds the store out of
    // reach from its first request.
    await page.route(STORE_AND_FUNCTIONS, unreachable);
    await page.reload();
    await expect
      .poll(() => drawnText(page.getByTestId('offline-banner')), WAIT)
      .toMatch(/^Offline: figures from /);
    // The holdings as last heard, valued at today's prices.
    await expect
      .poll(() => shown('home-page').getByTestId('home-balance').textContent(), WAIT)
      .toMatch(/^\$[\d,]+\.\d\d$/);

    // A withdrawal is refused with a sentence at the review, and nothing is filed.
    await page.getByTestId('tab-assets').tap();
    await shown('portfolio-screen').getByTestId('asset-row-BTC').tap();
    const form = shown('withdraw-screen');
    await form.getByTestId('withdraw-amount').fill('10');
    await form.getByTestId('withdraw-wallet').fill(ADDRESS);
    await form.getByTestId('withdraw-network').fill('Bitcoin');
    await form.getByTestId('withdraw-confirm').tap();
    const review = page.getByTestId('review-sheet');
    await review.getByTestId('review-confirm').tap();
    await expect
      .poll(() => drawnText(review.getByTestId('error-notice')), WAIT)
      .toBe('You are offline. Money moves need a connection; nothing was moved.');
    // The refusal leaves the review open. It is cancelled and has to be gone before the back
    // button of the screen under it is tapped.
    await review.getByTestId('review-cancel').tap();
    await review.waitFor({ state: 'detached' });
    await shown('withdraw-screen').getByTestId('back').tap();

    // A name change is a write the store keeps and sends later: it says so, and the name shows at once.
    await page.getByTestId('tab-profile').tap();
    await shown('profile-screen').getByTestId('profile-personal').tap();
    const edit = shown('edit-profile-screen');
    await edit.getByTestId('edit-profile-name').fill('Lena Offline');
    await edit.getByTestId('edit-profile-update').tap();
    await page
      .locator('ion-toast')
      .getByText('Saved on this phone: it is sent when you are back online')
      .first()
      .waitFor();
    // Read from the backend directly, which the blocked requests do not affect: the phone already
    // says saved while the server still holds the old name.
    expect(journeyBackend().adminGet(`users/${uid}`)).toMatchObject({ fullName: 'Lena Live' });

    // unroute needs the same pattern and the same handler that route was given, hence the named
    // function. Firestore spaces out its attempts after failures, so the banner gets a minute to
    // go, not the usual 15 seconds.
    await page.unroute(STORE_AND_FUNCTIONS, unreachable);
    // Back by itself: the store reconnects and the banner goes.
    await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 60_000 });
    // The name arrives without another tap, from the write kept on the phone. A missing record
    // would read as undefined and keep the poll going.
    await expect
      .poll(() => journeyBackend().adminGet(`users/${uid}`)?.['fullName'], WAIT)
      .toBe('Lena Offline');
    // Leaves the edit screen, so the next test finds the profile screen and its log-out button on
    // top.
    await page.locator('ion-nav > .ion-page').last().locator('ion-back-button').first().tap();
  });

  test('signing out deletes the store’s copy and the kept figures from the phone', async () => {
    // Runs in the browser. Firestore's persistent cache is an IndexedDB database whose name starts
    // with 'firestore/'; databases with another name, or none, are dropped from the list.
    const storeDatabases = () =>
      page.evaluate(async () =>
        (await indexedDB.databases()).flatMap((d) => (d.name?.startsWith('firestore/') ? [d.name] : [])),
      );
    const keptFigures = () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('fx.lastFigures.')));
    // Both stores must hold something before the sign-out, or finding them empty afterwards would
    // prove nothing.
    expect(await storeDatabases()).not.toEqual([]);
    await expect.poll(keptFigures, WAIT).not.toEqual([]);
    await page.getByTestId('tab-profile').tap();
    await shown('profile-screen').getByTestId('profile-log-out').tap();
    await page.getByTestId('confirm-sheet-confirm').tap();
    await page.getByTestId('intro-screen').waitFor();
    // IndexedDB deletes a database asynchronously, so its absence is polled. The localStorage keys
    // are read just once after that and must already be gone.
    await expect.poll(storeDatabases, WAIT).toEqual([]);
    expect(await keptFigures()).toEqual([]);
  });
});
