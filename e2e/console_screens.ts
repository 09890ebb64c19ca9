import type { Locator, Page } from 'playwright-core';
import {
  getMultiFactorResolver,
  multiFactor,
  signInWithEmailAndPassword,
  TotpMultiFactorGenerator,
  type Auth,
  type MultiFactorError,
} from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { sdkClient } from '../backend/test/sdk_client.ts';
import { journeyBackend } from './journey_backend.ts';
import { addToAuthenticator, nextCode } from './authenticator.ts';

/** Opens one of the operator console's screens from its navigation and waits for it. */
export async function openConsoleScreen(console: Page, name: string, testId: string): Promise<Locator> {
  await console
    .getByRole('navigation', { name: 'Screens' })
    .getByRole('button', { name, exact: true })
    .click();
  const root = console.getByTestId(testId);
  await root.waitFor();
  return root;
}

/** Answers the console's confirmation dialog with this button and waits for it to close. */
export async function confirmInConsole(console: Page, button: string): Promise<void> {
  const dialog = console.getByRole('dialog');
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Signs an operator (the seeded one unless named) in to the console and waits for its first screen. Every
 * operator signs in with a code: the first time the console sets up the authenticator app, and the journeys'
 * app keeps the key it showed; later, the app's next code.
 */
export async function signInToConsole(
  console: Page,
  operator = { email: journeyBackend().operatorEmail, password: journeyBackend().operatorPassword },
): Promise<void> {
  await console.goto('/operator/');
  await console.getByLabel('E-mail address', { exact: true }).fill(operator.email);
  await console.getByLabel('Password', { exact: true }).fill(operator.password);
  await console.getByRole('button', { name: 'Sign in' }).click();
  const first = console.getByTestId('withdrawals-screen');
  const key = console.getByTestId('second-factor-key');
  const askedCode = console.getByRole('button', { name: 'Verify code' });
  await first.or(key).or(askedCode).first().waitFor();
  if (await key.isVisible()) {
    const code = addToAuthenticator(operator.email, (await key.textContent()) ?? '');
    await console.getByLabel('Code from the authenticator app', { exact: true }).fill(code);
    await console.getByRole('button', { name: 'Turn on' }).click();
  } else if (await askedCode.isVisible()) {
    await console
      .getByLabel('Code from the authenticator app', { exact: true })
      .fill(await nextCode(operator.email));
    await askedCode.click();
  }
  await first.waitFor();
}

/**
 * Signs an operator in through the SDK as their own console would: with the authenticator app's next code,
 * setting the app up at the first sign-in.
 */
export async function signInOperatorSdk(auth: Auth, email: string, password: string): Promise<void> {
  try {
    const { user } = await signInWithEmailAndPassword(auth, email, password);
    const secret = await TotpMultiFactorGenerator.generateSecret(await multiFactor(user).getSession());
    await multiFactor(user).enroll(
      TotpMultiFactorGenerator.assertionForEnrollment(secret, addToAuthenticator(email, secret.secretKey)),
      'Authenticator app',
    );
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'auth/multi-factor-auth-required') throw error;
    const resolver = getMultiFactorResolver(auth, error as MultiFactorError);
    await resolver.resolveSignIn(
      TotpMultiFactorGenerator.assertionForSignIn(resolver.hints[0]!.uid, await nextCode(email)),
    );
  }
}

/** Picks a user on a console screen by address, as the operator does. */
export async function chooseConsoleUser(screen: Locator, email: string): Promise<void> {
  await screen.getByLabel('E-mail address or name', { exact: true }).fill(email);
  await screen.getByRole('button', { name: 'Search' }).click();
  await screen.getByRole('button', { name: `Choose ${email}` }).click();
}

/** The second operator approves the pending credit of this chain reference, as from their own console. */
export async function approveCreditAsSecondOperator(reference: string): Promise<void> {
  const backend = journeyBackend();
  const client = sdkClient(backend.baseUrl, backend.projectId);
  try {
    await signInOperatorSdk(client.auth, backend.secondOperatorEmail, backend.secondOperatorPassword);
    const listed = await httpsCallable<unknown, { approvals: { id: string; summary: string }[] }>(
      client.functions,
      'operatorListApprovals',
    )({});
    const approval = listed.data.approvals.find((a) => a.summary.endsWith(`reference ${reference}`));
    if (!approval) throw new Error(`No pending approval for ${reference}`);
    await httpsCallable(client.functions, 'operatorApprove')({ approvalId: approval.id });
  } finally {
    await client.close();
  }
}

/**
 * Credits a deposit of `coins` BTC on the Bitcoin network to the user from the Deposits screen; above the
 * approval threshold the second operator approves it.
 */
export async function creditBtcDeposit(
  console: Page,
  email: string,
  coins: string,
  reference: string,
): Promise<void> {
  const deposits = await openConsoleScreen(console, 'Deposits', 'deposits-screen');
  await chooseConsoleUser(deposits, email);
  await deposits.getByLabel('Coin', { exact: true }).fill('BTC');
  await deposits.getByLabel('Amount in coins', { exact: true }).fill(coins);
  await deposits.getByLabel('Network', { exact: true }).fill('Bitcoin');
  await deposits.getByLabel('Chain transaction reference', { exact: true }).fill(reference);
  await deposits.getByRole('button', { name: 'Credit deposit' }).click();
  await confirmInConsole(console, 'Credit');
  const note = deposits
    .getByRole('status')
    .filter({ hasText: new RegExp(`Credited ${coins} BTC|waits for`) });
  await note.waitFor();
  if ((await note.textContent())?.includes('waits for')) await approveCreditAsSecondOperator(reference);
}
