/*
 * Takes a TOTP second factor through its life with the Firebase SDK: enrollment, sign-in, refused
 * codes, lockout and removal. `signedIn` makes an account and opens a session, `enrolled` adds an
 * authenticator to it, and `pendingSignIn` stops a password sign-in at the point where the code is
 * asked for. Codes are computed from the suite server's clock, so the tests step through time by
 * moving it. An accepted code is spent, which is why many tests advance the clock between
 * enrolling and signing in.
 */
import { describe, expect, it } from 'vitest';
import {
  getIdTokenResult,
  getMultiFactorResolver,
  multiFactor,
  signInWithEmailAndPassword,
  TotpMultiFactorGenerator,
  type Auth,
  type MultiFactorError,
  type User,
} from 'firebase/auth';
import { Secret, TOTP } from 'otpauth';
import { identitySuite } from './identity_suite.ts';
import { postAccounts } from './identity_server.ts';

const suite = identitySuite();
const PASSWORD = 'secret-pass';
/**
 * Must equal the 30-second period in `codeOf`, so that advancing the clock by this much moves the
 * code by exactly one step.
 */
const STEP_MS = 30_000;

/** The code an authenticator app shows for this secret at the server's clock, moved by some steps. */
function codeOf(secret: string, steps = 0): string {
  const totp = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' });
  // A step count of -2 gives the code of 60 seconds ago, and 1 the code of 30 seconds ahead.
  return totp.generate({ timestamp: suite.server.clock.ms + steps * STEP_MS });
}

/**
 * The address is verified unless a test says otherwise, because enrollment refuses an unverified
 * one. The call rejects if the account asks for a second factor, so later tests also use it to
 * prove that a password is enough.
 */
async function signedIn(email: string, verified = true): Promise<{ auth: Auth; user: User }> {
  await suite.server.identity.ensureAccount({ email, password: PASSWORD, emailVerified: verified });
  const { auth } = suite.client();
  const { user } = await signInWithEmailAndPassword(auth, email, PASSWORD);
  return { auth, user };
}

/** Enrolls an authenticator app as the app does; the secret as the app showed it. */
async function enrolled(email: string): Promise<{ auth: Auth; user: User; secret: string }> {
  const { auth, user } = await signedIn(email);
  const secret = await TotpMultiFactorGenerator.generateSecret(await multiFactor(user).getSession());
  // This spends the code of the present step. Until the clock moves on, `codeOf(secret)` returns
  // that same code and a sign-in with it is refused.
  await multiFactor(user).enroll(
    TotpMultiFactorGenerator.assertionForEnrollment(secret, codeOf(secret.secretKey)),
    'Phone',
  );
  return { auth, user, secret: secret.secretKey };
}

async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  // Stands outside the `try`, so it is not caught as if it were the expected refusal.
  throw new Error('It was not refused');
}

/**
 * Signs in with the password and expects to be held up. A sign-in that goes through becomes null
 * and fails the check on the code. The returned `answer` can be called repeatedly, and its calls
 * go to the same pending sign-in.
 */
async function pendingSignIn(email: string) {
  const { auth } = suite.client();
  const error = await signInWithEmailAndPassword(auth, email, PASSWORD).then(
    () => null,
    (caught: unknown) => caught as MultiFactorError,
  );
  expect(error?.code).toBe('auth/multi-factor-auth-required');
  const resolver = getMultiFactorResolver(auth, error!);
  const hint = resolver.hints[0]!;
  const answer = (code: string) =>
    resolver.resolveSignIn(TotpMultiFactorGenerator.assertionForSignIn(hint.uid, code));
  return { auth, resolver, hint, answer };
}

describe('an authenticator app as a second factor, through the SDK', () => {
  it('enrolls with the first code, and the new tokens and the lookup say so without the secret', async () => {
    const { user, secret } = await enrolled('enroll@example.com');
    // 32 base32 characters at 5 bits each make a secret of 160 bits.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const [factor] = multiFactor(user).enrolledFactors;
    expect(factor).toMatchObject({ factorId: 'totp', displayName: 'Phone' });
    expect((await getIdTokenResult(user)).signInSecondFactor).toBe('totp');
    // A refreshed token still names the factor the session proved.
    expect((await getIdTokenResult(user, true)).signInSecondFactor).toBe('totp');
    // A lookup is what the account's own client can read back; the whole body is searched, so the
    // secret may not appear in any field.
    const lookup = await postAccounts(suite.server.url, 'lookup', { idToken: await user.getIdToken() });
    expect(JSON.stringify(lookup.body)).not.toContain(secret);
    const caller = await suite.server.identity.verifyIdToken(await user.getIdToken());
    // The first field says what this session proved, the second what the account has.
    expect(caller).toMatchObject({ secondFactor: 'totp', hasSecondFactor: true });
  });

  it('asks a password sign-in for the code, and signs in with it', async () => {
    const { secret } = await enrolled('sign-in@example.com');
    suite.server.clock.advance(STEP_MS);
    const { hint, answer } = await pendingSignIn('sign-in@example.com');
    expect(hint).toMatchObject({ factorId: 'totp', displayName: 'Phone' });
    const { user } = await answer(codeOf(secret));
    expect((await getIdTokenResult(user)).signInSecondFactor).toBe('totp');
    expect(await suite.server.identity.verifyIdToken(await user.getIdToken())).toMatchObject({
      secondFactor: 'totp',
    });
  });

  // The clock stands still after enrollment here, so the third row computes the very code that
  // enrolled the app. The last row has the right length but no digits.
  it.each([
    ['a wrong code', () => '000000', 'auth/invalid-verification-code'],
    ['the code of two steps ago', (secret: string) => codeOf(secret, -2), 'auth/invalid-verification-code'],
    [
      'the enrollment’s own code, already spent',
      (secret: string) => codeOf(secret),
      'auth/invalid-verification-code',
    ],
    ['letters', () => 'abcdef', 'auth/invalid-verification-code'],
  ])('refuses %s', async (_what, code, expected) => {
    const email = `refuse-${Math.random().toString(36).slice(2)}@example.com`;
    const { secret } = await enrolled(email);
    const { answer } = await pendingSignIn(email);
    expect(await refusal(answer(code(secret)))).toBe(expected);
  });

  it('takes the code of the step before or after, each code once only', async () => {
    const { secret } = await enrolled('window@example.com');
    // Say enrollment used step s, so it is now s+5. The code of s+4 is taken, then refused when
    // repeated; s+6 is taken; and s+5, though current, is refused because it is earlier than s+6.
    suite.server.clock.advance(5 * STEP_MS);
    const first = await pendingSignIn('window@example.com');
    await first.answer(codeOf(secret, -1));
    const again = await pendingSignIn('window@example.com');
    expect(await refusal(again.answer(codeOf(secret, -1)))).toBe('auth/invalid-verification-code');
    // Goes to the same pending sign-in as the refused code above, so one wrong answer does not end
    // it.
    await again.answer(codeOf(secret, 1));
    // Once a later code was taken, an earlier one no longer counts.
    const third = await pendingSignIn('window@example.com');
    expect(await refusal(third.answer(codeOf(secret)))).toBe('auth/invalid-verification-code');
  });

  it('one pending sign-in makes one session', async () => {
    const { secret } = await enrolled('once@example.com');
    suite.server.clock.advance(STEP_MS);
    const { answer } = await pendingSignIn('once@example.com');
    await answer(codeOf(secret));
    // Moves to an unused code, so the refusal below is due to the finished sign-in and not to a
    // spent code.
    suite.server.clock.advance(STEP_MS);
    expect(await refusal(answer(codeOf(secret)))).toBe('auth/invalid-multi-factor-session');
  });

  it('stops taking codes after five wrong ones, right ones too, for a quarter of an hour', async () => {
    const { secret } = await enrolled('locked@example.com');
    suite.server.clock.advance(STEP_MS);
    const { answer } = await pendingSignIn('locked@example.com');
    // Sends 111110 to 111114 to one pending sign-in; these five still get the ordinary error, and
    // the lock shows on the sixth try.
    for (let i = 0; i < 5; i++)
      expect(await refusal(answer('11111' + String(i)))).toBe('auth/invalid-verification-code');
    expect(await refusal(answer(codeOf(secret)))).toBe('auth/too-many-requests');
    // 15 minutes are 30 steps, so the code is a new one as well. The password sign-in is then
    // started afresh.
    suite.server.clock.advance(15 * 60_000);
    const later = await pendingSignIn('locked@example.com');
    await later.answer(codeOf(secret));
  });

  it.each([
    ['a sign-in older than five minutes', 'old@example.com', true, 6 * 60_000, 'auth/requires-recent-login'],
    ['an unverified address', 'unverified@example.com', false, 0, 'auth/unverified-email'],
  ])('refuses to enroll for %s', async (_what, email, verified, wait, expected) => {
    const { user } = await signedIn(email, verified);
    suite.server.clock.advance(wait);
    // The two calls are chained so that a rejection from either one reaches `refusal`.
    expect(await refusal(multiFactor(user).getSession().then(TotpMultiFactorGenerator.generateSecret))).toBe(
      expected,
    );
  });

  it('turns off only from a fresh sign-in that proved the factor', async () => {
    const { user, secret } = await enrolled('off@example.com');
    const [factor] = multiFactor(user).enrolledFactors;
    suite.server.clock.advance(6 * 60_000);
    // This session did prove the factor when it enrolled; after six minutes its age alone is
    // enough for the refusal.
    expect(await refusal(multiFactor(user).unenroll(factor!))).toBe('auth/requires-recent-login');
    const { answer } = await pendingSignIn('off@example.com');
    const { user: fresh } = await answer(codeOf(secret));
    await multiFactor(fresh).unenroll(factor!);
    expect(multiFactor(fresh).enrolledFactors).toEqual([]);
    // Would reject if the account still asked for a code, so reaching the next line shows that the
    // factor is gone.
    const { user: plain } = await signedIn('off@example.com');
    expect((await getIdTokenResult(plain)).signInSecondFactor).toBeNull();
  });

  it('an operator’s removal lets the password alone sign in, and old sessions prove no factor', async () => {
    const { user } = await enrolled('lost-phone@example.com');
    // Works by uid on the service itself, with no token and no code, for someone who can no longer
    // produce one.
    suite.server.identity.removeSecondFactors(user.uid);
    // The token was issued while the factor was on, yet the caller it yields has none: the answer
    // follows the account's present state.
    expect(await suite.server.identity.verifyIdToken(await user.getIdToken())).toMatchObject({
      secondFactor: null,
      hasSecondFactor: false,
    });
    await signedIn('lost-phone@example.com');
  });
});
