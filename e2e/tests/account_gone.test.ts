/*
 * Checks what the app does when its account is deleted elsewhere, and when it merely can't reach
 * the identity service. A separate SDK client signs in to the phone's account and deletes it, once
 * while the app's page is open and once while it is closed; both must end on the welcome screen
 * with a sentence. The last test blocks the identity requests instead and expects the account to
 * stay. Each test signs up its own user, since a deleted one is of no use to the next.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sdkClient, type SdkClient } from '../../backend/test/sdk_client.ts';
import { settingsFromEnv } from '../../backend/src/settings.ts';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { journeyBackend } from '../journey_backend.ts';
import { PASSWORD, signUpNewUser } from '../session.ts';

const baseUrl = journeyBackend().baseUrl;
const WAIT = { timeout: 15_000 };
const GONE_TEXT = 'You have been signed out: this account was deleted';
// The identity service and its token exchange, as the auth SDK reaches them.
const IDENTITY = /identitytoolkit|securetoken/;

let phone: PhoneSession;
let other: SdkClient;

beforeAll(async () => {
  phone = await openPhone(baseUrl);
  other = sdkClient(baseUrl, settingsFromEnv({}).projectId);
});
afterAll(async () => {
  await other.close();
  await phone.close();
});

describe('an account deleted on another device', () => {
  test('signs this phone out with a sentence, to the welcome screen', async () => {
    const page = phone.page;
    const email = await signUpNewUser(page, 'Gina Gone');
    await page.getByTestId('home-name').first().waitFor();

    // The other device: the same account, deleted there.
    await signInWithEmailAndPassword(other.auth, email, PASSWORD);
    // The call names no account, so the sign-in just before it decides which one is deleted.
    await httpsCallable(other.functions, 'deleteAccount')({});

    const toast = page.locator('ion-toast').filter({ hasText: GONE_TEXT });
    await toast.first().waitFor(WAIT);
    await page.getByTestId('intro-screen').first().waitFor(WAIT);
    // count() does not wait, so it is read after the welcome screen has come. Zero means the home
    // screen has left the DOM and is not just covered.
    expect(await page.getByTestId('home-screen').count()).toBe(0);
    await screenshot(page, 'account-gone');

    // A start afterwards is a signed-out one.
    await page.reload();
    await page.getByTestId('intro-screen').first().waitFor();
  });
});

describe('a start after the app was closed', () => {
  /** A phone of its own, signed up and then closed: only its stored session and marker stay. */
  async function closedPhone(name: string): Promise<{ context: BrowserContext; email: string }> {
    // A context has storage of its own that outlives its pages. Closing the page therefore acts
    // like closing the app, and the first phone's session stays out of it.
    const context = await phone.browser.newContext({
      baseURL: baseUrl,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const email = await signUpNewUser(page, name);
    await page.getByTestId('home-name').first().waitFor();
    await page.close();
    return { context, email };
  }

  test('whose account was deleted meanwhile signs out with the sentence, to the welcome screen', async () => {
    const { context, email } = await closedPhone('Carl Closed');
    await signInWithEmailAndPassword(other.auth, email, PASSWORD);
    await httpsCallable(other.functions, 'deleteAccount')({});

    // A new page in the same context finds the stored session. The account went while no page was
    // open, so it is up to this start to notice.
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('ion-toast').filter({ hasText: GONE_TEXT }).first().waitFor(WAIT);
    await page.getByTestId('intro-screen').first().waitFor(WAIT);
    expect(await page.getByTestId('home-screen').count()).toBe(0);
    // Not a dead end: the welcome screen signs in again.
    await page.getByTestId('intro-sign-in').first().tap();
    await page.getByTestId('login-email').waitFor();
    await context.close();
  });

  test('without the identity service keeps the account: the tab frame, no sentence', async () => {
    const { context } = await closedPhone('Olga Offline');
    // Set on the context before a page exists, so the first identity request is already cut off.
    // Requests to other addresses still pass.
    await context.route(IDENTITY, (route) => route.abort('internetdisconnected'));

    const page = await context.newPage();
    await page.goto('/');
    await page.locator('ion-tab-bar').waitFor(WAIT);
    await expect.poll(() => page.getByTestId('home-name').first().textContent(), WAIT).toContain('Olga');
    // The two absences are checked after the name has shown; earlier they would hold simply
    // because nothing was drawn yet.
    expect(await page.getByTestId('intro-screen').count()).toBe(0);
    expect(await page.locator('ion-toast').filter({ hasText: GONE_TEXT }).count()).toBe(0);
    await context.close();
  });
});
