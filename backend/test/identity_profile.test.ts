/*
 * Checks how an account's profile, deletion, sign-in methods and password policy behave through
 * the SDK and, where the SDK would hide details, through raw posts to the toolkit operations.
 * Tests that need an account get one from `newUser`, which signs it up on a client of the suite.
 * The deletion test moves the server's clock to make a sign-in old, and reads accounts straight
 * from the identity service to see what is left.
 */
import { describe, expect, test } from 'vitest';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  fetchSignInMethodsForEmail,
  reload,
  updateProfile,
  validatePassword,
} from 'firebase/auth';
import { identitySuite } from './identity_suite.ts';
import { postAccounts } from './identity_server.ts';

const suite = identitySuite();
/**
 * Shared by `newUser` and the policy test at the end, so addresses do not repeat within the file.
 */
let counter = 0;

async function newUser(password = 'a fine passphrase') {
  const client = suite.client();
  const email = `profile-${++counter}@example.com`;
  const { user } = await createUserWithEmailAndPassword(client.auth, email, password);
  return { client, user, email };
}

describe('updateProfile', () => {
  test('sets, changes and removes the name and photo, as a reload and a fresh token read them', async () => {
    const { user } = await newUser();
    await updateProfile(user, { displayName: 'Ada', photoURL: 'https://example.com/ada.png' });
    // Before the reload this reads the SDK's local copy, filled from the answer to the update;
    // after it, the values come from a new lookup.
    expect([user.displayName, user.photoURL]).toEqual(['Ada', 'https://example.com/ada.png']);
    expect(user.providerData[0]).toMatchObject({ providerId: 'password', displayName: 'Ada' });
    await reload(user);
    expect(user.displayName).toBe('Ada');
    // `true` forces a refresh, so the claims are read from a newly issued token and not from the
    // cached one.
    const token = await user.getIdTokenResult(true);
    expect(token.claims).toMatchObject({ name: 'Ada', picture: 'https://example.com/ada.png' });

    // Each call sends one field. The name must survive the second call, which leaves it out, while
    // the explicit null removes the photo: an absent field means "keep" and null means "remove".
    await updateProfile(user, { displayName: 'Ada L.' });
    await updateProfile(user, { photoURL: null });
    await reload(user);
    expect([user.displayName, user.photoURL]).toEqual(['Ada L.', null]);
  });

  // A row without a message is the one expected to succeed; the checks below branch on that.
  test.each([
    ['deleteAttribute', { deleteAttribute: ['DISPLAY_NAME', 'PHOTO_URL'] }, 200, undefined],
    ['a name too long', { displayName: 'x'.repeat(257) }, 400, /^INVALID_ARGUMENT/],
    ['an unknown attribute', { deleteAttribute: ['EMAIL'] }, 400, /^INVALID_ARGUMENT/],
    ['a new password', { password: 'another passphrase' }, 400, /^OPERATION_NOT_ALLOWED/],
    ['a new address', { email: 'elsewhere@example.com' }, 400, /^OPERATION_NOT_ALLOWED/],
  ])('over HTTP, with %s', async (_case, fields, status, message) => {
    const { user } = await newUser();
    // Gives the account a known profile first, so that a refused update can be seen to leave
    // 'Grace' in place and a deletion can be seen to clear it.
    await updateProfile(user, { displayName: 'Grace', photoURL: 'https://example.com/g.png' });
    const idToken = await user.getIdToken();
    const response = await postAccounts(suite.server.url, 'update', { idToken, ...fields });
    expect(response.status).toBe(status);
    if (message) expect((response.body.error as { message: string }).message).toMatch(message);
    else expect(response.body).not.toHaveProperty('displayName');
    await reload(user);
    expect(user.displayName).toBe(message ? 'Grace' : null);
  });

  test('an update needs a valid ID token', async () => {
    const response = await postAccounts(suite.server.url, 'update', { idToken: 'forged', displayName: 'X' });
    expect(response.body.error).toMatchObject({ message: 'INVALID_ID_TOKEN' });
  });
});

describe('user.delete() on the identity service alone', () => {
  test('removes the account right after sign-in and asks for a new sign-in later', async () => {
    const fresh = await newUser();
    await deleteUser(fresh.user);
    expect(fresh.client.auth.currentUser).toBeNull();
    // Asks the service directly, since the SDK's empty `currentUser` shows only the client's side.
    expect(suite.server.identity.accountsByEmail([fresh.email])).toEqual([]);

    const stale = await newUser();
    // 301,000 ms, one second past five minutes. The server judges the age of the sign-in by this
    // clock, so no real waiting is needed.
    suite.server.clock.advance(5 * 60_000 + 1_000);
    await expect(deleteUser(stale.user)).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    // The refusal must leave the account in place.
    expect(suite.server.identity.accountsByEmail([stale.email])).toHaveLength(1);
  });
});

describe('fetchSignInMethodsForEmail, with email enumeration protection on', () => {
  test('answers the same for a registered address and an unknown one', async () => {
    const { client, email } = await newUser();
    expect(await fetchSignInMethodsForEmail(client.auth, email)).toEqual([]);
    expect(await fetchSignInMethodsForEmail(client.auth, 'nobody-here@example.com')).toEqual([]);
    // The SDK turns an answer without sign-in methods into an empty list, so the raw bodies are
    // compared as well: a field present for just one of the addresses would tell them apart.
    const known = await postAccounts(suite.server.url, 'createAuthUri', {
      identifier: email,
      continueUri: 'http://localhost',
    });
    const unknown = await postAccounts(suite.server.url, 'createAuthUri', {
      identifier: 'nobody-here@example.com',
      continueUri: 'http://localhost',
    });
    expect(Object.keys(known.body).sort()).toEqual(['kind', 'sessionId']);
    // Compares field names and not values; sorting makes their order irrelevant.
    expect(Object.keys(unknown.body).sort()).toEqual(Object.keys(known.body).sort());
  });

  test('refuses an address that is not one', async () => {
    await expect(fetchSignInMethodsForEmail(suite.client().auth, 'not an address')).rejects.toMatchObject({
      code: 'auth/invalid-email',
    });
  });
});

describe('validatePassword', () => {
  // The lengths are 6, 8 and 17, so the middle row sits exactly on the minimum, with its space
  // counted.
  test.each([
    ['short1', false],
    ['eight ch', true],
    ['a fine passphrase', true],
  ])('reads the server policy: %j meets it: %s', async (password, valid) => {
    // The SDK fetches the policy from the server and then judges the password locally; no account
    // is involved.
    const status = await validatePassword(suite.client().auth, password);
    expect(status.isValid).toBe(valid);
    expect(status.meetsMinPasswordLength).toBe(valid);
    expect(status.passwordPolicy.customStrengthOptions.minPasswordLength).toBe(8);
  });

  test('a password the policy cannot describe (spaces alone, a common one) is still refused at sign-up', async () => {
    const auth = suite.client().auth;
    // These have 8 and 11 characters, so the length policy accepts both, and the refusal below
    // comes from the server's further rules at sign-up.
    for (const password of ['        ', 'password123']) {
      expect((await validatePassword(auth, password)).isValid).toBe(true);
      await expect(
        createUserWithEmailAndPassword(auth, `policy-${++counter}@example.com`, password),
      ).rejects.toMatchObject({ code: 'auth/weak-password' });
    }
  });
});
