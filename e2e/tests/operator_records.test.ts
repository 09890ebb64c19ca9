/*
 * Checks how the console finds, counts, pages and exports records, then how support messages and
 * account freezing reach the user's phone. One user, signed up in the app before the tests, serves
 * all of them, together with one phone, one console page and one SDK client. Records come from
 * real withdrawal requests where the request itself matters and from direct backend writes where
 * many are needed. The order of the tests matters: the console keeps its session between them,
 * support needs the phone still signed in, and the freeze has to come at the end.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { confirmInConsole, openConsoleScreen, signInToConsole } from '../console_screens.ts';
import { openDesktop, openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { PASSWORD, signUpNewUser } from '../session.ts';
import { sdkClient, type SdkClient } from '../../backend/test/sdk_client.ts';
import { journeyBackend } from '../journey_backend.ts';

const backend = journeyBackend();
const WAIT = { timeout: 15_000 };

let phone: PhoneSession;
let desk: PhoneSession;
let console_: Page;
let email: string;
let uid: string;
let user: SdkClient;

beforeAll(async () => {
  [phone, desk] = await Promise.all([openPhone(backend.baseUrl), openDesktop(backend.baseUrl)]);
  console_ = desk.page;
  // Signed up through the app, so the name and its lower case are as the app writes them.
  email = await signUpNewUser(phone.page, 'Petra Quill');
  // The backend can look the uid up because the sign-up above has finished. Holdings, request ids
  // and filters below are built from it.
  uid = backend.uidOf(email);
  user = sdkClient(backend.baseUrl, backend.projectId);
  await signInWithEmailAndPassword(user.auth, email, PASSWORD);
  await signInToConsole(console_);
});
afterAll(async () => {
  await user.close();
  await Promise.all([phone.close(), desk.close()]);
});

/** Files a withdrawal of `usd` from a BTC holding the server put there, as the app's request does. */
async function fileWithdrawal(usd: number): Promise<string> {
  // The id depends on the uid alone, so the second call writes the same holding again and puts its
  // balance back to 1 coin worth $1000. That covers both the $40 and the $300 request.
  const holding = `journey-btc-${uid}`;
  backend.adminUpdate(`cryptoAssets/${holding}`, {
    userId: uid,
    symbol: 'BTC',
    name: 'Bitcoin',
    balance: 1,
    usdBalance: 1000,
    price: 1000,
    docId: holding,
    id: 1,
    img: '',
    time: new Date(),
    tx: [],
  });
  // The dollar amount is part of the request id, so the $40 and $300 requests have different ids.
  // Two calls with the same amount would send the same id twice.
  const filed = await httpsCallable<unknown, { reference: string }>(
    user.functions,
    'requestWithdrawal',
  )({
    requestId: `journey-records-${usd}-${uid}`,
    holdingId: holding,
    amount: usd,
    network: 'Bitcoin',
    wallet: 'bc1qcklpg5d3e6qrp602828enkqnlt4cq7lyzs9ggu',
  });
  return filed.data.reference;
}

/** Clicks the button and gives the text of the file the console offers. */
async function downloaded(click: () => Promise<void>): Promise<string> {
  // The wait for the download starts before the click. If the click were awaited first, a quick
  // download could begin before anyone was listening, and the wait would run into its timeout.
  const [file] = await Promise.all([console_.waitForEvent('download'), click()]);
  // `path()` resolves once the download has finished, so the text read here is the complete file.
  return fs.readFileSync(await file.path(), 'utf8');
}

describe('finding records in the console', () => {
  test('withdrawals, users and the audit log filter on the server, count and export', async () => {
    const small = await fileWithdrawal(40);
    const large = await fileWithdrawal(300);
    const screen = await openConsoleScreen(console_, 'Withdrawals', 'withdrawals-screen');
    const filters = screen.getByRole('form', { name: 'Filter withdrawals' });
    const count = screen.getByTestId('withdrawals-count');
    // The cases build on each other, since a field that is not named keeps its earlier value. The
    // user from the first case stays set throughout; the third case empties "From $" with ''
    // before it sets "To $" to 50. Without that, the range would run from 100 to 50 and match
    // nothing. The upper-case address in the first case checks that letter case does not matter.
    const cases: [string, Record<string, string>, string[]][] = [
      ['this user', { 'User (address or uid)': email.toUpperCase() }, [small, large]],
      ['at least $100', { 'From $': '100' }, [large]],
      ['up to $50', { 'From $': '', 'To $': '50' }, [small]],
      ['another coin', { 'To $': '', Coin: 'ETH' }, []],
    ];
    for (const [label, fields, shown] of cases) {
      for (const [name, value] of Object.entries(fields)) await filters.getByLabel(name).fill(value);
      await filters.getByRole('button', { name: 'Filter' }).click();
      // The wording follows the number: one result gives "1 request matches.", while two or none
      // give "2 requests match." and "0 requests match.".
      await expect
        .poll(() => count.textContent(), WAIT)
        .toBe(`${shown.length} ${shown.length === 1 ? 'request matches' : 'requests match'}.`);
      // Both references are looked up in each case, so a row that should have been filtered out
      // fails the test as surely as a missing one. The label tells which case failed.
      for (const reference of [small, large]) {
        expect(await screen.getByTestId(`withdrawal-${reference}`).count(), label).toBe(
          shown.includes(reference) ? 1 : 0,
        );
      }
    }
    // Puts the coin back after the ETH case. Both dollar limits are already empty and the user is
    // still set, so the $40 and $300 requests match again and the export has two rows to show.
    await filters.getByLabel('Coin').fill('BTC');
    await filters.getByRole('button', { name: 'Filter' }).click();
    await expect.poll(() => count.textContent(), WAIT).toBe('2 requests match.');
    const csv = await downloaded(() => filters.getByRole('button', { name: 'Export CSV' }).click());
    // Lines end in a carriage return and a line feed. Trimming first removes the final line
    // ending, which would otherwise leave an empty last row.
    const lines = csv.trim().split('\r\n');
    expect(lines[0]).toBe('id,filed,user,uid,coin,network,wallet,usd,coins,status,reason,chain_tx');
    // The first column holds the request's reference. Both sides are sorted because this check is
    // about which requests are exported and not about their order.
    expect(
      lines
        .slice(1)
        .map((line) => line.split(',')[0])
        .sort(),
    ).toEqual([small, large].sort());
    await screenshot(console_, 'operator-withdrawal-filters');

    const users = await openConsoleScreen(console_, 'Users', 'users-screen');
    const userFilters = users.getByRole('form', { name: 'Filter users' });
    // The user signed up as "Petra Quill", so this upper-case prefix matches only if the search
    // ignores letter case.
    await userFilters.getByLabel('Name starts with').fill('PETRA Q');
    await userFilters.getByRole('button', { name: 'List users' }).click();
    await expect.poll(() => users.getByTestId('users-count').textContent(), WAIT).toBe('1 user matches.');
    await users
      .getByRole('list', { name: 'Listed users' })
      .getByRole('button', { name: `Choose ${email}` })
      .waitFor();

    const audit = await openConsoleScreen(console_, 'Audit log', 'audit-screen');
    const auditFilters = audit.getByRole('form', { name: 'Filter the audit log' });
    // This user is not an operator and has made no console calls, so filtering by the address must
    // give a count of zero. The address still has to be accepted as a filter.
    await auditFilters.getByLabel('Operator (address or uid)').fill(email);
    await auditFilters.getByLabel('Refused calls').selectOption('only');
    await auditFilters.getByRole('button', { name: 'Filter' }).click();
    await expect.poll(() => audit.getByTestId('audit-count').textContent(), WAIT).toBe('0 entries match.');

    const exports = await openConsoleScreen(console_, 'Exports', 'exports-screen');
    const form = exports.getByRole('form', { name: 'Reconciliation' });
    // Gives a UTC date a number of days from now. On 10 May, -1 gives 9 May and 1 gives 11 May, so
    // the requests just filed lie between the two limits.
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    await form.getByLabel('From').fill(`${day(-1)}T00:00`);
    await form.getByLabel('Before').fill(`${day(1)}T00:00`);
    const books = await downloaded(() =>
      form.getByRole('button', { name: 'Export deposits and withdrawals' }).click(),
    );
    const rows = books.trim().split('\r\n');
    expect(rows[0]).toBe('kind,time,user,uid,coin,coins,usd,status,reference,network,decided_at');
    // The export covers a period and not a single user, so the rows are narrowed to this uid. Two
    // withdrawals remain and no deposit, because the BTC holding was written directly and never
    // credited.
    expect(rows.filter((row) => row.includes(uid)).map((row) => row.split(',')[0])).toEqual([
      'withdrawal',
      'withdrawal',
    ]);
  });
  test('a long list pages with Next and Previous, and its export holds every page', async () => {
    // 130 requests in a coin of their own: a page of 100 and one of 30.
    for (let i = 0; i < 130; i++) {
      // Each request is one minute older than the one before, so number 000 is the newest and 129
      // the oldest. Padding to three digits keeps the ids equally long and in the same order as
      // the loop.
      backend.adminUpdate(`withdraw/journey-page-${String(i).padStart(3, '0')}`, {
        userid: uid,
        coin: 'DOGE',
        status: 'pending',
        amount: 10,
        network: 'Dogecoin',
        wallet: 'DQexample',
        time: new Date(Date.now() - i * 60_000),
      });
    }
    const screen = await openConsoleScreen(console_, 'Withdrawals', 'withdrawals-screen');
    const filters = screen.getByRole('form', { name: 'Filter withdrawals' });
    const count = screen.getByTestId('withdrawals-count');
    // The dollar limits are cleared explicitly because the console page is shared with the test
    // before, and a limit left over from there would change the count.
    const fields = { 'User (address or uid)': uid, Coin: 'DOGE', 'From $': '', 'To $': '' };
    for (const [name, value] of Object.entries(fields)) await filters.getByLabel(name).fill(value);
    await filters.getByRole('button', { name: 'Filter' }).click();
    await expect.poll(() => count.textContent(), WAIT).toBe('130 requests match; page 1 shows 100.');
    const pager = screen.getByRole('navigation', { name: 'Withdrawal pages' });
    await pager.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => count.textContent(), WAIT).toBe('130 requests match; page 2 shows 30.');
    // With the newest first, page one holds 000 to 099 and page two 100 to 129. Finding the oldest
    // request here shows that the rows changed along with the count text.
    await screen.getByTestId('withdrawal-journey-page-129').waitFor();
    await pager.getByRole('button', { name: 'Previous page' }).click();
    await expect.poll(() => count.textContent(), WAIT).toBe('130 requests match; page 1 shows 100.');
    // Exported while page one is showing, so a file made from the visible rows would hold 100 ids
    // instead of 130.
    const csv = await downloaded(() => filters.getByRole('button', { name: 'Export CSV' }).click());
    const ids = csv
      .trim()
      .split('\r\n')
      .slice(1)
      .map((line) => line.split(',')[0]);
    // The set counts distinct ids. If the export repeated page one in place of page two, 100 would
    // remain and the check would fail.
    expect(new Set(ids).size).toBe(130);
    expect(ids.every((id) => id!.startsWith('journey-page-'))).toBe(true);
  });
});

describe('support on the store', () => {
  test('the user writes, the operator sees it unread and answers, the user reads the answer', async () => {
    const page = phone.page;
    await page.locator('ion-tab-button', { hasText: 'Profile' }).tap();
    await page.getByTestId('profile-support').tap();
    const chat = page.getByTestId('support-chat-screen');
    await chat.getByTestId('support-empty').waitFor();
    expect(await chat.textContent()).not.toMatch(/FENNIX_/);
    await chat.getByTestId('support-input').fill('My withdrawal has not arrived.');
    await chat.getByTestId('support-send').tap();
    await chat.getByTestId('support-message-user').waitFor();

    const support = await openConsoleScreen(console_, 'Support', 'support-screen');
    // The button's name holds more than the address, so a pattern is used to find the address
    // inside it.
    const thread = support
      .getByRole('list', { name: 'Threads' })
      .getByRole('button', { name: new RegExp(email) });
    // The unread mark has to be seen before the thread is opened. Its removal is checked further
    // down, once the operator has opened the thread and answered.
    await thread.getByLabel('1 unread').waitFor();
    await thread.click();
    const conversation = support.getByTestId('support-conversation');
    await conversation.getByText('My withdrawal has not arrived.').waitFor();
    await conversation.getByRole('textbox', { name: /Reply/ }).fill('It left today; allow an hour.');
    await conversation.getByRole('button', { name: 'Send reply' }).click();

    // The phone has not been reloaded since the user wrote, so the answer must reach the open chat
    // by itself. The user's "Thank you." has to reach the operator's open conversation in the same
    // way.
    await chat.getByTestId('support-message-operator').getByText('It left today; allow an hour.').waitFor();
    await thread.getByLabel('1 unread').waitFor({ state: 'detached' });
    await chat.getByTestId('support-input').fill('Thank you.');
    await chat.getByTestId('support-send').tap();
    await conversation.getByText('Thank you.').waitFor();
    await screenshot(page, 'support-chat');
    await screenshot(console_, 'operator-support');
  });
});

describe('freezing an account from the console', () => {
  // Last, since the freeze ends the phone's session too.
  test('a frozen user cannot sign in and is told why; unfreezing lets them back', async () => {
    const users = await openConsoleScreen(console_, 'Users', 'users-screen');
    await users.getByLabel('E-mail address or name', { exact: true }).fill(email);
    await users.getByRole('button', { name: 'Search' }).click();
    await users
      .getByRole('list', { name: 'Matching users' })
      .getByRole('button', { name: `Choose ${email}` })
      .click();
    await users.getByRole('button', { name: 'Freeze account' }).click();
    await console_
      .getByRole('dialog')
      .getByLabel(/Reason/)
      .fill('We are checking a deposit');
    // The dialog asks for a reason, so it is filled in before confirming. The state text is then
    // polled, and the sign-in attempt starts after the console reports the account as frozen.
    await confirmInConsole(console_, 'Freeze');
    await expect
      .poll(() => users.getByTestId('freeze-state').textContent(), WAIT)
      .toBe('Frozen: no money moves, no sign-in.');
    await screenshot(console_, 'operator-freeze');

    // A second phone starts without a session, which gives a plain sign-in from the welcome
    // screen. The first phone was signed in as this user before the freeze.
    const other = await openPhone(backend.baseUrl);
    // `afterAll` closes the two shared sessions but knows nothing of this one, so it is closed
    // here even when a check fails.
    try {
      const page = other.page;
      await page.goto('/');
      await page.getByTestId('intro-sign-in').tap();
      await page.getByTestId('login-email').fill(email);
      await page.getByTestId('login-password').fill(PASSWORD);
      await page.getByTestId('login-proceed').tap();
      await expect
        .poll(() => page.getByTestId('error-notice').textContent(), WAIT)
        .toBe(
          'This account is frozen, so it cannot sign in for now. Write to Fennix support to learn why and what to do.',
        );

      await users.getByRole('button', { name: 'Unfreeze account' }).click();
      await confirmInConsole(console_, 'Unfreeze');
      await expect.poll(() => users.getByTestId('freeze-state').textContent(), WAIT).toBe('Active.');
      // The form still holds the address and password from the refused attempt, so one more tap is
      // enough. The same details now lead to the home screen, which shows that the freeze alone
      // was what kept the user out.
      await page.getByTestId('login-proceed').tap();
      await page.getByTestId('home-screen').first().waitFor({ state: 'visible' });
    } finally {
      await other.close();
    }
  });
});
