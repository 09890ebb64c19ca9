/*
 * Takes one account through two-step verification: set-up, sign-in with a code, a password check
 * with a code, and turning it off, with the app's network code talking to a backend opened for
 * these tests. The tests form one sequence. The first stores the key in secret, the later ones
 * compute codes from it and rely on the user left signed in, so they cannot run alone or in
 * another order. The bare import stands first so that it is evaluated before firebase/auth loads.
 */
import './auth_browser_globals.ts';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { configure, resolveConfig } from '../src/config.ts';
import { cleanError } from '../src/errors/error_text.ts';
import { AuthNetwork } from '../src/networks/auth_network.ts';
import { CodeNeededError, confirmPassword } from '../src/networks/money_password.ts';
import {
  finishEnrollment,
  hasSecondFactor,
  startEnrollment,
  turnOff,
} from '../src/networks/second_factor_network.ts';
import { totpCode } from '../../backend/test/second_factor_fixture.ts';
import { recordingContext } from './auth_test_context.ts';
import { openAppBackend, type AppBackend } from './fixtures_backend.ts';

// The identity service's clock steps half a minute before each code, so that each test's codes are of new
// time steps (the server takes each step's code once) without waiting for them.
let shift = 0;
const identityNow = () => Date.now() + shift;
const nextCode = (secret: string) => {
  // The clock moves before the code is computed, so the first code belongs to 30 seconds ahead of
  // real time, the second to 60, and so on.
  shift += 30_000;
  return totpCode(secret, identityNow());
};

let world: AppBackend;
const EMAIL = 'two-step@example.com';
const PASSWORD = 'correct-horse';

beforeAll(async () => {
  // The function is handed over, not its current value, so later changes of shift reach the
  // backend as well.
  world = await openAppBackend({ tokenClock: identityNow });
  configure(resolveConfig({ FENNIX_APP_PROJECT_ID: world.backend.settings.projectId }, world.backend.url));
  await world.backend.identity.ensureAccount({ email: EMAIL, password: PASSWORD, emailVerified: true });
  const { user } = await signInWithEmailAndPassword(world.client.auth, EMAIL, PASSWORD);
  // The user document as sign-up leaves it: the sign-in records its device there.
  world.backend.store.adminTransaction((tx) =>
    tx.set(`users/${user.uid}`, { email: EMAIL, userid: user.uid, fullName: 'Two Step', isActive: true }),
  );
});
afterAll(() => world.close());

describe('two-step verification in the app, through the SDK against the backend', () => {
  // Empty until the first test fills it.
  let secret = '';

  test('set-up shows an otpauth address of the key, refuses a wrong code and confirms with the right one', async () => {
    const started = await startEnrollment(PASSWORD);
    secret = started.key;
    expect(started.address).toBe(
      `otpauth://totp/Fennix:${EMAIL}?secret=${secret}&issuer=Fennix&algorithm=SHA1&digits=6`,
    );
    // The catch turns the rejection into the text a user would read. The same started value is
    // used again below, so a wrong code must not spend the enrollment.
    const wrong = await finishEnrollment(started, '123456').catch((error: unknown) => cleanError(error));
    expect(wrong).toBe('That code is not right. Check the time on your phone and try the newest code.');
    await finishEnrollment(started, nextCode(secret));
    expect(await hasSecondFactor()).toBe(true);
  });

  test('sign-in waits for the code, then goes home', async () => {
    await signOut(world.client.auth);
    const context = recordingContext();
    const network = new AuthNetwork();
    const pending = await network.login({ email: EMAIL, password: PASSWORD }, context);
    expect(pending).not.toBeNull();
    expect(world.client.auth.currentUser).toBeNull();
    // A wrong code answers false and leaves pending usable, as the next attempt finishes the same
    // sign-in.
    expect(await network.finishLogin(pending!, '000000', EMAIL, context)).toBe(false);
    expect(context.holders.appAuth.loginMessage).toMatch(/^That code is not right/);
    expect(await network.finishLogin(pending!, nextCode(secret), EMAIL, context)).toBe(true);
    expect(context.happenings).toContainEqual({ kind: 'replaceAll', route: { screen: 'home' } });
  });

  test('the password before a large move asks for the code too', async () => {
    await expect(confirmPassword(PASSWORD)).rejects.toBeInstanceOf(CodeNeededError);
    await confirmPassword(PASSWORD, nextCode(secret));
  });

  test('turning it off takes the password and a code', async () => {
    // An empty code is refused and the second factor stays on; the next call still has to turn it
    // off.
    await expect(turnOff(PASSWORD, '')).rejects.toThrow('Enter the 6-digit code');
    await turnOff(PASSWORD, nextCode(secret));
    expect(await hasSecondFactor()).toBe(false);
  });
});
