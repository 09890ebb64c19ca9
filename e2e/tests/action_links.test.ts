/*
 * Opens verification and password-reset links from the outbox in a phone browser and completes
 * them on the action page. An SDK client stands in for the app: it creates the account and asks
 * for both mails. It finally signs in with the new password, which proves that the page's form
 * changed it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { openPhone, type PhoneSession } from '../browser.ts';
import { journeyBackend } from '../journey_backend.ts';
import { mailsTo } from '../session.ts';
import { sdkClient, type SdkClient } from '../../backend/test/sdk_client.ts';

const backend = journeyBackend();

let phone: PhoneSession;
let client: SdkClient;

beforeAll(async () => {
  phone = await openPhone(backend.baseUrl);
  client = sdkClient(backend.baseUrl, backend.projectId);
});
afterAll(async () => {
  await client.close();
  await phone.close();
});

/** The newest mail link of this kind, polled until the mail is in the outbox. */
async function newestLink(email: string, kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): Promise<string> {
  await expect.poll(async () => (await mailsTo(email, kind)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  // The poll has seen at least one mail, so the last entry exists here.
  return (await mailsTo(email, kind)).at(-1)!.oobLink;
}

// Where the Android app is not installed (or its links are not verified), the mails' links open here.
describe('mail links opened in a browser', () => {
  test('the action page verifies an address, then sets a new password from a reset link', async () => {
    const page = phone.page;
    // A new address for each run means that no older mail can satisfy the poll.
    const email = `links-${Date.now().toString(36)}@example.com`;
    const { user } = await createUserWithEmailAndPassword(client.auth, email, 'first-pass-4821');
    await sendEmailVerification(user);
    await page.goto(await newestLink(email, 'VERIFY_EMAIL'));
    await page.getByRole('heading', { name: 'Your email address is verified' }).waitFor();
    // Signed out, the client asks for the reset by address alone, and the last sign-in can't lean
    // on the first session.
    await signOut(client.auth);

    await sendPasswordResetEmail(client.auth, email);
    const reset = await newestLink(email, 'PASSWORD_RESET');
    expect(new URL(reset).pathname).toBe('/__/auth/action');
    await page.goto(reset);
    await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
    // Label matching otherwise ignores case and accepts parts, so "New password" would also match
    // "Repeat the new password".
    await page.getByLabel('New password', { exact: true }).fill('second-pass-4821');
    await page.getByLabel('Repeat the new password', { exact: true }).fill('second-pass-4821');
    await page.getByRole('button', { name: 'Save password' }).click();
    await page.getByRole('heading', { name: 'Your password has been changed' }).waitFor();
    await expect(signInWithEmailAndPassword(client.auth, email, 'second-pass-4821')).resolves.toBeTruthy();
  });
});
