import { signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sdkClient, type SdkClient } from '../../backend/test/sdk_client.ts';
import { settingsFromEnv } from '../../backend/src/settings.ts';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { journeyBackend } from '../journey_backend.ts';
import { PASSWORD, signUpNewUser } from '../session.ts';

const baseUrl = journeyBackend().baseUrl;
const WAIT = { timeout: 15_000 };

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
    await httpsCallable(other.functions, 'deleteAccount')({});

    const toast = page
      .locator('ion-toast')
      .filter({ hasText: 'You have been signed out: this account was deleted' });
    await toast.first().waitFor(WAIT);
    await page.getByTestId('intro-screen').first().waitFor(WAIT);
    expect(await page.getByTestId('home-screen').count()).toBe(0);
    await screenshot(page, 'account-gone');

    // A start afterwards is a signed-out one.
    await page.reload();
    await page.getByTestId('intro-screen').first().waitFor();
  });
});
