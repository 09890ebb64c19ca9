/*
 * Takes one new user through two-step verification on a phone session and a desktop console
 * session that share one backend. The tests run in file order and lean on each other: the first
 * sets up the authenticator app and proves it at a second sign-in, the second spends its codes on
 * a withdrawal, and the third removes it from the console. The email fixed at sign-up ties them
 * together, as the key to the authenticator helper, the backend lookup and the console's user
 * choice.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDesktop, openPhone, type PhoneSession } from '../browser.ts';
import { PASSWORD, signUpNewUser } from '../session.ts';
import { drawnText, openTab, shown } from '../shown.ts';
import { addToAuthenticator, nextCode } from '../authenticator.ts';
import {
  chooseConsoleUser,
  confirmInConsole,
  openConsoleScreen,
  signInToConsole,
} from '../console_screens.ts';
import { journeyBackend } from '../journey_backend.ts';

const baseUrl = journeyBackend().baseUrl;
/**
 * Passed to polls on states that wait for the backend, in place of the much shorter default of
 * expect.poll.
 */
const WAIT = { timeout: 15_000 };

let phone: PhoneSession;
let desk: PhoneSession;
let page: Page;
let email: string;

beforeAll(async () => {
  // The two browsers do not depend on each other, so they open side by side; the sign-up needs the
  // phone's page and comes after.
  [phone, desk] = await Promise.all([openPhone(baseUrl), openDesktop(baseUrl)]);
  page = phone.page;
  email = await signUpNewUser(page, 'Tess Twostep');
});
afterAll(async () => {
  await Promise.all([phone.close(), desk.close()]);
});

/** Signs in on a phone of its own with the password, and gives the screen that follows. */
async function signInElsewhere(): Promise<{ other: PhoneSession; next: Page }> {
  // A separate session keeps `page` signed in for the later tests. The caller owns `other` and
  // closes it in a finally block.
  const other = await openPhone(baseUrl);
  const next = other.page;
  await next.goto('/');
  await next.getByTestId('intro-sign-in').tap();
  await shown(next, 'login-screen');
  await next.getByTestId('login-email').fill(email);
  await next.getByTestId('login-password').fill(PASSWORD);
  await next.getByTestId('login-proceed').tap();
  // Returns straight after the tap, without waiting for a screen: with the app set up the code
  // step follows, without it the home screen, and the caller states which it expects.
  return { other, next };
}

describe('two-step verification', () => {
  test('a user sets up an authenticator app from the shown key, then signs in with its code', async () => {
    await page.getByTestId('tab-profile').tap();
    await shown(page, 'profile-screen');
    await page.getByTestId('profile-security').tap();
    await page.getByTestId('security-two-step').tap();
    const screen = await shown(page, 'two-step-screen');
    await expect.poll(() => screen.getAttribute('data-state'), WAIT).toBe('off');
    await screen.getByTestId('two-step-password').fill(PASSWORD);
    await screen.getByTestId('two-step-start').tap();
    const key = await shown(screen, 'two-step-secret');
    await expect.poll(() => screen.getByTestId('two-step-qr').getAttribute('data-state'), WAIT).toBe('ready');
    // The helper stores the shown key under the email and gives the code to type; the later
    // nextCode(email) calls depend on that entry.
    await screen
      .getByTestId('two-step-code')
      .fill(addToAuthenticator(email, (await key.textContent()) ?? ''));
    await screen.getByTestId('two-step-confirm').tap();
    await shown(screen, 'two-step-on');

    const { other, next } = await signInElsewhere();
    try {
      const step = await shown(next, 'login-code-step');
      // A wrong code leaves the step open with its message, so the right one goes into the same
      // field, where fill replaces the old digits.
      await step.getByTestId('login-code').fill('000000');
      await step.getByTestId('login-code-proceed').tap();
      await expect
        .poll(() => step.getByTestId('error-notice').textContent(), WAIT)
        .toBe('That code is not right. Check the time on your phone and try the newest code.');
      await step.getByTestId('login-code').fill(await nextCode(email));
      await step.getByTestId('login-code-proceed').tap();
      await shown(next, 'home-screen');
    } finally {
      await other.close();
    }
  });

  test('a withdrawal above the threshold asks for the code with the password, and is sent with them', async () => {
    // The figures agree with each other: 0.04 at 50,000 is 2,000 dollars, so taking 1,500 leaves
    // the 500 checked at the end.
    const uid = journeyBackend().uidOf(email);
    // $2,000 of BTC, as a credited deposit leaves it.
    journeyBackend().adminUpdate(`cryptoAssets/${uid}_btc`, {
      balance: 0.04,
      usdBalance: 2000,
      price: 50_000,
    });
    // The holding was written straight to the backend, so the page is reloaded and then refreshed
    // by hand to pick it up.
    await page.reload();
    const portfolio = await openTab(page, 'assets', 'portfolio-screen');
    await portfolio.getByTestId('portfolio-refresh').tap();
    const btc = portfolio.getByTestId('asset-list').getByTestId('asset-row-BTC');
    // The phone's copy of the holding is older than the deposit: the form checks what the row shows.
    await expect.poll(() => drawnText(btc), { timeout: 15_000 }).toContain('2,000.00');
    await btc.tap();
    const form = page.getByTestId('withdraw-screen').last();
    await form.getByTestId('withdraw-amount').fill('1500');
    await form.getByTestId('withdraw-wallet').fill('bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq');
    await form.getByTestId('withdraw-network').fill('Bitcoin');
    await form.getByTestId('withdraw-confirm').tap();

    // The password sheet comes before the review sheet, and takes the password and a code
    // together.
    const prompt = await shown(page, 'password-sheet');
    await prompt.getByTestId('password-sheet-password').fill(PASSWORD);
    await prompt.getByTestId('password-sheet-code').fill(await nextCode(email));
    await prompt.getByTestId('password-sheet-confirm').tap();
    const review = await shown(page, 'review-sheet');
    await review.getByTestId('review-confirm').tap();
    const success = page.getByTestId('success-screen').last();
    await success.getByRole('heading', { name: 'Withdrawal requested' }).waitFor();
    // Read once, without polling: the debit has to be stored by the time the success heading is on
    // screen.
    expect(journeyBackend().adminGet(`cryptoAssets/${uid}_btc`)).toMatchObject({ usdBalance: 500 });
  });

  test('a new operator sets up the app at the first console sign-in, and removes a user’s lost one', async () => {
    // The trailing underscore keeps the global `console` from being shadowed.
    const console_ = desk.page;
    // The first sign-in walks through the set-up (the helper reads the key the screen shows)…
    await signInToConsole(console_);
    await console_.getByRole('button', { name: 'Sign out' }).click();
    // …and the next one asks for the app's code.
    await signInToConsole(console_);

    const recovery = await openConsoleScreen(console_, 'Two-step recovery', 'second-factor-recovery-screen');
    await chooseConsoleUser(recovery, email);
    await recovery
      .getByLabel('How the identity was checked', { exact: true })
      .fill('Called back on the number on file; passport shown on a video call');
    await recovery.getByRole('button', { name: 'Remove authenticator app' }).click();
    await confirmInConsole(console_, 'Remove');
    // The sign-in below gives a different screen before and after the removal, so the console's
    // own confirmation is awaited first.
    await recovery
      .getByRole('status')
      .filter({ hasText: `Two-step verification is off for ${email}` })
      .waitFor();

    const { other, next } = await signInElsewhere();
    try {
      // The same password sign-in that led to the code step in the first test now goes straight
      // home.
      await shown(next, 'home-screen');
    } finally {
      await other.close();
    }
  });
});
