/*
 * Runs sign-up, verification, sign-in, password reset and sign-out through the app's own
 * controllers against a test backend, then checks documents, preferences and the screen events
 * noted by a recording context. The tests share one backend, one Firebase client and one
 * preferences store, and they depend on their order: the account created by the second test is
 * verified, signed in and renamed by later ones, which therefore cannot run alone. The globals
 * import stays first because modules are evaluated in import order.
 */
import './auth_browser_globals.ts';
import { createUserWithEmailAndPassword, sendEmailVerification, signOut } from 'firebase/auth';
import { doc, getDoc, type Timestamp } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { configure, resolveConfig } from '../src/config.ts';
import { AuthController } from '../src/controller/auth_controller.ts';
import type { SignUpInput } from '../src/model/auth_input.ts';
import { AuthNetwork } from '../src/networks/auth_network.ts';
import { preferences, SIGN_IN_MARKER } from '../src/platform/preferences.ts';
import { saveFullName } from '../src/queries/user_record.ts';
import { recordingContext, type RecordingContext } from './auth_test_context.ts';
import { cachedUser, listenUser } from './fixtures_cache.ts';
import { openAppBackend, type AppBackend } from './fixtures_backend.ts';

let world: AppBackend;
let server: AppBackend['backend'];
let client: AppBackend['client'];

beforeAll(async () => {
  world = await openAppBackend();
  ({ backend: server, client } = world);
  // The app has to be pointed at the test backend's project and address before a test calls a
  // controller.
  configure(resolveConfig({ FENNIX_APP_PROJECT_ID: server.settings.projectId }, server.url));
});

afterAll(async () => {
  await world.close();
});

interface OobCode {
  email: string;
  oobLink: string;
  requestType: string;
}

/** The newest mail link of the given kind sent to the address. */
async function mailLink(email: string, requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): Promise<string> {
  const response = await fetch(
    `${server.url}/emulator/v1/projects/${server.settings.projectId}/oobCodes?secret=${server.identity.outboxSecret}`,
  );
  const { oobCodes } = (await response.json()) as { oobCodes: OobCode[] };
  // Only the wanted address is lower-cased, so the outbox is expected to list addresses in lower
  // case. Several mails of one kind can be waiting after a resend, and the last entry is taken as
  // the newest.
  const link = oobCodes
    .filter((c) => c.email === email.toLowerCase() && c.requestType === requestType)
    .at(-1);
  // Failing here names the missing mail; otherwise the caller would go on to fetch an undefined
  // link.
  if (!link) throw new Error(`No ${requestType} mail for ${email}`);
  return link.oobLink;
}

/**
 * Fetching the link is all it takes to confirm the address. The signed-in client is not told, so
 * the app has to ask the server again.
 */
async function openVerifyLink(email: string): Promise<void> {
  const response = await fetch(await mailLink(email, 'VERIFY_EMAIL'));
  expect(response.ok).toBe(true);
}

async function userDocument(uid: string) {
  return (await getDoc(doc(client.db, 'users', uid))).data();
}

function counter(): unknown {
  // Reads the server's store directly instead of going through the client, and gives undefined
  // while the counter document does not exist.
  return server.store.adminTransaction((tx) => tx.get('services/users'))?.userCount;
}

async function signUp(input: SignUpInput): Promise<RecordingContext> {
  const context = recordingContext();
  AuthController.signUp(context, input);
  const form = context.holders.appAuth;
  // The controller call is not awaited; the end of the work is seen when the loading flag drops.
  // This relies on the flag being raised before signUp returns, or the condition would already
  // hold at the start.
  await context.until(() => !form.isSignUpLoading);
  return context;
}

async function login(email: string, password: string): Promise<RecordingContext> {
  const context = recordingContext();
  // The outcome is read from the context, so the promise is dropped on purpose and the loading
  // flag marks the end, as in signUp.
  void AuthController.login(context, { email, password });
  const form = context.holders.appAuth;
  await context.until(() => !form.isLoginLoading);
  return context;
}

/**
 * Later sign-ins use this same password, so it has to match the one the account was created with.
 */
const PASSWORD = 'correct-horse';
const form = (email: string, name = 'Ada Lovelace'): SignUpInput => ({
  email,
  password: PASSWORD,
  name,
  confirmPassword: PASSWORD,
});

describe('account creation', () => {
  test('without a counter document it stops at the counter step and writes no user document', async () => {
    const context = await signUp(form('first@example.com'));
    expect(context.holders.appAuth.signUpMessage).toBe('The record could not be found.');
    expect(context.happenings).toEqual([]);
    // The non-null currentUser shows that the identity account already exists when the counter
    // step fails; only the document is missing.
    expect(await userDocument(client.auth.currentUser!.uid)).toBeUndefined();
    await signOut(client.auth);
  });

  test('raises the counter, writes the user document, sets up wallets and opens verification', async () => {
    // Starting from 41 rather than 0 shows that the counter is raised by one, to 42, and not
    // simply set.
    server.store.adminTransaction((tx) => tx.set('services/users', { userCount: 41 }));
    const context = await signUp(form('Grace.Hopper@Example.com', '  Grace  Hopper '));
    const uid = client.auth.currentUser!.uid;

    expect(counter()).toBe(42);
    expect(context.holders.appAuth.signUpMessage).toBe('');
    // The order matters: the toast about the wallets comes before the verification screen, which
    // receives the address as it was typed, capitals included.
    expect(context.happenings).toEqual([
      { kind: 'toast', message: 'Wallets created successfully', color: expect.any(String) },
      { kind: 'push', route: { screen: 'emailVerification', email: 'Grace.Hopper@Example.com' } },
    ]);
    const data = await userDocument(uid);
    // Comparing the sorted key lists makes this exact: a field added to or dropped from the user
    // document fails the test, which toMatchObject below would not notice for an addition.
    expect(Object.keys(data ?? {}).sort()).toEqual(
      [
        'isActive',
        'email',
        'userid',
        'refCode',
        'gender',
        'type',
        'username',
        'fullName',
        'fullNameLower',
        'balance',
        'profileImg',
        'token',
        'lastSignIn',
        'activatedIra',
        'signUpDate',
        'referBy',
        'deviceIp',
        'deviceID',
        'deviceName',
      ].sort(),
    );
    // The e-mail is stored in lower case, but the name keeps its blanks, both around and inside,
    // and fullNameLower differs only in case. The refCode is the first eight characters of the
    // uid.
    expect(data).toMatchObject({
      isActive: true,
      email: 'grace.hopper@example.com',
      userid: uid,
      refCode: uid.substring(0, 8),
      gender: '',
      type: 'user',
      username: '',
      fullName: '  Grace  Hopper ',
      fullNameLower: '  grace  hopper ',
      balance: 0,
      profileImg: '',
      token: '',
      activatedIra: false,
      referBy: '',
      deviceIp: '127.0.0.1',
    });
    expect(typeof data?.deviceID).toBe('string');
    expect(typeof data?.deviceName).toBe('string');
    // Signing up alone does not count as signed in; the marker is stored only after verification.
    expect(await preferences.getString(SIGN_IN_MARKER)).toBeNull();
  });

  test('an address already in use is told in a sentence', async () => {
    const context = await signUp(form('grace.hopper@example.com'));
    expect(context.holders.appAuth.signUpMessage).toBe(
      'The email address is already in use by another account.',
    );
    // The count stays at 42, so a refused address must stop the sign-up before the counter step.
    expect(counter()).toBe(42);
  });
});

describe('verification and sign-in', () => {
  const email = 'grace.hopper@example.com';

  test('an unverified sign-in replaces the form by the verification screen and stores no marker', async () => {
    await signOut(client.auth);
    const context = await login(email, PASSWORD);
    // The form is popped before the verification screen is pushed, so going back does not return
    // to it. toEqual treats an undefined colour like an absent one.
    expect(context.happenings).toEqual([
      { kind: 'pop', count: 1 },
      { kind: 'push', route: { screen: 'emailVerification', email } },
      { kind: 'toast', message: 'Verify email to proceed', color: undefined },
    ]);
    expect(await preferences.getString(SIGN_IN_MARKER)).toBeNull();
  });

  test('"Verified" before the link is opened says so; after it, the tab frame opens with a marker', async () => {
    const context = recordingContext();
    const network = new AuthNetwork();
    // This works on the user left signed in by the test above; the new context carries no session
    // of its own.
    await network.checkEmailVerified(context);
    expect(context.toasts()).toEqual(['Your email address is not yet verified']);
    expect(context.holders.appAuth.isEmailLoading).toBe(false);

    await network.resendVerificationEmail(context);
    expect(context.toasts().at(-1)).toBe('A verification has been re-sent to your email');
    // The address now has two verification mails, from sign-up and from the resend, and the newer
    // link is opened.
    await openVerifyLink(email);
    await network.checkEmailVerified(context);
    expect(context.happenings.at(-1)).toEqual({ kind: 'replaceAll', route: { screen: 'home' } });
    expect(await preferences.getString(SIGN_IN_MARKER)).toBe(client.auth.currentUser!.uid);
  });

  // Both cases must read the same, so that the form does not reveal whether an address has an
  // account.
  test.each([
    ['a wrong password', email, 'wrong-password-1'],
    ['an unknown address', 'nobody@example.com', PASSWORD],
  ])('%s gives "Email or password is invalid"', async (_case, address, password) => {
    const context = await login(address, password);
    expect(context.holders.appAuth.loginMessage).toBe('Email or password is invalid');
    expect(context.happenings).toEqual([]);
  });

  test('a verified sign-in refreshes only the device fields and opens the tab frame', async () => {
    // Removes the marker stored by the verification test, so the check further down proves that
    // this sign-in wrote it.
    await preferences.clear();
    // A rejected sign-in does not end the session before it, so the verified user is still current
    // after the two failures above.
    const uid = client.auth.currentUser!.uid;
    const before = await userDocument(uid);
    await signOut(client.auth);
    const context = await login(email, PASSWORD);

    expect(context.holders.appAuth.loginMessage).toBe('');
    expect(context.happenings).toEqual([{ kind: 'replaceAll', route: { screen: 'home' } }]);
    expect(await preferences.getString(SIGN_IN_MARKER)).toBe(uid);
    const after = await userDocument(uid);
    // The five fields a sign-in may change are taken out of both copies, so that what is left can
    // be compared as a whole.
    const { lastSignIn, token, deviceIp, deviceID, deviceName, ...rest } = after ?? {};
    const {
      lastSignIn: oldSignIn,
      token: _t,
      deviceIp: _i,
      deviceID: _d,
      deviceName: _n,
      ...oldRest
    } = before ?? {};
    expect(rest).toEqual(oldRest);
    expect((lastSignIn as Timestamp).toMillis()).toBeGreaterThan((oldSignIn as Timestamp).toMillis());
    expect({ token, deviceIp, typeofId: typeof deviceID, typeofName: typeof deviceName }).toEqual({
      token: '',
      deviceIp: '127.0.0.1',
      typeofId: 'string',
      typeofName: 'string',
    });
  });

  test('a verified account without a user document cannot sign in', async () => {
    await preferences.clear();
    const orphan = 'orphan@example.com';
    // Creating the account directly through Firebase skips the app's sign-up, which is how it
    // comes to have no user document.
    await createUserWithEmailAndPassword(client.auth, orphan, PASSWORD);
    await sendEmailVerification(client.auth.currentUser!);
    await openVerifyLink(orphan);
    await signOut(client.auth);

    const context = await login(orphan, PASSWORD);
    // This failure comes after the password was accepted and is told as a toast, while the message
    // in the form stays empty.
    expect(context.toasts()).toEqual(['The record could not be found.']);
    expect(context.holders.appAuth.loginMessage).toBe('');
    expect(await preferences.getString(SIGN_IN_MARKER)).toBeNull();
  });
});

describe('user record, profile name, reset and sign-out', () => {
  const email = 'grace.hopper@example.com';

  test('the record is read by its listener, and a name change reaches the document and the listener', async () => {
    await signOut(client.auth);
    await login(email, PASSWORD);
    const context = recordingContext();
    // The listener has to be running before the name is saved, because cachedUser below reads the
    // copy that it keeps in this context.
    expect(await listenUser(context)).toMatchObject({
      email,
      fullName: '  Grace  Hopper ',
      activatedIra: false,
    });

    await expect(saveFullName('Grace Brewster Hopper')).resolves.toBe('saved');
    expect(cachedUser(context)?.fullName).toBe('Grace Brewster Hopper');
    // A separate read from the server shows that the new name was really stored and not just
    // placed in the cache.
    expect((await userDocument(client.auth.currentUser!.uid))?.fullName).toBe('Grace Brewster Hopper');
  });

  test('a reset mail is sent for a good address, none for an unknown one, and a malformed one is refused', async () => {
    const network = new AuthNetwork();
    await network.resetPassword(`  ${email} `);
    // The address was passed with blanks around it, and finding the mail under the bare address
    // shows they were removed.
    expect(await mailLink(email, 'PASSWORD_RESET')).toContain('mode=resetPassword');
    // The same answer for an address nobody uses, so the form tells nobody which ones have accounts.
    await expect(network.resetPassword('nobody-here@example.com')).resolves.toBeUndefined();
    // The raw Firebase error is passed on, so wording it for the user is left to the caller.
    await expect(network.resetPassword('not-an-address')).rejects.toMatchObject({
      code: 'auth/invalid-email',
    });
  });

  test('sign-out empties the preferences and restarts on the welcome screen', async () => {
    // Any stored value will do here; it only has to be gone after the sign-out.
    await preferences.setString(SIGN_IN_MARKER, 'someone');
    const context = recordingContext();
    await new AuthNetwork().logOut(context);
    expect(context.happenings).toEqual([{ kind: 'restart' }]);
    expect(client.auth.currentUser).toBeNull();
    expect(await preferences.getString(SIGN_IN_MARKER)).toBeNull();
  });
});
