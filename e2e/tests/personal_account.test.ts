/*
 * Checks the account forms on a phone and the deletion of an account, both when it succeeds and
 * when a balance prevents it. The tests share one page and run in order, each bringing the page to
 * its own starting point by navigating or by signing in. Deletion runs first on a freshly
 * signed-up user with no coins, then on the demo user, whose holdings must cause a refusal. The
 * small helpers read field attributes and walk through the profile sheets, and leave the judgement
 * of the outcome to the tests.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { checkAccessibility } from '../accessibility.ts';
import { openPhone, type PhoneSession } from '../browser.ts';
import { PASSWORD, signInAsDemo, signUpNewUser } from '../session.ts';
import { journeyBackend } from '../journey_backend.ts';

const baseUrl = journeyBackend().baseUrl;

let phone: PhoneSession;
let page: Page;

beforeAll(async () => {
  phone = await openPhone(baseUrl);
  page = phone.page;
});
afterAll(() => phone.close());

/**
 * Waits on the first match, since an id may be present more than once in the page. If nothing
 * becomes visible, the wait times out and fails the test.
 */
async function visible(testId: string): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible' });
}

/**
 * Reads the attributes inside the browser in one go. A missing attribute comes back as null, so
 * the tests can name just the ones they care about through `toMatchObject`.
 */
async function attributes(testId: string): Promise<Record<string, string | null>> {
  return page.getByTestId(testId).evaluate((input) => ({
    type: input.getAttribute('type'),
    inputmode: input.getAttribute('inputmode'),
    autocomplete: input.getAttribute('autocomplete'),
    maxlength: input.getAttribute('maxlength'),
  }));
}

/**
 * Needs a signed-in user with the tab bar in reach. Each sheet is awaited before the next tap,
 * because the button for the next step lives inside it.
 */
async function openDeletion(): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Profile' }).tap();
  await visible('profile-screen');
  await page.getByTestId('profile-security').tap();
  await visible('security-sheet');
  await page.getByTestId('security-delete-account').tap();
  await visible('delete-account-sheet');
}

/**
 * Returns right after the tap without waiting for a result, because callers expect different ones:
 * the welcome screen, a wrong password or a refusal over the balance.
 */
async function confirmDeletion(password: string): Promise<void> {
  await page.getByTestId('delete-account-password').fill(password);
  await page.getByTestId('delete-account-confirm').tap();
}

describe('forms phones understand', () => {
  test('sign-in and sign-up fields name their keyboard and autofill, Enter submits, the password can be shown', async () => {
    await page.goto('/');
    await page.getByTestId('intro-sign-in').tap();
    await visible('login-screen');
    expect(await attributes('login-email')).toMatchObject({
      type: 'email',
      inputmode: 'email',
      autocomplete: 'email',
    });
    expect(await attributes('login-password')).toMatchObject({
      type: 'password',
      autocomplete: 'current-password',
    });
    // The address has an @ but no dot after it, and the app must turn it down with its own
    // message. Pressing Enter in the password field is the only submit here, so the notice also
    // proves that Enter works.
    await page.getByTestId('login-email').fill('a@b');
    await page.getByTestId('login-password').fill('12345678');
    await page.getByTestId('login-password').press('Enter');
    await expect(page.getByTestId('error-notice').textContent()).resolves.toBe('Invalid email address');

    // Revealing switches the field's type to text and must keep what was typed. A second tap hides
    // it again.
    await page.getByTestId('login-password-reveal').tap();
    expect((await attributes('login-password')).type).toBe('text');
    await expect(page.getByTestId('login-password').inputValue()).resolves.toBe('12345678');
    await page.getByTestId('login-password-reveal').tap();
    expect((await attributes('login-password')).type).toBe('password');

    await page.goto('/');
    await page.getByTestId('intro-sign-up').tap();
    await visible('sign-up-screen');
    expect(await attributes('sign-up-name')).toMatchObject({ autocomplete: 'name', maxlength: '60' });
    expect(await attributes('sign-up-email')).toMatchObject({ type: 'email', autocomplete: 'email' });
    expect((await attributes('sign-up-password')).autocomplete).toBe('new-password');
    expect((await attributes('sign-up-confirm')).autocomplete).toBe('new-password');
    // Offers 240 characters to a field limited to 60, so the limit is tested by its effect and not
    // just by the attribute read above.
    await page.getByTestId('sign-up-name').fill('x'.repeat(240));
    await expect(page.getByTestId('sign-up-name').inputValue()).resolves.toHaveLength(60);
  });

  test('the page lets people zoom', async () => {
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/);
  });
});

describe('account deletion', () => {
  test('without a balance deletes the account: back to the welcome screen, and it can no longer sign in', async () => {
    const email = await signUpNewUser(page, 'Leaving User');
    await openDeletion();
    await confirmDeletion(PASSWORD);
    await visible('intro-screen');
    await page.locator('ion-toast').getByText('Your account has been deleted').first().waitFor();

    // Tries the deleted account's own details. The error is awaited before the home screen is
    // counted, because a count taken at once would be zero even if the sign-in were about to
    // succeed.
    await page.getByTestId('intro-sign-in').tap();
    await visible('login-screen');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-proceed').tap();
    await page.getByTestId('error-notice').waitFor();
    await expect(page.getByTestId('home-screen').count()).resolves.toBe(0);
  });

  test('is refused with what to do while a holding has a balance, and nothing is deleted', async () => {
    await signInAsDemo(page);
    await openDeletion();
    // A wrong password must be refused first and leave the sheet open, since the next attempt
    // types into the same field.
    await confirmDeletion('not-the-password');
    await expect(page.getByTestId('error-notice').textContent()).resolves.toBe(
      'Email or password is invalid',
    );
    await confirmDeletion(journeyBackend().demoPassword);
    // The notice from the wrong password may still be on screen, so the wait looks for the new
    // wording and not just for a notice. A plain read could pick up the old message.
    await page
      .getByTestId('error-notice')
      .getByText(/^You still hold .*Withdraw your coins first/)
      .waitFor();
    // The sheet staying open shows that the refusal did not sign the user out or move to the
    // welcome screen, as a completed deletion does.
    await expect(page.getByTestId('delete-account-sheet').isVisible()).resolves.toBe(true);
    await checkAccessibility(page, 'delete-account-refused');
  });
});
