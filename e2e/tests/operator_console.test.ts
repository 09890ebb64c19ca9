/*
 * Drives the app on a phone and the operator console on a desktop through one long story about a
 * newly signed-up user. A third participant, an SDK client signed in as that same user, reads the
 * stored holding and files the withdrawal, so results are checked on screen and in the store. The
 * steps build on one another: the credited 0.05 BTC is what the withdrawal draws on, and the audit
 * check at the end expects the actions in the reverse of the order they were taken. The console
 * stays signed in from the deposit onwards.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { collection, getDocs, query, where } from 'firebase/firestore/lite';
import {
  approveCreditAsSecondOperator,
  chooseConsoleUser,
  confirmInConsole,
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
/**
 * Passed to the polled assertions because Vitest gives up on a poll after one second by default,
 * which is short for a change that has to travel through the backend and back to a screen.
 */
const WAIT = { timeout: 15_000 };

let phone: PhoneSession;
let desk: PhoneSession;
let console_: Page;
let user: SdkClient;

beforeAll(async () => {
  [phone, desk] = await Promise.all([openPhone(baseUrl), openDesktop(baseUrl)]);
  console_ = desk.page;
  user = sdkClient(baseUrl, settingsFromEnv({}).projectId);
});
afterAll(async () => {
  await user.close();
  await Promise.all([phone.close(), desk.close()]);
});

/**
 * Reads with the user's own client, so that client must be signed in first. The `!` only quiets
 * the type checker: if no holding matches, the result is undefined and the caller fails when it
 * calls `data()`.
 */
async function storedHolding(uid: string, symbol: string) {
  const snapshot = await getDocs(
    query(collection(user.db, 'cryptoAssets'), where('userId', '==', uid), where('symbol', '==', symbol)),
  );
  return snapshot.docs[0]!;
}

describe('operator console', () => {
  test('an operator credits a deposit, rejects a withdrawal and funds an IRA; the user sees each', async () => {
    const page = phone.page;
    const email = await signUpNewUser(page, 'Olive Newcomer');
    // Signs the SDK client in as the user the phone has just created. The uid it returns goes into
    // the transaction reference, the request id and the holding queries below, which keeps them
    // tied to this user.
    const { user: account } = await signInWithEmailAndPassword(user.auth, email, PASSWORD);
    // The IRA is started from the app before the operator touches it, and the test waits for the
    // dashboard because its balance is what gets checked near the end.
    await page.getByTestId('tab-ira').tap();
    await page.getByTestId('ira-get-started').scrollIntoViewIfNeeded();
    await page.getByTestId('ira-get-started').tap();
    await page.getByTestId('ira-dashboard-body').first().waitFor();

    // A user without the claim is turned away at sign-in.
    await console_.goto('/operator/');
    await console_.getByLabel('E-mail address', { exact: true }).fill(email);
    await console_.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await console_.getByRole('button', { name: 'Sign in' }).click();
    await expect
      .poll(() => console_.getByRole('alert').textContent(), WAIT)
      .toBe(`${email} is not an operator.`);

    await signInToConsole(console_);

    // Deposit: 0.05 BTC on the wallets list's network.
    const deposits = await openConsoleScreen(console_, 'Deposits', 'deposits-screen');
    await chooseConsoleUser(deposits, email);
    await deposits.getByLabel('Coin', { exact: true }).fill('BTC');
    await deposits.getByLabel('Amount in coins', { exact: true }).fill('0.05');
    await deposits.getByLabel('Network', { exact: true }).fill('Bitcoin');
    // Built from the uid so that it differs between users. The same string is used again to
    // approve the credit and to try the duplicate, so the three places must stay identical.
    await deposits.getByLabel('Chain transaction reference', { exact: true }).fill(`journey-${account.uid}`);
    await deposits.getByRole('button', { name: 'Credit deposit' }).click();
    await confirmInConsole(console_, 'Credit');
    // Worth more than the approval threshold: it waits until a second operator approves it.
    await deposits
      .getByRole('status')
      .filter({ hasText: `waits for a second operator's approval` })
      .waitFor();
    await screenshot(console_, 'operator-deposit');
    // The operator who entered the credit sees it as waiting for somebody else. The approval
    // therefore comes from a second operator through the helper, which finds the credit by its
    // transaction reference.
    const approvals = await openConsoleScreen(console_, 'Approvals', 'approvals-screen');
    await approvals.getByText('Waiting for another operator').first().waitFor();
    await approveCreditAsSecondOperator(`journey-${account.uid}`);
    await openConsoleScreen(console_, 'Deposits', 'deposits-screen');
    // The form is filled in again after leaving the screen. The `deposits` locator can be reused
    // because Playwright looks the element up afresh on each use.
    await chooseConsoleUser(deposits, email);
    await deposits.getByLabel('Coin', { exact: true }).fill('BTC');
    await deposits.getByLabel('Network', { exact: true }).fill('Bitcoin');

    // The same transfer cannot be credited twice.
    await deposits.getByLabel('Amount in coins', { exact: true }).fill('0.05');
    await deposits.getByLabel('Chain transaction reference', { exact: true }).fill(`journey-${account.uid}`);
    await deposits.getByRole('button', { name: 'Credit deposit' }).click();
    // Clicked directly in the dialog because this confirmation is meant to fail: the dialog stays
    // open with the refusal, which is read there, and Cancel then closes it so that it does not
    // cover the later screens.
    await console_.getByRole('dialog').getByRole('button', { name: 'Credit', exact: true }).click();
    await expect
      .poll(() => console_.getByRole('dialog').getByRole('alert').textContent(), WAIT)
      .toContain('was already credited');
    await console_.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

    // Reloading makes the phone load its holdings again after the approval. The same amount is
    // then checked in the store, where it must be the number 0.05 and not just text that contains
    // it.
    await page.reload();
    await page.getByTestId('tab-assets').tap();
    const btcRow = page.getByTestId('portfolio-screen').last().getByTestId('asset-row-BTC');
    await expect.poll(() => drawnText(btcRow.getByTestId('asset-amount')), WAIT).toContain('0.05');
    const credited = await storedHolding(account.uid, 'BTC');
    expect(credited.data()).toMatchObject({ balance: 0.05 });

    // Withdrawal of $100 of it, rejected: the coins come back.
    const filed = await httpsCallable<unknown, { reference: string }>(
      user.functions,
      'requestWithdrawal',
    )({
      requestId: `journey-withdraw-${account.uid}`,
      holdingId: credited.id,
      amount: 100,
      network: 'Bitcoin',
      wallet: 'bc1qcklpg5d3e6qrp602828enkqnlt4cq7lyzs9ggu',
    });
    expect((await storedHolding(account.uid, 'BTC')).data().balance).toBeLessThan(0.05);
    const withdrawals = await openConsoleScreen(console_, 'Withdrawals', 'withdrawals-screen');
    const row = withdrawals.getByTestId(`withdrawal-${filed.data.reference}`);
    await row.waitFor();
    await row.getByRole('button', { name: 'Reject' }).click();
    const dialog = console_.getByRole('dialog');
    // The first attempt leaves the reason empty and must be refused with the dialog still open.
    // The reason is then typed into that same dialog and the rejection confirmed.
    await dialog.getByRole('button', { name: 'Reject and refund' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent(), WAIT).toBe('A reason is required.');
    await dialog.getByLabel(/Reason/).fill('Destination address failed screening');
    await confirmInConsole(console_, 'Reject and refund');
    await withdrawals.getByRole('status').filter({ hasText: 'Rejected' }).waitFor();
    // The rejected request has to leave the list before the balance is read. The refund must
    // restore exactly 0.05, so the coins returned are the coins taken.
    await row.waitFor({ state: 'detached' });
    expect((await storedHolding(account.uid, 'BTC')).data()).toMatchObject({ balance: 0.05 });

    // IRA: fund the record and activate it; the dashboard shows the amount.
    const ira = await openConsoleScreen(console_, 'IRA', 'ira-screen');
    await chooseConsoleUser(ira, email);
    const form = ira.getByRole('form', { name: 'IRA record' });
    await form.getByLabel('Amount (US$)', { exact: true }).fill('25000');
    await form.getByLabel('Tier (whole number)', { exact: true }).fill('1');
    await form.getByLabel('Interest percent', { exact: true }).fill('7');
    // The pattern matches a label that starts with "Active" and skips "Activity amount (US$)",
    // which differs at the sixth letter.
    await form.getByLabel(/^Active/).check();
    await form.getByLabel('Activity amount (US$)', { exact: true }).fill('25000');
    await form.getByRole('button', { name: 'Save IRA record' }).click();
    await confirmInConsole(console_, 'Save');
    await ira.getByRole('status').filter({ hasText: 'Saved the IRA record' }).waitFor();

    await page.reload();
    await page.getByTestId('tab-ira').tap();
    const balance = page.getByTestId('ira-dashboard').first().getByTestId('ira-balance');
    await expect.poll(() => balance.textContent(), WAIT).toBe('$25,000.00');

    // Every action is in the audit log, newest first.
    const audit = await openConsoleScreen(console_, 'Audit log', 'audit-screen');
    const actions = audit.getByRole('table', { name: 'Audit entries' }).locator('tbody tr td:nth-child(3)');
    // The log fills in after the screen opens, so the poll first waits until the three actions are
    // present in any order. The order is checked afterwards: the IRA update came last and must be
    // at the top. Another operator action recorded during this test could push one of them out of
    // the first three rows.
    await expect
      .poll(() => actions.allTextContents(), WAIT)
      .toEqual(expect.arrayContaining(['updateIra', 'rejectWithdrawal', 'creditDeposit']));
    expect((await actions.allTextContents()).slice(0, 3)).toEqual([
      'updateIra',
      'rejectWithdrawal',
      'creditDeposit',
    ]);
    await screenshot(console_, 'operator-audit');
  });
});
