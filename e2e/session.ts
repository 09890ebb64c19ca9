import type { Page } from 'playwright-core';
import { journeyBackend } from './journey_backend.ts';

/** The password of every account the journeys sign up. */
export const PASSWORD = 'journey-password-1';

export type MailKind = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

/** The mails of a kind sent to the address, oldest first, as the outbox's code listing gives them. */
export async function mailsTo(email: string, kind: MailKind): Promise<{ oobLink: string }[]> {
  const { baseUrl, projectId, outboxSecret } = journeyBackend();
  const response = await fetch(
    `${baseUrl}/emulator/v1/projects/${projectId}/oobCodes?secret=${outboxSecret}`,
  );
  const { oobCodes } = (await response.json()) as {
    oobCodes: { email: string; oobLink: string; requestType: string }[];
  };
  return oobCodes.filter((c) => c.email === email && c.requestType === kind);
}

async function visible(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible' });
}

/** Signs in with the seeded demo account from a first start and waits for the tab frame. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('intro-sign-in').tap();
  await visible(page, 'login-screen');
  await page.getByTestId('login-email').fill(journeyBackend().demoEmail);
  await page.getByTestId('login-password').fill(journeyBackend().demoPassword);
  await page.getByTestId('login-proceed').tap();
  await visible(page, 'home-screen');
}

/** Creates a verified account with a fresh address and waits for the tab frame; gives the address. */
export async function signUpNewUser(page: Page, name = 'Journey User'): Promise<string> {
  const email = `journey-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.com`;
  await page.goto('/');
  await page.getByTestId('intro-sign-up').tap();
  await visible(page, 'sign-up-screen');
  await page.getByTestId('sign-up-name').fill(name);
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill(PASSWORD);
  await page.getByTestId('sign-up-confirm').fill(PASSWORD);
  await page.getByTestId('sign-up-proceed').tap();
  await visible(page, 'email-verification-screen');
  // The verification screen may come before the mail it announces is sent: wait for the mail.
  const verificationMail = async () => (await mailsTo(email, 'VERIFY_EMAIL')).at(-1);
  let code = await verificationMail();
  // Polled by hand: sign-ups run in hooks too, where expect.poll is not allowed.
  for (const deadline = Date.now() + 15_000; !code && Date.now() < deadline; code = await verificationMail())
    await new Promise((resolve) => setTimeout(resolve, 100));
  if (!code) throw new Error(`No verification mail for ${email}`);
  await fetch(code.oobLink);
  await page.getByTestId('verification-verified').tap();
  await visible(page, 'home-screen');
  return email;
}
