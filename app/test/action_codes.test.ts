/*
 * Runs the two kinds of account mail link end to end against a backend started for this file: one
 * verifies an address, the other resets a password. Each test has Firebase send the mail, reads
 * the link back from the backend's outbox, turns it into a code through the app's own link mapping
 * and spends that code, then tries it again to see it refused. Both tests share one backend and
 * one auth client, so each uses its own address and signs out at the end.
 */
import './auth_browser_globals.ts';
import {
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { configure, resolveConfig } from '../src/config.ts';
import { actionOfLink } from '../src/navigation/action_links.ts';
import { applyVerificationCode, resetCodeAddress, saveNewPassword } from '../src/networks/action_codes.ts';
import { linkProblem } from '../src/screens/auth/action_link_texts.ts';
import { openAppBackend, type AppBackend } from './fixtures_backend.ts';

let world: AppBackend;

beforeAll(async () => {
  world = await openAppBackend();
  // Has to follow the backend's start, since the project id and URL come from it.
  configure(resolveConfig({ FENNIX_APP_PROJECT_ID: world.backend.settings.projectId }, world.backend.url));
});
afterAll(() => world.close());

/** The newest mail link of this kind to the address, as the outbox lists it. */
async function mailLink(email: string, requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): Promise<string> {
  const { url, settings, identity } = world.backend;
  const response = await fetch(
    `${url}/emulator/v1/projects/${settings.projectId}/oobCodes?secret=${identity.outboxSecret}`,
  );
  const { oobCodes } = (await response.json()) as {
    oobCodes: { email: string; oobLink: string; requestType: string }[];
  };
  // `at(-1)` gives the newest only because the outbox lists older mails first.
  const found = oobCodes.filter((c) => c.email === email && c.requestType === requestType).at(-1);
  if (!found) throw new Error(`No ${requestType} mail for ${email}`);
  return found.oobLink;
}

/** The link as Android hands it over: the mail's own, read by the app's mapping. */
async function codeOf(email: string, requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): Promise<string> {
  // Only the leading scheme is changed; an "http:" further along, as in a query value, stays.
  const action = actionOfLink((await mailLink(email, requestType)).replace(/^http:/, 'https:'));
  if (!action || action.mode === 'unsupported')
    throw new Error(`Not an action link: ${JSON.stringify(action)}`);
  return action.code;
}

describe('mail links opened in the app', () => {
  test('a verification link verifies the signed-in account, once', async () => {
    const { auth } = world.client;
    const email = 'link-verify@example.com';
    const { user } = await createUserWithEmailAndPassword(auth, email, 'first-pass-4821');
    await sendEmailVerification(user);
    const code = await codeOf(email, 'VERIFY_EMAIL');
    expect(await applyVerificationCode(code)).toBe(email);
    // The test never reloads the user, so applying the code must itself have refreshed the
    // signed-in account.
    expect(auth.currentUser?.emailVerified).toBe(true);
    // The page says the same of a link used twice.
    const again = await applyVerificationCode(code).catch((error: unknown) => error);
    expect(linkProblem(again).title).toBe('This link can no longer be used');
    await signOut(auth);
  });

  test('a reset link names the account and sets the new password, once', async () => {
    const { auth } = world.client;
    const email = 'link-reset@example.com';
    await createUserWithEmailAndPassword(auth, email, 'old-pass-4821');
    // Creating an account also signs it in; signing out makes the later sign-in depend on the new
    // password.
    await signOut(auth);
    await sendPasswordResetEmail(auth, email);
    const code = await codeOf(email, 'PASSWORD_RESET');
    // Looking up the address does not spend the code: the same one still saves the password next.
    expect(await resetCodeAddress(code)).toBe(email);
    await saveNewPassword(code, 'new-pass-4821');
    await expect(signInWithEmailAndPassword(auth, email, 'new-pass-4821')).resolves.toBeTruthy();
    const used = await resetCodeAddress(code).catch((error: unknown) => error);
    expect(linkProblem(used).title).toBe('This link can no longer be used');
    await signOut(auth);
  });
});
