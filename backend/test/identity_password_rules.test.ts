/*
 * Tries blank and awkward passwords in the three places where one can be set: sign-up, a reset
 * through the SDK, and the posted reset page. The reset tests first make an account and read its
 * action code back from the server, then use that code with the password under test. After a
 * refusal the tests sign in, to show what the refusal left behind.
 */
import { describe, expect, test } from 'vitest';
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { latestCode } from './identity_server.ts';
import { identitySuite } from './identity_suite.ts';

const suite = identitySuite();

/**
 * The SDK wraps the server's sentence in "Firebase: " and the error code; the reset page tests
 * below expect the same sentence without that wrapping.
 */
const BLANK = 'Firebase: Password should not be only spaces (auth/weak-password).';

// Spaces of every kind, and invisible characters among them, are no password at all.
const blankPasswords: [string, string][] = [
  ['eight spaces', ' '.repeat(8)],
  ['tabs and newlines', '\t\t\n\n\r\n\t '],
  ['no-break and ideographic spaces', '\u00a0\u3000\u2003\u00a0\u3000\u2003\u00a0\u3000'],
  ['spaces with zero-width characters', '\u200b \u200b \u200b \u200b \ufeff'],
];

let n = 0;
const fresh = () => `blank-${++n}@example.com`;

/**
 * The reset tests sign in with 'first-password' later, so this literal must match theirs.
 * `latestCode` picks the last reset code listed for the address and throws if there is none.
 */
async function resetCode(email: string): Promise<string> {
  await createUserWithEmailAndPassword(suite.client().auth, email, 'first-password');
  await sendPasswordResetEmail(suite.client().auth, email);
  return (await latestCode(suite.server, email, 'PASSWORD_RESET')).oobCode;
}

async function postForm(fields: Record<string, string>): Promise<{ status: number; html: string }> {
  const response = await fetch(`${suite.server.url}/__/auth/action`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return { status: response.status, html: await response.text() };
}

describe('a password of spaces only', () => {
  // The rows are 8 or 9 characters long, so a minimum length of 8 lets them through and the
  // refusal has to come from the rule about spaces.
  test.each(blankPasswords)('is refused at sign-up: %s', async (_what, password) => {
    const email = fresh();
    await expect(createUserWithEmailAndPassword(suite.client().auth, email, password)).rejects.toMatchObject({
      code: 'auth/weak-password',
      message: BLANK,
    });
    // Shows that the refused sign-up left no account that this password opens.
    await expect(signInWithEmailAndPassword(suite.client().auth, email, password)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  test.each(blankPasswords)('is refused as a new password through the SDK: %s', async (_what, password) => {
    const email = fresh();
    const oobCode = await resetCode(email);
    await expect(confirmPasswordReset(suite.client().auth, oobCode, password)).rejects.toMatchObject({
      code: 'auth/weak-password',
      message: BLANK,
    });
    // The code is still good for a real password, and the old one still signs in until then.
    await signInWithEmailAndPassword(suite.client().auth, email, 'first-password');
    // Uses the same code again, which works only if the refusal above did not spend it.
    await confirmPasswordReset(suite.client().auth, oobCode, 'second-password');
    await signInWithEmailAndPassword(suite.client().auth, email, 'second-password');
  });

  test('spaces inside or around a real password are kept as typed', async () => {
    const email = fresh();
    // 17 characters as typed and 13 when trimmed. If the server trimmed passwords, the trimmed
    // sign-in below would succeed.
    const password = '  correct horse  ';
    await createUserWithEmailAndPassword(suite.client().auth, email, password);
    await signInWithEmailAndPassword(suite.client().auth, email, password);
    await expect(
      signInWithEmailAndPassword(suite.client().auth, email, password.trim()),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });
});

describe('the reset page', () => {
  test.each([
    ...blankPasswords.map(([what, password]): [string, string, string] => [
      what,
      password,
      'Password should not be only spaces.',
    ]),
    [
      'a most common password',
      'password123',
      'This password is one of the most common ones; choose another.',
    ],
    ['nothing', '', 'Password should be at least 8 characters.'],
  ])('%s is refused with a sentence, and the form is shown again', async (_what, password, sentence) => {
    const email = fresh();
    const oobCode = await resetCode(email);
    // Both password fields are equal, so a mismatch cannot be the reason for the 400.
    const answer = await postForm({
      mode: 'resetPassword',
      oobCode,
      apiKey: 'test-api-key',
      newPassword: password,
      confirmPassword: password,
    });
    expect(answer.status).toBe(400);
    expect(answer.html).toContain(sentence);
    // The page still names the account's address, so the form shown again belongs to the same
    // reset.
    expect(answer.html).toContain(`Choose a new password for ${email}.`);
    await signInWithEmailAndPassword(suite.client().auth, email, 'first-password');
  });
});
