import { fail } from './errors.ts';

/** The same minimum the app's sign-up form asks for. */
export const MIN_PASSWORD_LENGTH = 8;

// The most common passwords of that length or more in published leak counts; the first ones a sprayer tries.
const COMMON_PASSWORDS = new Set([
  '12345678',
  '123456789',
  '1234567890',
  '12341234',
  '11223344',
  '11111111',
  '00000000',
  '88888888',
  '87654321',
  '987654321',
  '123123123',
  '147258369',
  'password',
  'password1',
  'password123',
  'passw0rd',
  'qwertyui',
  'qwerty12',
  'qwerty123',
  'qwertyuiop',
  '1q2w3e4r',
  '1q2w3e4r5t',
  '1qaz2wsx',
  'zaq12wsx',
  'q1w2e3r4',
  'abcd1234',
  'abc12345',
  'asdfghjk',
  'asdfghjkl',
  'iloveyou',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'superman',
  'starwars',
  'whatever',
  'trustno1',
  'welcome1',
  'letmein1',
  'computer',
  'admin123',
  'aaaaaaaa',
]);

// Spaces of any kind, control characters and invisible format characters (zero-width space, BOM): a
// password of these alone looks empty on every screen and is the first thing a guesser tries after common words.
const BLANK = /^[\s\p{Cc}\p{Cf}]*$/u;

/** The sentences a refused new password is told with, in the SDK's and the reset page's words alike. */
export const PASSWORD_REFUSALS = {
  short: `Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
  blank: 'Password should not be only spaces',
  common: 'This password is one of the most common ones; choose another',
} as const;

/** A new password as the server accepts it, or the refusal the SDK shows as auth/weak-password. */
export function checkNewPassword(password: string | undefined): string {
  if (password === undefined || password === '') fail('MISSING_PASSWORD');
  if (password.length < MIN_PASSWORD_LENGTH) fail('WEAK_PASSWORD', PASSWORD_REFUSALS.short);
  if (BLANK.test(password)) fail('WEAK_PASSWORD', PASSWORD_REFUSALS.blank);
  if (COMMON_PASSWORDS.has(password.toLowerCase())) fail('WEAK_PASSWORD', PASSWORD_REFUSALS.common);
  return password;
}

/**
 * The policy as the SDK's validatePassword() reads it (`GET /v2/passwordPolicy`, schema 1). Firebase's shape
 * holds lengths and character classes only, so the length is all it tells; a password of spaces alone or a
 * common one is still refused by the server (auth/weak-password).
 */
export function passwordPolicy(): object {
  return {
    customStrengthOptions: { minPasswordLength: MIN_PASSWORD_LENGTH },
    enforcementState: 'ENFORCE',
    forceUpgradeOnSignin: false,
    schemaVersion: 1,
  };
}
