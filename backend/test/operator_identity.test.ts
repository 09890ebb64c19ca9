/*
 * Starts one backend for the whole run and checks which address an account is known by. The first
 * suite writes Mallory's user document through the client SDK, where the rules decide; the second
 * replaces that document in an admin transaction, which the rules do not stop, and then asks the
 * operator calls what they report. Both suites share the operator, Alice and Mallory from the
 * outer setup. Tests within a suite run in order, and the second test relies on the first ones
 * having stored nothing.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, setDoc, updateDoc } from 'firebase/firestore/lite';
import { startTestBackend, type TestBackend } from './harness.ts';
import { sdkClient, type SdkClient } from './sdk_client.ts';
import { fileWithdrawal, newOperator, newUser, type Signed } from './operator_fixture.ts';

// Account B (Mallory) tries to pass as account A (Alice): first through the rules, then with a user
// document that carries Alice's address anyway, as one stored before the rule existed would.

const ALICE = 'alice@example.com';
const MALLORY = 'mallory@example.com';

let backend: TestBackend;
let operator: Signed;
let alice: Signed;
let mallory: { uid: string; client: SdkClient };

interface Summary {
  userId: string;
  email: string;
  emailVerified: boolean;
  fullName: string;
}

/** The user document as the app writes it at sign-up. */
const signUpDocument = (uid: string, email: string, fullName: string) => ({
  isActive: true,
  email,
  userid: uid,
  refCode: uid.slice(0, 8),
  gender: '',
  type: 'user',
  username: '',
  fullName,
  balance: 0,
  profileImg: '',
  token: '',
  lastSignIn: new Date(),
  activatedIra: false,
  signUpDate: new Date(),
  referBy: '',
  deviceIp: '10.0.0.2',
  deviceID: 'device',
  deviceName: 'Pixel',
});

/**
 * Reads `operator` when called, so it works only once the outer beforeAll has signed the operator
 * in.
 */
const find = (query: string) =>
  operator.call<{ users: Summary[] }>('operatorFindUsers', { query }).then((r) => r.users);

beforeAll(async () => {
  backend = await startTestBackend();
  operator = await newOperator(backend, 'ops@example.com');
  alice = await newUser(backend, ALICE, { fullName: 'Alice Liddell' });
  // Signed up, address not verified yet.
  await backend.identity.ensureAccount({ email: MALLORY, password: 'password123', emailVerified: false });
  // Mallory is signed in by hand because this account has to stay unverified, while Alice's is
  // expected to be verified. The password must match the one given to ensureAccount above.
  const client = sdkClient(backend.url, backend.settings.projectId);
  const { user } = await signInWithEmailAndPassword(client.auth, MALLORY, 'password123');
  mallory = { uid: user.uid, client };
});

afterAll(async () => {
  await Promise.all([operator.client.close(), alice.client.close(), mallory.client.close()]);
  await backend.stop();
});

describe('a user document carries its own account’s address', () => {
  // A function rather than a constant: the describe body runs while tests are collected, before
  // beforeAll has set `mallory`.
  const own = () => doc(mallory.client.db, 'users', mallory.uid);

  // Each write is wrapped in a function for the same reason, and so that its rejection arises
  // inside the test that expects it.
  test.each([
    ['another account’s address', () => setDoc(own(), signUpDocument(mallory.uid, ALICE, 'Mallory'))],
    [
      'another account’s address in capitals',
      () => setDoc(own(), signUpDocument(mallory.uid, ALICE.toUpperCase(), 'Mallory')),
    ],
    ['no address', () => setDoc(own(), signUpDocument(mallory.uid, '', 'Mallory'))],
  ])('sign-up with %s is refused', async (_what, write) => {
    await expect(write()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('its own address is taken, and changing it afterwards is refused', async () => {
    // The refused sign-ups left no document, so this write is a creation and not an overwrite.
    await setDoc(own(), signUpDocument(mallory.uid, MALLORY, 'Mallory'));
    await expect(updateDoc(own(), { email: ALICE })).rejects.toMatchObject({ code: 'permission-denied' });
    // This update must succeed: it shows that the refusal above came from the changed address and
    // not from a ban on updates.
    await updateDoc(own(), { fullName: 'Mallory M' });
  });
});

describe('the console names users by their accounts', () => {
  beforeAll(() => {
    // A document that says it is Alice's, by address and by name.
    backend.store.adminTransaction((tx) => {
      // The set replaces the whole document left by the first suite, so Mallory's own address no
      // longer appears in it.
      tx.set(`users/${mallory.uid}`, { ...signUpDocument(mallory.uid, ALICE, ALICE), fullName: ALICE });
    });
  });

  test('a search for an address lists only the account that signs in with it', async () => {
    // toEqual fixes the length too: if the search trusted stored documents, Mallory's would appear
    // here as a second entry.
    expect(await find(ALICE)).toEqual([
      expect.objectContaining({ userId: alice.user.uid, email: ALICE, emailVerified: true }),
    ]);
    expect(await find(ALICE.toUpperCase())).toHaveLength(1);
    // The other document is found under its own account's address, unverified, whatever it says.
    expect(await find('mallory')).toEqual([
      expect.objectContaining({ userId: mallory.uid, email: MALLORY, emailVerified: false, fullName: ALICE }),
    ]);
  });

  test('a user’s detail and their withdrawals show the account’s address', async () => {
    const detail = await operator.call<{ user: Summary }>('operatorUserDetail', { userId: mallory.uid });
    expect(detail.user).toMatchObject({ email: MALLORY, emailVerified: false });

    const { requestId } = fileWithdrawal(backend, {
      uid: mallory.uid,
      holdingId: `${mallory.uid}_btc`,
      symbol: 'BTC',
      balance: 1,
      usd: 50_000,
      price: 50_000,
      amount: 100,
    });
    const { requests } = await operator.call<{ requests: { id: string; email: string }[] }>(
      'operatorListWithdrawals',
      { status: 'pending' },
    );
    // Picked out by id, so the check does not depend on what else is pending.
    expect(requests.find((r) => r.id === requestId)).toMatchObject({ email: MALLORY });
  });
});
