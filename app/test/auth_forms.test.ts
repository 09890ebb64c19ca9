/*
 * Pins the sign-in and sign-up form rules, the e-mail syntax, the sentences shown for failures and
 * the address of the support chat page. The form functions return one problem at a time, or null
 * when the input may be sent. Errors take separate routes: cleanError gives a sentence for
 * whatever was thrown, functionMessage only the usable words of a cloud function, and
 * walletSetupFailureText the toast for a failed wallet set-up. The tests work on plain values and
 * need no backend.
 */
import { describe, expect, test } from 'vitest';
import { UserModel } from '../src/model/user_model.ts';
import { chatAddress } from '../src/screens/profile/support/chat_address.ts';
import { isValidEmail, loginProblem, signUpProblem } from '../src/controller/form_rules.ts';
import type { SignUpInput } from '../src/model/auth_input.ts';
import {
  cleanError,
  functionMessage,
  HttpStatusError,
  isRejectedCredentials,
  UserFacingError,
  walletSetupFailureText,
} from '../src/errors/error_text.ts';
import { PriceCheckError } from '../src/errors/price_check_error.ts';

/**
 * The password has exactly the minimum length of 8, so a form built from it also proves that the
 * limit is inclusive.
 */
const good = { email: 'ada@example.com', password: '12345678' };

describe('sign-in form rules', () => {
  // The rows with two faults fix the order: with both fields empty, or with a bad address and no
  // password, only the e-mail message comes back.
  test.each([
    ['', '12345678', 'Enter email to proceed'],
    ['ada', '12345678', 'Invalid email address'],
    ['ada@', '12345678', 'Invalid email address'],
    ['ada example@x.com', '12345678', 'Invalid email address'],
    ['ada@example.com', '', 'Enter password to proceed'],
    ['ada@example.com', '1234567', 'Password must be at least 8 characters'],
    ['', '', 'Enter email to proceed'],
    ['bad', '', 'Invalid email address'],
  ])('%j / %j gives %j', (email, password, message) => {
    expect(loginProblem({ email, password })).toBe(message);
  });

  test('exactly 8 characters pass', () => {
    expect(loginProblem(good)).toBeNull();
  });
});

describe('sign-up form rules', () => {
  // This form passes as it stands, so a message below can only come from the fields its row
  // changes.
  const form: SignUpInput = { ...good, name: 'Ada Lovelace', confirmPassword: '12345678' };
  // The name is judged in two ways. Three blanks count as a name, so the emptiness check does not
  // trim, while 60 letters and two blanks pass although they make 62 characters, so the length
  // check ignores the blanks at the end. The confirmation is compared exactly: one blank after the
  // same eight characters is a mismatch.
  test.each<[Partial<SignUpInput>, string | null]>([
    [{}, null],
    [{ name: '' }, 'Enter full name to proceed'],
    [{ name: '   ' }, null],
    [{ name: '', email: '' }, 'Enter full name to proceed'],
    [{ email: '' }, 'Enter email to proceed'],
    [{ email: 'nope' }, 'Invalid email address'],
    [{ email: 'a@b' }, 'Invalid email address'],
    [{ name: 'x'.repeat(60) }, null],
    [{ name: `${'x'.repeat(60)}  ` }, null],
    [{ name: 'x'.repeat(61) }, 'Full name must be at most 60 characters'],
    [{ password: '' }, 'Enter password to proceed'],
    [{ password: '1234567', confirmPassword: '1234567' }, 'Password must be at least 8 characters'],
    [{ confirmPassword: '12345678 ' }, 'Password does not match'],
    [{ confirmPassword: '87654321' }, 'Password does not match'],
  ])('%j gives %j', (change, message) => {
    expect(signUpProblem({ ...form, ...change })).toBe(message);
  });
});

describe('e-mail syntax', () => {
  test.each([
    ['a@b.co', true],
    ['first.last+tag@sub.example.org', true],
    ['UPPER@EXAMPLE.COM', true],
    ['no-at-sign', false],
    ['two@@example.com', false],
    ['space @example.com', false],
    ['a@-example.com', false],
    ['a@example..com', false],
    // The identity service refuses these, so the form does too.
    ['a@b', false],
    ['ada@localhost', false],
    [`${'a'.repeat(245)}@example.com`, false],
  ])('%j is %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

/**
 * Builds a plain Error with the name and code of a Firebase one. It is not an instance of the
 * library's class, so the functions under test have to recognise it by its properties; an
 * instanceof check would miss it.
 */
function firebaseError(code: string, message: string): Error {
  return Object.assign(Object.assign(new Error(message), { name: 'FirebaseError' }), { code });
}

describe('error sentences', () => {
  // A function message ends in a status in square brackets, which must not reach the user. With
  // [500], "Wallet setup failed" keeps its words and loses the suffix, while the bare word
  // "internal" tells the user nothing and becomes the general sentence. With [0] the same word
  // becomes the connection sentence. The "aborted" row shows the prefix "Request failed with
  // error:" being removed in the same way.
  test.each([
    [
      firebaseError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).'),
      'The email address is already in use by another account.',
    ],
    [
      firebaseError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'),
      'Email or password is invalid',
    ],
    [
      firebaseError(
        'auth/weak-password',
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
      ),
      'Password should be at least 6 characters',
    ],
    [
      firebaseError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
      'Could not reach the server. Check your connection and try again.',
    ],
    [
      firebaseError('auth/some-new-thing', 'Firebase: Error (auth/some-new-thing).'),
      'Something went wrong. Please try again.',
    ],
    [firebaseError('functions/internal', 'Wallet setup failed [500]'), 'Wallet setup failed'],
    [firebaseError('functions/internal', 'internal [500]'), 'Something went wrong. Please try again.'],
    [
      firebaseError('functions/internal', 'internal [0]'),
      'Could not reach the server. Check your connection and try again.',
    ],
    [
      firebaseError('permission-denied', 'Request failed with error: Missing or insufficient permissions.'),
      'You do not have permission to do this.',
    ],
    [
      firebaseError(
        'not-found',
        'Request failed with error: No document to update: projects/p/databases/(default)/documents/users/x',
      ),
      'The record could not be found.',
    ],
    [
      firebaseError('unknown', 'Request failed with error: Failed to fetch'),
      'Could not reach the server. Check your connection and try again.',
    ],
    [firebaseError('aborted', 'Request failed with error: The document changed'), 'The document changed'],
    [new HttpStatusError(429, 'The coin service'), 'Too many requests. Please wait a moment and try again.'],
    [
      new HttpStatusError(503, 'The coin service'),
      'The service is unavailable right now. Please try again later.',
    ],
    // The service's reply stays in the message for the developer and never reaches the sentence.
    [
      new HttpStatusError(
        401,
        'The stock list service',
        'Failed to fetch stock list: {"error":"Unknown API Key"}',
      ),
      'The service refused the request. Please try again later.',
    ],
    [new TypeError('Failed to fetch'), 'Could not reach the server. Check your connection and try again.'],
    [new PriceCheckError('Asset price unavailable.'), 'Asset price unavailable.'],
    [new Error('Insufficient balance'), 'Insufficient balance'],
    [new UserFacingError('Already a sentence.'), 'Already a sentence.'],
    [undefined, 'Something went wrong. Please try again.'],
  ])('%s reads %j', (error, sentence) => {
    expect(cleanError(error)).toBe(sentence);
  });

  test.each([
    ['auth/invalid-credential', true],
    ['auth/wrong-password', true],
    ['auth/user-not-found', true],
    ['auth/too-many-requests', false],
    ['functions/internal', false],
  ])('%s counts as rejected credentials: %s', (code, rejected) => {
    // The message is empty, so the answer has to come from the code alone.
    expect(isRejectedCredentials(firebaseError(code, ''))).toBe(rejected);
  });

  // An empty result means there are no words worth showing, as with the bare status word
  // "not-found". Callers can then choose their own fallback.
  test.each([
    ['functions/invalid-argument', 'userId required [400]', 'userId required'],
    ['functions/internal', 'Backend error status: INTERNAL [500]', ''],
    ['functions/not-found', 'not-found [404]', ''],
    ['auth/internal-error', 'Firebase: Error (auth/internal-error).', ''],
  ])('the function message of %s %j is %j', (code, message, expected) => {
    expect(functionMessage(firebaseError(code, message))).toBe(expected);
  });

  // The toast has three levels: the function's own words, "Function error" when a function failed
  // without usable words, and one fixed sentence for other sources. The same TypeError gets the
  // connection sentence from cleanError, so the two functions are not interchangeable.
  test.each([
    [firebaseError('functions/invalid-argument', 'userId required [400]'), 'userId required'],
    [firebaseError('functions/internal', 'internal [500]'), 'Function error'],
    [firebaseError('permission-denied', 'Request failed with error: denied'), 'Unexpected error occurred'],
    [new TypeError('Failed to fetch'), 'Unexpected error occurred'],
  ])('a wallet set-up failure %s toasts %j', (error, sentence) => {
    expect(walletSetupFailureText(error)).toBe(sentence);
  });
});

describe('support chat address', () => {
  // The values contain characters that have a meaning in an address. Unescaped, & would begin a
  // new parameter, # would cut the query off and + would be read as a blank.
  test.each([
    ['Ada Lovelace', 'ada@example.com', 'uid1'],
    ["O'Brien & Sons <b>", 'a+b@example.com', 'x/../y?z#w'],
    ['  ', '', ''],
  ])('the visitor %j / %j / %j arrives intact and cannot change the page address', (name, email, uid) => {
    // Parsing the result again compares what the receiving page would read, whichever escaping was
    // used.
    const address = new URL(
      chatAddress(
        'https://chat.example.com/chat/prop/widget?lang=en',
        new UserModel(uid, name, email, false),
      ),
    );
    expect(`${address.origin}${address.pathname}`).toBe('https://chat.example.com/chat/prop/widget');
    // The list is compared in full and in order. The lang parameter of the base address stays
    // first, an empty e-mail still sends its parameter, and a value split at & would show up as an
    // extra pair.
    expect([...address.searchParams]).toEqual([
      ['lang', 'en'],
      ['name', name],
      ['email', email],
      ['hash', uid],
    ]);
  });
});
