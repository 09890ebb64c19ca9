/*
 * Drives the app lock in a phone-sized session: a PIN is set in the security sheet, asked for
 * after a reload and after a long absence, and at last used up by wrong guesses. Both tests share
 * one page and one freshly signed-up user, whose email is kept for signing in again. The first
 * test ends with the lock still on, and the second starts from that state, so the order of the
 * tests matters. Small helpers walk to the settings sheet, type a PIN and read the lock screen's
 * notice.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, type PhoneSession } from '../browser.ts';
import { PASSWORD, signUpNewUser } from '../session.ts';
import { shown as shownIn } from '../shown.ts';
import { checkAccessibility } from '../accessibility.ts';
import { journeyBackend } from '../journey_backend.ts';

let phone: PhoneSession;
let page: Page;
let email: string;

beforeAll(async () => {
  phone = await openPhone(journeyBackend().baseUrl);
  page = phone.page;
  email = await signUpNewUser(page, 'Locking User');
});
afterAll(() => phone.close());

/**
 * The default for `within` is read at call time, so it picks up the page that beforeAll assigns
 * later.
 */
const shown = (testId: string, within: Page | Locator = page) => shownIn(within, testId);

async function openAppLockSheet(): Promise<Locator> {
  await page.getByTestId('tab-profile').tap();
  await shown('profile-screen');
  await page.getByTestId('profile-security').tap();
  await shown('security-sheet');
  await page.getByTestId('security-app-lock').tap();
  return shown('app-lock-sheet');
}

/**
 * Returns right after the tap, before the app has judged the PIN. Callers have to wait for the
 * outcome themselves, by polling the notice or waiting for a screen.
 */
async function enterPin(pin: string): Promise<void> {
  const field = await shown('lock-pin');
  await field.fill(pin);
  await page.getByTestId('lock-unlock').tap();
}

/**
 * Looks inside the lock screen, so a notice of another sheet is not read by mistake. It returns
 * the text of the moment, which may still belong to the previous try; callers therefore poll it.
 */
async function notice(): Promise<string> {
  const box = await shown('error-notice', page.getByTestId('lock-screen'));
  return (await box.textContent()) ?? '';
}

describe('app lock', () => {
  test('a PIN set in the security sheet is asked for after a reload; turning it off asks for it too', async () => {
    const sheet = await openAppLockSheet();
    // Two digits fall short of the minimum of four, and the refusal comes although the confirm
    // field is still empty.
    await sheet.getByTestId('app-lock-pin').fill('12');
    await sheet.getByTestId('app-lock-submit').tap();
    await expect((await shown('error-notice', sheet)).textContent()).resolves.toBe(
      'The PIN must be 4 to 6 digits',
    );
    await checkAccessibility(page, 'app-lock-sheet');
    await sheet.getByTestId('app-lock-pin').fill('2468');
    await sheet.getByTestId('app-lock-confirm').fill('2468');
    await sheet.getByTestId('app-lock-submit').tap();
    await page.locator('ion-toast').getByText('App lock is on').first().waitFor();
    // Only a salted hash is kept, never the digits.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.appLock') ?? '');
    // A missing record was turned into an empty string, which fails here. Without this line the
    // next check would pass even if nothing had been stored.
    expect(stored).toMatch(/"salt"/);
    expect(stored).not.toContain('2468');

    await page.reload();
    await shown('lock-screen');
    // Behind the PIN nothing of the app is reachable: not by the keyboard, not by a screen reader.
    await expect(
      page.locator('ion-nav').evaluate((nav) => nav.closest('[inert][aria-hidden="true"]') !== null),
    ).resolves.toBe(true);
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const focusOnLock = await page.evaluate(
        () =>
          document.activeElement === document.body ||
          document.activeElement?.closest('[data-testid="lock-screen"]') !== null,
      );
      expect(focusOnLock).toBe(true);
    }
    // One wrong guess out of five leaves 5 - 1 = 4. The right PIN below clears that count, which
    // is why the second test can expect 4 again after its first wrong guess.
    await enterPin('1111');
    await expect.poll(notice).toBe('Wrong PIN. 4 tries left before you are signed out');
    await checkAccessibility(page, 'lock-screen');
    await enterPin('2468');
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
    await shown('home-page');
    await expect(page.locator('[inert]').count()).resolves.toBe(0);

    // Back after more than five minutes away: the PIN is asked again.
    await page.evaluate(() => {
      // The order matters: the page is hidden at the real time, the clock then jumps six minutes
      // (360,000 ms), and the page turns visible while the jump still holds. The real clock is put
      // back afterwards, and deleting the own property uncovers the browser's own visibilityState.
      const now = Date.now;
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      Date.now = () => now() + 6 * 60 * 1000;
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      Date.now = now;
      Reflect.deleteProperty(document, 'visibilityState');
    });
    await shown('lock-screen');
    await enterPin('2468');
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });

    const off = await openAppLockSheet();
    await expect(off.getByTestId('app-lock-confirm').count()).resolves.toBe(0);
    await off.getByTestId('app-lock-pin').fill('1357');
    await off.getByTestId('app-lock-submit').tap();
    // The refused PIN leaves the lock on, and the next test depends on that.
    await expect((await shown('error-notice', off)).textContent()).resolves.toBe('Wrong PIN');
    await page.evaluate(() => window.history.back());
    await off.waitFor({ state: 'detached' });
  });

  test('five wrong PINs, across a reload, sign the user out', async () => {
    await page.reload();
    await shown('lock-screen');
    await enterPin('0000');
    await expect.poll(notice).toMatch(/4 tries left/);
    await enterPin('0001');
    await expect.poll(notice).toMatch(/3 tries left/);
    // Two of the five tries are gone here. The next wrong PIN must report 2 left, not 4, so the
    // count has to outlive the reload.
    await page.reload();
    for (const [pin, left] of [
      ['0002', '2 tries'],
      ['0003', '1 try'],
    ] as const) {
      await enterPin(pin);
      await expect.poll(notice).toMatch(new RegExp(`${left} left`));
    }
    await enterPin('0004');
    await shown('intro-screen');

    // The password still works, and the lock went with the sign-out.
    await page.getByTestId('intro-sign-in').tap();
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-proceed').tap();
    await shown('home-screen');
    // A lock that had survived the sign-out would show after this reload. The home page is awaited
    // first because count() does not wait and could read 0 too early.
    await page.reload();
    await shown('home-page');
    await expect(page.getByTestId('lock-screen').count()).resolves.toBe(0);
  });
});
