/*
 * Takes one account through sign-up, verification, profile edit, sign-out and password reset on a
 * single phone page. The tests are steps of one journey and must run in order: later ones rely on
 * the account, the name and the screen that earlier ones left. Small helpers fill the forms and
 * wait for screens, while mail links are taken from the outbox and opened outside the app's page.
 * An SDK client reads the stored record to compare it with what was typed. The last test uses a
 * second phone, because the first is signed in by then.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { settingsFromEnv } from '../../backend/src/settings.ts';
import { sdkClient } from '../../backend/test/sdk_client.ts';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { checkAccessibility } from '../accessibility.ts';
import { journeyBackend } from '../journey_backend.ts';
import { mailsTo, type MailKind } from '../session.ts';
import { settled } from '../shown.ts';

const baseUrl = journeyBackend().baseUrl;
const projectId = settingsFromEnv({}).projectId;
/**
 * The clock in base 36 keeps the addresses of separate runs apart: 1700000000000 becomes
 * "loyw3v28". It holds just digits and lower-case letters, which the upper-case sign-up below
 * relies on.
 */
const run = Date.now().toString(36);
const PASSWORD = 'first-password-1';
const NEW_PASSWORD = 'second-password-2';

let phone: PhoneSession;
let page: Page;

beforeAll(async () => {
  phone = await openPhone(baseUrl);
  page = phone.page;
});
afterAll(() => phone.close());

/** The newest unused mail link of a kind for the address, as the outbox would show it. */
async function mailLink(email: string, requestType: MailKind): Promise<string> {
  // Takes the last entry and does not wait for one. With an empty list at(-1) is undefined, and
  // the error names the kind and the address.
  const code = (await mailsTo(email, requestType)).at(-1);
  if (!code) throw new Error(`No ${requestType} mail for ${email}`);
  return code.oobLink;
}

async function visible(testId: string): Promise<void> {
  // A locator that matches several elements makes waitFor throw, and pages lower in the stack can
  // hold the same id; first() avoids that.
  await page.getByTestId(testId).first().waitFor({ state: 'visible' });
}

/** Waits for page transitions and sheet slides to finish, so a screenshot shows one screen. */
async function shot(name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
  // Every shot is also an accessibility check of the same settled screen, reported under the same
  // name.
  await checkAccessibility(page, name);
}

async function toastShown(message: string): Promise<void> {
  await page.locator('ion-toast').getByText(message).first().waitFor();
}

/**
 * Has to start on the welcome screen and returns on the verification screen. The account gets
 * PASSWORD, which later sign-ins count on.
 */
async function signUp(email: string, name: string): Promise<void> {
  await page.getByTestId('intro-sign-up').tap();
  await visible('sign-up-screen');
  await page.getByTestId('sign-up-name').fill(name);
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill(PASSWORD);
  await page.getByTestId('sign-up-confirm').fill(PASSWORD);
  await page.getByTestId('sign-up-proceed').tap();
  await visible('email-verification-screen');
}

/**
 * Has to start on the welcome screen. It does not wait for an outcome, because callers expect
 * different ones: a refusal, the verification screen or the home screen.
 */
async function signIn(email: string, password: string): Promise<void> {
  await page.getByTestId('intro-sign-in').tap();
  await visible('login-screen');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-proceed').tap();
}

async function openProfileTab(): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Profile' }).tap();
  await visible('profile-screen');
}

/** The pages on the navigation stack; the welcome screen alone means back has nowhere to go. */
function stackDepth(): Promise<number> {
  // The child selector leaves out pages nested deeper than the navigation element itself.
  return page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);
}

describe('accounts', () => {
  const email = `ada.${run}@example.com`;

  test('sign-up, verification through the mailed link, and the tab frame', async () => {
    await page.goto('/');
    await visible('intro-screen');
    await shot('accounts-welcome');
    await page.getByTestId('intro-sign-up').tap();
    await visible('sign-up-screen');
    // The form is sent empty, so the notice has to name the missing full name. The back button
    // then returns to the welcome screen, where signUp starts.
    await page.getByTestId('sign-up-proceed').tap();
    await expect(page.getByTestId('error-notice').textContent()).resolves.toBe('Enter full name to proceed');
    await shot('accounts-sign-up');
    await page.locator('ion-back-button').last().tap();
    await visible('intro-screen');

    // The address is typed in upper case, yet the mail lookup, the sign-in and the record below
    // use it in lower case, so the app or backend has to convert it.
    await signUp(email.toUpperCase(), 'Ada Lovelace');
    await shot('accounts-verification');
    // Tapped before the link has been opened, so this first try must be refused.
    await page.getByTestId('verification-verified').tap();
    await toastShown('Your email address is not yet verified');

    // The test process opens the link, not the app's page. The app has to find out about it when
    // the button is tapped again.
    const verify = await (await fetch(await mailLink(email, 'VERIFY_EMAIL'))).text();
    expect(verify).toMatch(/verified/i);
    await page.getByTestId('verification-verified').tap();
    await visible('home-screen');
    // A depth of one shows that the sign-up and verification pages are gone and back can't return
    // to them.
    await expect(stackDepth()).resolves.toBe(1);

    const client = sdkClient(baseUrl, projectId);
    try {
      const { user } = await signInWithEmailAndPassword(client.auth, email, PASSWORD);
      // A missing record becomes an empty object, so the check below fails with a count and not
      // with an error on undefined.
      const data = (await getDoc(doc(client.db, 'users', user.uid))).data() ?? {};
      // The exact count catches a field added to or dropped from the record, which toMatchObject
      // would let pass for fields it doesn't name. Change it together with the record's shape.
      expect(Object.keys(data)).toHaveLength(19);
      expect(data).toMatchObject({
        email,
        userid: user.uid,
        fullName: 'Ada Lovelace',
        fullNameLower: 'ada lovelace',
        refCode: user.uid.slice(0, 8),
      });
    } finally {
      await client.close();
    }
  });

  test('a reload opens the tab frame directly, and the profile shows the user', async () => {
    await page.reload();
    await visible('home-screen');
    await openProfileTab();
    // The name comes with the user's record, which may still be on its way when the tab opens.
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Ada Lovelace');
    await shot('accounts-profile');

    await page.getByTestId('profile-personal').tap();
    await visible('edit-profile-screen');
    await expect(page.getByTestId('edit-profile-email').inputValue()).resolves.toBe(email);
    await page.getByTestId('edit-profile-name').fill('Ada King Lovelace');
    await page.getByTestId('edit-profile-update').tap();
    await toastShown('Profile updated successfully');
    await shot('accounts-edit-profile');
    await page.locator('ion-back-button').last().tap();
    await expect(page.getByTestId('profile-name').textContent()).resolves.toBe('Ada King Lovelace');

    // Without a hosted chat page, support is the conversation on the store.
    await page.getByTestId('profile-support').tap();
    const chat = page.getByTestId('support-chat-screen');
    await chat.getByTestId('support-empty').waitFor();
    expect(await chat.textContent()).not.toMatch(/FENNIX_/);
    await shot('accounts-live-chat');
    await page.locator('ion-back-button').last().tap();
  });

  test('a session that storage gives back late still brings the user\u2019s record to the profile', async () => {
    // Stored sessions are read from IndexedDB; here that read answers a second and a half late, as on a
    // busy phone, while the page is told to hold it back through a flag that survives the reload.
    await page.addInitScript(() => {
      // An init script runs again on each load of the page and can't be taken back here. Without
      // the flag it returns at once, so later tests load at normal speed.
      if (sessionStorage.getItem('slow-session') === null) return;
      const factory = IDBFactory.prototype;
      // The original is kept, bound to indexedDB, before it is replaced. Calling factory.open
      // inside the replacement would recurse, and an unbound call would throw.
      const open = factory.open.bind(indexedDB);
      factory.open = (...args: Parameters<IDBFactory['open']>) => {
        const request = open(...args);
        const listen = request.addEventListener.bind(request);
        // Only "success" listeners added through addEventListener are put off; errors and upgrades
        // arrive on time. The replaced method uses the real one captured above.
        request.addEventListener = ((type: string, listener: EventListener, options?: boolean) =>
          listen(
            type,
            type === 'success' ? (event) => setTimeout(() => listener.call(request, event), 1500) : listener,
            options,
          )) as typeof request.addEventListener;
        return request;
      };
    });
    // sessionStorage survives a reload in the same tab, so the flag is there when the script runs
    // on the next load.
    await page.evaluate(() => sessionStorage.setItem('slow-session', '1'));
    await page.reload();
    await openProfileTab();
    // The longer limit leaves room for delays that add up: four opens one after another would take
    // 6 seconds.
    await expect
      .poll(() => page.getByTestId('profile-name').textContent(), { timeout: 15_000 })
      .toBe('Ada King Lovelace');
    // Takes effect at the next load; until then this page keeps its slowed open.
    await page.evaluate(() => sessionStorage.removeItem('slow-session'));
  });

  test('sign-out returns to the welcome screen for good', async () => {
    await page.getByTestId('profile-log-out').tap();
    await visible('confirm-sheet');
    await shot('accounts-log-out');
    await page.getByTestId('confirm-sheet-confirm').tap();
    await visible('intro-screen');
    await expect(stackDepth()).resolves.toBe(1);
    await expect(page.locator('ion-back-button:visible').count()).resolves.toBe(0);
    // On the web, Capacitor's Preferences plugin keeps its entries in localStorage under this
    // prefix. Null means the entry is gone, not just emptied.
    await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.userData'))).resolves.toBeNull();
    // Shows that the sign-out holds beyond the page's memory: a session left in storage would open
    // the tab frame again.
    await page.reload();
    await visible('intro-screen');
  });

  test('a wrong password is refused under the form', async () => {
    await signIn(email, 'not-the-password');
    // textContent waits for the notice to exist and then reads it once.
    await expect(page.getByTestId('error-notice').textContent()).resolves.toBe(
      'Email or password is invalid',
    );
    await shot('accounts-login-refused');
    await page.locator('ion-back-button').last().tap();
    await visible('intro-screen');
  });

  test('an unverified account signing in lands on verification, and back leads to the welcome screen', async () => {
    const unverified = `grace.${run}@example.com`;
    await signUp(unverified, 'Grace Hopper');
    // A reload during verification leads to the welcome screen, so the unverified account comes
    // back through an ordinary sign-in.
    await page.reload();
    await visible('intro-screen');
    await signIn(unverified, PASSWORD);
    await visible('email-verification-screen');
    await page.locator('ion-back-button').last().tap();
    await visible('intro-screen');
  });

  test('forgot password: the mailed link sets a new password, and only that one signs in', async () => {
    // This reset starts from a signed-in profile, which is why the sheet already holds the
    // address. Asking for the link then ends on the welcome screen.
    await signIn(email, PASSWORD);
    await visible('home-screen');
    await openProfileTab();
    await page.getByTestId('profile-security').tap();
    await visible('security-sheet');
    await shot('accounts-security');
    await page.getByTestId('security-forgot-password').tap();
    await visible('forget-password-sheet');
    await expect(page.getByTestId('forget-password-email').inputValue()).resolves.toBe(email);
    await shot('accounts-forgot-password');
    await page.getByTestId('reset-password').tap();
    await visible('intro-screen');

    // The link opens in a second page of the same context, leaving the app's page on the welcome
    // screen for the sign-in that follows.
    const reset = await phone.context.newPage();
    await reset.goto(await mailLink(email, 'PASSWORD_RESET'));
    await reset.locator('#newPassword').fill(NEW_PASSWORD);
    await reset.locator('#confirmPassword').fill(NEW_PASSWORD);
    await reset.getByRole('button').tap();
    await reset.getByText('Your password has been changed').first().waitFor();
    await reset.close();

    // The old password is tried first and must now fail. The form keeps the address, so just the
    // password is replaced for the second try.
    await signIn(email, PASSWORD);
    await expect(page.getByTestId('error-notice').textContent()).resolves.toBe(
      'Email or password is invalid',
    );
    await page.getByTestId('login-password').fill(NEW_PASSWORD);
    await page.getByTestId('login-proceed').tap();
    await visible('home-screen');
  });
  test('forgot password from the sign-in screen: one mail for a double tap, the same answer for an unknown address', async () => {
    const email = `ada.${run}@example.com`;
    const signedOut = await openPhone(baseUrl);
    const phonePage = signedOut.page;
    try {
      await phonePage.goto('/');
      await phonePage.getByTestId('intro-sign-in').tap();
      await phonePage.getByTestId('login-screen').waitFor();
      // The outbox may already hold reset mails for this address, so the check counts from here:
      // with 1 before, 2 are expected after.
      const mailsBefore = (await mailsTo(email, 'PASSWORD_RESET')).length;
      for (const [address, mailed] of [
        [email, 1],
        [`nobody.${run}@example.com`, 0],
      ] as const) {
        await phonePage.getByTestId('login-email').fill(address);
        await phonePage.getByTestId('login-forgot-password').tap();
        const sheet = phonePage.getByTestId('forget-password-sheet');
        await sheet.waitFor();
        const field = sheet.getByTestId('forget-password-email');
        await expect(field.inputValue()).resolves.toBe(address);
        await expect(field.getAttribute('type')).resolves.toBe('email');
        // Two quick clicks on the button must still add a single mail.
        await sheet.getByTestId('reset-password').dblclick();
        // The toast has the same words in both rounds, so it doesn't tell whether an account
        // exists.
        await phonePage
          .locator('ion-toast')
          .getByText('If an account uses this address, a reset link is on its way to it')
          .first()
          .waitFor();
        // The sheet has to be gone before the next round fills the form beneath it and opens
        // another under the same id.
        await sheet.waitFor({ state: 'detached' });
        const count = address === email ? mailsBefore + mailed : mailed;
        await expect.poll(async () => (await mailsTo(address, 'PASSWORD_RESET')).length).toBe(count);
      }
      await checkAccessibility(phonePage, 'login-after-reset');
    } finally {
      await signedOut.close();
    }
  });
});
