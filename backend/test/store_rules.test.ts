/*
 * Checks the access rules by acting as the app's own client: tables of actions run against stores
 * that differ in who is signed in, and each action must either be refused with one fixed error or
 * go through. beforeAll signs up four users, stores documents past the rules and opens extra
 * stores with bad or hand-made tokens; the tables then pick a store by name. All cases share this
 * one data set, so the refused ones also depend on leaving nothing behind. The last tests cover
 * raw requests, size, transactions, the app's sign-up path and the printed rules file.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  arrayUnion,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { loadSigningKey } from '../src/identity/signing_key.ts';
import { repoRoot } from '../src/settings.ts';
import { renderRulesFile } from '../src/store/rules/render.ts';
import {
  postRaw,
  signedInClient,
  startStoreBackend,
  storeWithToken,
  verifiedClient,
  type SignedInClient,
  type StoreBackend,
} from './store_fixture.ts';

/**
 * These are assigned in beforeAll, while the tables below are built earlier, when the tests are
 * collected. A table row may therefore read them only inside its action, which runs later; reading
 * alice.uid directly in a row would fail on undefined.
 */
let backend: StoreBackend;
let alice: SignedInClient;
let bob: SignedInClient;
let carol: SignedInClient;
let dave: SignedInClient;
/**
 * The stores opened from bare tokens, kept only so that afterAll can close them beside the four
 * signed-in clients.
 */
const tokenStores: { db: Firestore; close(): Promise<void> }[] = [];
/**
 * Maps the name in the second column of the tables to a store: the four users, and the token cases
 * such as 'forged' or 'nobody'. A row with a name that is not a key here would hand undefined to
 * its action.
 */
const dbs: Record<string, Firestore> = {};

/**
 * The empty record that the rules accept as an activation: no money, tier 0 and not active. The
 * refused cases spread it and change or add one field, so the refusal comes from that field. It is
 * a function so that each use gets fresh dates and a tx array of its own.
 */
const iraActivation = () => ({
  tx: [],
  amount: 0,
  tier: 0,
  startDate: new Date(),
  isActive: false,
  interest: 0,
  matureDate: new Date(),
  interestPercent: 0,
  amountToNextTier: 0,
});

/** The user document as the app writes it at sign-up, for an account's uid and address. */
const userDocument = ({ uid, email }: { uid: string; email: string }) => ({
  isActive: true,
  email,
  userid: uid,
  refCode: uid.slice(0, 8),
  gender: '',
  type: 'user',
  username: '',
  fullName: 'Some One',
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
 * Makes a token in the shape of a Firebase ID token. With only a uid it is one the backend
 * accepts, as the 'crafted' case shows; each option spoils one property and leaves the others
 * right, so a refusal can be traced to the signature, the project or the age.
 */
async function signedToken(options: {
  uid: string;
  key?: Uint8Array;
  audience?: string;
  ageSeconds?: number;
}) {
  const { projectId, dataDir } = backend.settings;
  const audience = options.audience ?? projectId;
  // The age moves the issue time back and the expiry follows it by 3600 seconds. An ageSeconds of
  // 7200 therefore gives a token that ran out an hour ago, though its signature is right.
  const iat = Math.floor(Date.now() / 1000) - (options.ageSeconds ?? 0);
  // Issuer and audience both come from the same project id, so a token for another project is
  // consistent in itself and wrong only in whom it is meant for.
  return new SignJWT({ user_id: options.uid, auth_time: iat, firebase: { sign_in_provider: 'password' } })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(`https://securetoken.google.com/${audience}`)
    .setAudience(audience)
    .setSubject(options.uid)
    .setIssuedAt(iat)
    .setExpirationTime(iat + 3600)
    .sign(options.key ?? loadSigningKey(dataDir));
}

/**
 * Names 'none' as its algorithm and ends in a dot with nothing after it, which is how a JWT with
 * an empty signature is written. Its subject, audience and times are those of a current token, so
 * only the missing signature can be the reason to refuse it.
 */
function unsignedToken(uid: string): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const iat = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: uid, user_id: uid, aud: backend.settings.projectId, iat, exp: iat + 3600 })}.`;
}

// The order matters: the clients sign up at a running backend, the documents need the uids from
// those sign-ups, and the tokens need the backend's project id and signing key.
beforeAll(async () => {
  backend = await startStoreBackend();
  [alice, bob, carol, dave] = await Promise.all([
    verifiedClient(backend, 'alice'),
    verifiedClient(backend, 'bob'),
    verifiedClient(backend, 'carol'),
    // Signed up but not verified yet.
    signedInClient(backend, 'dave'),
  ]);
  const a = alice.uid;
  const b = bob.uid;
  // This transaction stores what the rules refuse to users, such as coin holdings and a funded
  // IRA. Carol gets no user document here, so that her cases are real creations; a document stored
  // for her would turn them into updates, which are judged differently.
  backend.store.adminTransaction((tx) => {
    tx.set(`users/${a}`, userDocument(alice));
    tx.set(`users/${b}`, userDocument(bob));
    // Stored before names were bounded.
    tx.set(`users/${dave.uid}`, { ...userDocument(dave), fullName: 'D'.repeat(100) });
    // Dave has a holding of his own, so his refused reads show that an unverified address is the
    // reason, and not a missing document or another owner.
    tx.set(`cryptoAssets/d-btc`, { userId: dave.uid, docId: 'd-btc', id: 1, balance: 1, usdBalance: 10 });
    // The starting value for the counter cases. Carol's sign-up is the one raise that goes
    // through, and the test of the app's own writes expects 42 at the end.
    tx.set('services/users', { userCount: 41 });
    tx.set('services/coins', { list: [] });
    tx.set('trending/stocks', { lists: [{ name: 'Apple', ticker: 'AAPL' }] });
    tx.set('cryptoAssets/a-btc', { userId: a, docId: 'a-btc', id: 1, balance: 1, usdBalance: 10 });
    tx.set('cryptoAssets/b-btc', { userId: b, docId: 'b-btc', id: 1, balance: 1, usdBalance: 10 });
    // The owner's key is spelled userid in stockAssets and withdraw, but userId in cryptoAssets,
    // transactions, assetTx, history and notifications. A query has to filter on the spelling of
    // its collection: the case that filters stocks on userId is refused even though it asks for
    // Alice's own uid.
    tx.set('stockAssets/a-aapl', { userid: a, ticker: 'AAPL', amount: 5 });
    tx.set('stockAssets/b-aapl', { userid: b, ticker: 'AAPL', amount: 5 });
    tx.set('transactions/a-1', { userId: a, amount: 1, type: 'deposit', time: new Date() });
    tx.set('transactions/b-1', { userId: b, amount: 1, type: 'deposit', time: new Date() });
    tx.set('assetTx/a-1', { userId: a, amount: 1, asset: 'BTC', type: 'buy', time: new Date() });
    tx.set('withdraw/a-1', { userid: a, status: 'pending', amount: 5, time: new Date() });
    tx.set('withdraw/b-1', { userid: b, status: 'pending', amount: 5, time: new Date() });
    tx.set('history/a-1', { userId: a, kind: 'deposit', amount: 1, time: new Date() });
    tx.set('history/b-1', { userId: b, kind: 'deposit', amount: 1, time: new Date() });
    // Alice and Bob each get one notification that is still unread, so marking it read is a real
    // change. The cases then try that change on one's own, on another user's, and together with a
    // new body.
    for (const [id, uid] of [
      ['a-1', a],
      ['b-1', b],
    ] as const) {
      tx.set(`notifications/${id}`, {
        userId: uid,
        kind: 'deposit_credited',
        title: 'Deposit credited',
        body: '1 BTC arrived.',
        time: new Date(),
        about: 'history/x',
        read: false,
      });
    }
    // Alice's record exists but holds nothing, so her refused activations are replacements of an
    // untouched record. Bob's below is funded, and for him even the plain activation record is
    // refused, because it would wipe out the amount.
    tx.set(`ira/${a}`, iraActivation());
    // The operator has funded Bob's account.
    tx.set(`ira/${b}`, { ...iraActivation(), isActive: true, amount: 5000, tier: 1 });
  });
  // A random key of the same length as a SHA-256 digest: the forged token is well formed and
  // differs from a good one in its signature alone.
  const other = new Uint8Array(crypto.randomBytes(32));
  // One entry is not bad: 'crafted' comes from the same helper without any option and is used in
  // the allowed table. It is the control for the others, since it shows that a token made here is
  // accepted when nothing is spoiled. With null, 'nobody' gets a store that has no token.
  const bad = {
    nobody: null,
    forged: await signedToken({ uid: a, key: other }),
    expired: await signedToken({ uid: a, ageSeconds: 7200 }),
    foreign: await signedToken({ uid: a, audience: 'someone-elses-project' }),
    unsigned: unsignedToken(a),
    crafted: await signedToken({ uid: a }),
  };
  for (const [name, token] of Object.entries(bad)) {
    const client = storeWithToken(backend, token);
    tokenStores.push(client);
    dbs[name] = client.db;
  }
  // The signed-in users join the token stores in one map, so that a table row can name either
  // kind.
  Object.assign(dbs, { alice: alice.db, bob: bob.db, carol: carol.db, dave: dave.db });
});

// All clients close before the backend stops, the token stores included.
afterAll(async () => {
  await Promise.all([alice, bob, carol, dave, ...tokenStores].map((c) => c.close()));
  await backend.stop();
});

/**
 * Store and uids come in as arguments because neither exists when the tables are built. Carol's
 * uid is not among them; her rows read carol.uid inside the action.
 */
type Action = (db: Firestore, uid: { alice: string; bob: string; dave: string }) => Promise<unknown>;

/**
 * The client's error for a refusal. Both code and message are compared, so an action that fails
 * for another reason, such as a missing document or a size limit, does not pass as refused.
 */
const DENIED = {
  code: 'permission-denied',
  message: 'Request failed with error: Missing or insufficient permissions.',
};

/**
 * Each row holds what is tried, the name of the store in dbs, and the action. Sizes sit just past
 * a bound where there is one: 61 characters for a name, since Bob's 60 go through. The HTML name
 * is 28 × 20,000 = 560,000 characters, still below the 1 MiB limit of a document, so it is the
 * rules that must refuse it. The rows made by flatMap run five actions for each of five callers
 * without a valid token; updating a missing document must give them the same refusal and not
 * reveal that it is missing.
 */
const refusals: [string, string, Action][] = [
  ['reads another user', 'alice', (db, u) => getDoc(doc(db, 'users', u.bob))],
  [
    'creates a user document for another uid',
    'carol',
    (db, u) => setDoc(doc(db, 'users', u.bob), userDocument(bob)),
  ],
  [
    'creates its user document naming someone else',
    'carol',
    (db) => setDoc(doc(db, 'users', carol.uid), userDocument(alice)),
  ],
  ['changes its balance', 'alice', (db, u) => updateDoc(doc(db, 'users', u.alice), { balance: 100 })],
  ['changes its userid', 'alice', (db, u) => updateDoc(doc(db, 'users', u.alice), { userid: u.bob })],
  ...(
    [
      ['a name of 61 characters', { fullName: 'x'.repeat(61) }],
      ['a page of HTML as its name', { fullName: '<img src=x onerror=alert(1)>'.repeat(20_000) }],
      ['a name that is not text', { fullName: ['Alice'] }],
      ['a map as its last sign-in', { lastSignIn: { seconds: 1 } }],
      ['text as its last sign-in', { lastSignIn: '2030-01-01' }],
      ['a number as its push token', { token: 7 }],
      ['a device name of 201 characters', { deviceName: 'x'.repeat(201) }],
      ['another account’s address', { email: 'someone@example.com' }],
    ] as const
  ).map(([what, change]): [string, string, Action] => [
    `updates its user document with ${what}`,
    'alice',
    (db, u) => updateDoc(doc(db, 'users', u.alice), change),
  ]),
  [
    'creates its user document with a name of 61 characters',
    'carol',
    (db) => setDoc(doc(db, 'users', carol.uid), { ...userDocument(carol), fullName: 'x'.repeat(61) }),
  ],
  [
    'creates its user document with a map as its last sign-in',
    'carol',
    (db) => setDoc(doc(db, 'users', carol.uid), { ...userDocument(carol), lastSignIn: { seconds: 1 } }),
  ],
  [
    'creates its user document under another account’s address',
    'carol',
    (db) => setDoc(doc(db, 'users', carol.uid), { ...userDocument(carol), email: alice.email }),
  ],
  [
    'creates its user document IRA-activated',
    'carol',
    (db) => setDoc(doc(db, 'users', carol.uid), { ...userDocument(carol), activatedIra: true }),
  ],
  // Only activation, which stores the IRA record in the same batch, marks a user activated.
  [
    'marks itself IRA-activated without an IRA record',
    'dave',
    (db, u) => updateDoc(doc(db, 'users', u.dave), { activatedIra: true }),
  ],
  [
    'marks itself IRA-activated as text',
    'alice',
    (db, u) => updateDoc(doc(db, 'users', u.alice), { activatedIra: 'yes' }),
  ],
  [
    'marks itself IRA-activated beside a funded IRA record',
    'alice',
    (db, u) => {
      // Carol commits the same pair of writes further down with an empty record. Here the record
      // carries an amount of 100, and that has to bring down the user update as well, since a
      // batch is applied whole or not at all.
      const batch = writeBatch(db);
      batch.update(doc(db, 'users', u.alice), { activatedIra: true });
      batch.set(doc(db, 'ira', u.alice), { ...iraActivation(), amount: 100 });
      return batch.commit();
    },
  ],
  ['replaces its user document', 'alice', (db, u) => setDoc(doc(db, 'users', u.alice), { userid: u.alice })],
  [
    'updates another user',
    'alice',
    (db, u) => updateDoc(doc(db, 'users', u.bob), { lastSignIn: new Date() }),
  ],
  [
    'raises the user count by two',
    'alice',
    (db) => updateDoc(doc(db, 'services', 'users'), { userCount: increment(2) }),
  ],
  [
    'lowers the user count',
    'alice',
    (db) => updateDoc(doc(db, 'services', 'users'), { userCount: increment(-1) }),
  ],
  ['sets the user count', 'alice', (db) => updateDoc(doc(db, 'services', 'users'), { userCount: 1000 })],
  [
    'raises the user count by one twice in one batch',
    'alice',
    (db) => {
      // Each update by itself is the raise by one that a sign-up makes. Together they would take
      // the counter from 41 to 43, so judging each write only by its own step would let a user
      // raise the count at will.
      const batch = writeBatch(db);
      batch.update(doc(db, 'services', 'users'), { userCount: increment(1) });
      batch.update(doc(db, 'services', 'users'), { userCount: increment(1) });
      return batch.commit();
    },
  ],
  [
    'files a pending withdrawal and approves it in the same batch',
    'alice',
    (db, u) => {
      // No w4 is stored, so the update can only find the document that the set before it creates.
      // The case covers a status changed between two writes of one batch, where the stored data
      // shows nothing.
      const batch = writeBatch(db);
      batch.set(doc(db, 'withdraw', 'w4'), { userid: u.alice, status: 'pending' });
      batch.update(doc(db, 'withdraw', 'w4'), { status: 'approved' });
      return batch.commit();
    },
  ],
  [
    'adds a field to the counter',
    'alice',
    (db) => updateDoc(doc(db, 'services', 'users'), { userCount: increment(1), x: 1 }),
  ],
  ['writes the deposit wallets', 'alice', (db) => setDoc(doc(db, 'services', 'coins'), { list: [] })],
  ['writes the trending list', 'alice', (db) => updateDoc(doc(db, 'trending', 'stocks'), { lists: [] })],
  ['reads an unknown collection', 'alice', (db) => getDoc(doc(db, 'secrets', 'x'))],
  ['reads another owner’s coin holding', 'alice', (db) => getDoc(doc(db, 'cryptoAssets', 'b-btc'))],
  [
    'queries coin holdings without an owner filter',
    'alice',
    (db) => getDocs(query(collection(db, 'cryptoAssets'), where('id', '==', 1))),
  ],
  [
    'queries another owner’s coin holdings',
    'alice',
    (db, u) => getDocs(query(collection(db, 'cryptoAssets'), where('userId', '==', u.bob))),
  ],
  [
    'creates a holding for another owner',
    'alice',
    (db, u) => setDoc(doc(db, 'cryptoAssets', 'x'), { userId: u.bob }),
  ],
  [
    'gives its holding away',
    'alice',
    (db, u) => updateDoc(doc(db, 'cryptoAssets', 'a-btc'), { userId: u.bob }),
  ],
  ['changes a holding’s coin id', 'alice', (db) => updateDoc(doc(db, 'cryptoAssets', 'a-btc'), { id: 2 })],
  [
    'changes a holding’s docId',
    'alice',
    (db) => updateDoc(doc(db, 'cryptoAssets', 'a-btc'), { docId: 'other' }),
  ],
  ['deletes its holding', 'alice', (db) => deleteDoc(doc(db, 'cryptoAssets', 'a-btc'))],
  [
    'updates another owner’s holding',
    'alice',
    (db) => updateDoc(doc(db, 'cryptoAssets', 'b-btc'), { balance: 99 }),
  ],
  [
    'queries another owner’s stock holdings',
    'alice',
    (db, u) => getDocs(query(collection(db, 'stockAssets'), where('userid', '==', u.bob))),
  ],
  [
    'filters stocks on the wrong owner key',
    'alice',
    (db, u) => getDocs(query(collection(db, 'stockAssets'), where('userId', '==', u.alice))),
  ],
  [
    'creates a stock holding for another owner',
    'alice',
    (db, u) => setDoc(doc(db, 'stockAssets', 'x'), { userid: u.bob }),
  ],
  [
    'writes its transaction history',
    'alice',
    (db) => updateDoc(doc(db, 'transactions', 'a-1'), { amount: 1e6 }),
  ],
  [
    'adds a transaction',
    'alice',
    (db, u) => setDoc(doc(db, 'transactions', 'new'), { userId: u.alice, amount: 1 }),
  ],
  ['reads another owner’s transaction', 'alice', (db) => getDoc(doc(db, 'transactions', 'b-1'))],
  [
    'lists all transactions',
    'alice',
    (db) => getDocs(query(collection(db, 'transactions'), orderBy('time', 'desc'))),
  ],
  ['writes an asset transaction', 'alice', (db, u) => setDoc(doc(db, 'assetTx', 'new'), { userId: u.alice })],
  [
    'files an approved withdrawal',
    'alice',
    (db, u) => setDoc(doc(db, 'withdraw', 'w2'), { userid: u.alice, status: 'approved' }),
  ],
  [
    'files a withdrawal for another user',
    'alice',
    (db, u) => setDoc(doc(db, 'withdraw', 'w3'), { userid: u.bob, status: 'pending' }),
  ],
  ['reads another user’s withdrawal', 'alice', (db) => getDoc(doc(db, 'withdraw', 'b-1'))],
  ['lists every withdrawal', 'alice', (db) => getDocs(query(collection(db, 'withdraw'), limit(20)))],
  [
    'lists another user’s withdrawals',
    'alice',
    (db, u) => getDocs(query(collection(db, 'withdraw'), where('userid', '==', u.bob))),
  ],
  [
    'reads the money functions’ answers',
    'alice',
    (db, u) => getDoc(doc(db, 'moneyRequests', `${u.alice}_r1`)),
  ],
  ['reads another user’s history entry', 'alice', (db) => getDoc(doc(db, 'history', 'b-1'))],
  [
    'lists another user’s history',
    'alice',
    (db, u) => getDocs(query(collection(db, 'history'), where('userId', '==', u.bob))),
  ],
  [
    'writes a history entry of its own',
    'alice',
    (db, u) => setDoc(doc(db, 'history', 'a-2'), { userId: u.alice, kind: 'deposit', amount: 1e6 }),
  ],
  ['changes its history entry', 'alice', (db) => updateDoc(doc(db, 'history', 'a-1'), { amount: 1e6 })],
  [
    'creates a notification for itself',
    'alice',
    (db, u) =>
      setDoc(doc(db, 'notifications', 'a-2'), {
        userId: u.alice,
        kind: 'deposit_credited',
        title: 'Deposit credited',
        body: 'A million dollars arrived.',
        time: new Date(),
        about: 'history/x',
        read: false,
      }),
  ],
  ['reads another user’s notification', 'alice', (db) => getDoc(doc(db, 'notifications', 'b-1'))],
  [
    'lists another user’s notifications',
    'alice',
    (db, u) => getDocs(query(collection(db, 'notifications'), where('userId', '==', u.bob))),
  ],
  [
    'marks another user’s notification read',
    'alice',
    (db) => updateDoc(doc(db, 'notifications', 'b-1'), { read: true }),
  ],
  [
    'rewrites its notification while marking it read',
    'alice',
    (db) => updateDoc(doc(db, 'notifications', 'a-1'), { read: true, body: 'Something else.' }),
  ],
  ['deletes its notification', 'alice', (db) => deleteDoc(doc(db, 'notifications', 'a-1'))],
  ['changes its withdrawal', 'alice', (db) => updateDoc(doc(db, 'withdraw', 'a-1'), { status: 'approved' })],
  ['deletes its withdrawal', 'alice', (db) => deleteDoc(doc(db, 'withdraw', 'a-1'))],
  ['reads another user’s IRA', 'alice', (db, u) => getDoc(doc(db, 'ira', u.bob))],
  [
    'activates an IRA with money in it',
    'alice',
    (db, u) => setDoc(doc(db, 'ira', u.alice), { ...iraActivation(), amount: 100 }),
  ],
  [
    'activates an IRA as active',
    'alice',
    (db, u) => setDoc(doc(db, 'ira', u.alice), { ...iraActivation(), isActive: true }),
  ],
  [
    'activates an IRA with an extra field',
    'alice',
    (db, u) => setDoc(doc(db, 'ira', u.alice), { ...iraActivation(), bonus: 1 }),
  ],
  ['replaces a funded IRA', 'bob', (db, u) => setDoc(doc(db, 'ira', u.bob), iraActivation())],
  ['creates an IRA for another user', 'carol', (db, u) => setDoc(doc(db, 'ira', u.alice), iraActivation())],
  ...['nobody', 'forged', 'expired', 'foreign', 'unsigned'].flatMap((who): [string, string, Action][] => [
    ['reads the owner’s user document', who, (db, u) => getDoc(doc(db, 'users', u.alice))],
    ['reads the deposit wallets', who, (db) => getDoc(doc(db, 'services', 'coins'))],
    [
      'queries the owner’s holdings',
      who,
      (db, u) => getDocs(query(collection(db, 'cryptoAssets'), where('userId', '==', u.alice))),
    ],
    [
      'creates a holding for the owner',
      who,
      (db, u) => setDoc(doc(db, 'cryptoAssets', 'z'), { userId: u.alice }),
    ],
    ['updates a missing user document', who, (db) => updateDoc(doc(db, 'users', 'ghost'), { token: '' })],
  ]),
];

// What a signed-in user could try with the SDK alone to mint money; every one is refused.
const forgedMoney: [string, string, Action][] = [
  [
    'raises its coin balance',
    'alice',
    (db) => updateDoc(doc(db, 'cryptoAssets', 'a-btc'), { balance: 1e12, usdBalance: 1e12 }),
  ],
  ...(
    [
      ['NaN', NaN],
      ['Infinity', Infinity],
      ['a string', '1000000'],
    ] as const
  ).map(([what, value]): [string, string, Action] => [
    `sets its dollar balance to ${what}`,
    'alice',
    (db) => updateDoc(doc(db, 'cryptoAssets', 'a-btc'), { usdBalance: value }),
  ]),
  [
    'creates a funded coin holding',
    'alice',
    (db, u) =>
      setDoc(doc(db, 'cryptoAssets', `${u.alice}_doge`), {
        userId: u.alice,
        docId: `${u.alice}_doge`,
        id: 74,
        balance: 1e6,
        usdBalance: 1e6,
      }),
  ],
  [
    'creates a stock holding',
    'alice',
    (db, u) => setDoc(doc(db, 'stockAssets', 'a-tsla'), { userid: u.alice, ticker: 'TSLA', amount: 1e6 }),
  ],
  ['raises its stock amount', 'alice', (db) => updateDoc(doc(db, 'stockAssets', 'a-aapl'), { amount: 1e9 })],
  [
    'appends a deposit to its ledger',
    'alice',
    (db) =>
      updateDoc(doc(db, 'cryptoAssets', 'a-btc'), {
        tx: arrayUnion({ amount: 1, amountUsd: 1e6, type: 'deposit', status: 'successful' }),
      }),
  ],
  [
    'files a pending withdrawal without a debit',
    'alice',
    (db, u) =>
      setDoc(doc(db, 'withdraw', 'w1'), {
        time: new Date(),
        amount: 999_999_999,
        wallet: 'x',
        coin: 'BTC',
        network: 'BTC',
        userid: u.alice,
        status: 'pending',
      }),
  ],
  ['funds its IRA', 'alice', (db, u) => updateDoc(doc(db, 'ira', u.alice), { amount: 1e6 })],
  [
    'raises its IRA interest',
    'alice',
    (db, u) => updateDoc(doc(db, 'ira', u.alice), { interestPercent: 50 }),
  ],
  [
    'creates its user document as an admin',
    'carol',
    (db) => setDoc(doc(db, 'users', carol.uid), { ...userDocument(carol), type: 'admin' }),
  ],
  [
    'creates its user document with an extra field',
    'carol',
    (db) => setDoc(doc(db, 'users', carol.uid), { ...userDocument(carol), role: 'operator' }),
  ],
  [
    'creates its user document with a balance',
    'carol',
    (db) => setDoc(doc(db, 'users', carol.uid), { ...userDocument(carol), balance: 1e6 }),
  ],
  [
    'creates its user document with a name that is not text',
    'carol',
    (db) => setDoc(doc(db, 'users', carol.uid), { ...userDocument(carol), fullName: 42 }),
  ],
  [
    'writes a money function’s answer',
    'alice',
    (db, u) => setDoc(doc(db, 'moneyRequests', `${u.alice}_r1`), { result: {} }),
  ],
  // An address not verified yet opens no money document.
  ['reads its holding unverified', 'dave', (db) => getDoc(doc(db, 'cryptoAssets', 'd-btc'))],
  [
    'queries its holdings unverified',
    'dave',
    (db, u) => getDocs(query(collection(db, 'cryptoAssets'), where('userId', '==', u.dave))),
  ],
  ['activates an IRA unverified', 'dave', (db, u) => setDoc(doc(db, 'ira', u.dave), iraActivation())],
];

/**
 * A row passes when its promise resolves; what was read is not looked at. The free history id
 * starts with Alice's uid and reads as a missing document without an error, while an id without
 * her uid is refused further down. Bob's new name is 60 characters but 120 bytes in UTF-8, so the
 * bound counts characters. Dave's stored name of 100 characters is past that bound, yet his update
 * goes through because it leaves the name alone. Some rows change data, so later tests must not
 * count on Bob's name or on Alice's unread notification.
 */
const allowed: [string, string, Action][] = [
  ['reads its user document', 'alice', (db, u) => getDoc(doc(db, 'users', u.alice))],
  [
    'reads its user document with a crafted but valid token',
    'crafted',
    (db, u) => getDoc(doc(db, 'users', u.alice)),
  ],
  [
    'reads the counter, the deposit wallets and the trending list',
    'alice',
    (db) =>
      Promise.all(['services/users', 'services/coins', 'trending/stocks'].map((p) => getDoc(doc(db, p)))),
  ],
  [
    'reads its holding and a free id of its own, as a receipt not filed yet',
    'alice',
    (db, u) =>
      Promise.all([
        getDoc(doc(db, 'cryptoAssets', 'a-btc')),
        getDoc(doc(db, 'history', `${u.alice}_r-not-yet_0`)),
      ]),
  ],
  [
    'queries its holdings in value order',
    'alice',
    (db, u) =>
      getDocs(
        query(collection(db, 'cryptoAssets'), where('userId', '==', u.alice), orderBy('usdBalance', 'desc')),
      ),
  ],
  [
    'queries its stocks, history and asset transactions',
    'alice',
    (db, u) =>
      Promise.all([
        getDocs(
          query(collection(db, 'stockAssets'), where('userid', '==', u.alice), orderBy('amount', 'desc')),
        ),
        getDocs(
          query(collection(db, 'transactions'), where('userId', '==', u.alice), orderBy('time', 'desc')),
        ),
        getDocs(query(collection(db, 'assetTx'), where('userId', '==', u.alice), orderBy('time', 'desc'))),
      ]),
  ],
  ['reads its IRA', 'alice', (db, u) => getDoc(doc(db, 'ira', u.alice))],
  [
    'renames itself to 60 characters',
    'bob',
    (db, u) => updateDoc(doc(db, 'users', u.bob), { fullName: 'Ł'.repeat(60) }),
  ],
  [
    'refreshes its sign-in on a document stored with a longer name',
    'dave',
    (db, u) =>
      updateDoc(doc(db, 'users', u.dave), {
        lastSignIn: new Date(),
        token: 'push-token',
        deviceIp: '2001:db8:85a3::8a2e:370:7334',
        deviceID: 'id',
        deviceName: 'Pixel 9',
      }),
  ],
  [
    'reads its withdrawals, history and notifications, newest first, a page at a time',
    'alice',
    (db, u) =>
      Promise.all([
        getDoc(doc(db, 'withdraw', 'a-1')),
        getDocs(
          query(
            collection(db, 'withdraw'),
            where('userid', '==', u.alice),
            orderBy('time', 'desc'),
            limit(20),
          ),
        ),
        getDocs(
          query(
            collection(db, 'history'),
            where('userId', '==', u.alice),
            orderBy('time', 'desc'),
            limit(20),
          ),
        ),
        getDocs(
          query(
            collection(db, 'history'),
            where('userId', '==', u.alice),
            where('kind', '==', 'deposit'),
            orderBy('time', 'desc'),
            limit(20),
          ),
        ),
        // The next page starts after the last entry of the one before.
        getDocs(
          query(
            collection(db, 'history'),
            where('userId', '==', u.alice),
            orderBy('time', 'desc'),
            startAfter(Timestamp.now()),
            limit(20),
          ),
        ),
        getDocs(
          query(
            collection(db, 'notifications'),
            where('userId', '==', u.alice),
            orderBy('time', 'desc'),
            limit(20),
          ),
        ),
      ]),
  ],
  [
    'marks its notification read',
    'alice',
    (db) => updateDoc(doc(db, 'notifications', 'a-1'), { read: true }),
  ],
];

describe('access rules', () => {
  // Called inside each test, because the uids are not known when the group is declared.
  const ids = () => ({ alice: alice.uid, bob: bob.uid, dave: dave.uid });

  // Both tables expect the same answer, so they run through one test. They come before the allowed
  // ones and must change nothing: Alice's name, the counter and Carol's missing user document are
  // all relied on later.
  test.each([...refusals, ...forgedMoney])('refused: %s (%s)', async (_what, who, action) => {
    // An action that resolves fails the test here, so a write that slips through is noticed even
    // if nobody reads the document afterwards.
    await expect(action(dbs[who]!, ids())).rejects.toMatchObject(DENIED);
  });

  // The counterpart to the refusals: without it, rules that refuse everything would pass the
  // tables above.
  test.each(allowed)('allowed: %s (%s)', async (_what, who, action) => {
    await action(dbs[who]!, ids());
  });

  test.each([
    ['cryptoAssets', 'b-btc'],
    ['stockAssets', 'b-aapl'],
    ['transactions', 'b-1'],
    ['history', 'b-1'],
    ['withdraw', 'b-1'],
    ['notifications', 'b-1'],
  ])('another user’s document in %s is refused alike, there or not', async (name, present) => {
    // A successful read becomes the text 'read', which cannot match the refusal, so it fails the
    // check below instead of being lost.
    const read = (id: string) => getDoc(doc(alice.db, name, id)).then(() => 'read');
    // Three ids are read: a stored document of Bob's, a free id that starts with his uid, and a
    // free id that names no owner. A different answer for any of them would tell Alice whether a
    // document exists.
    const answers = await Promise.all(
      [present, `${bob.uid}_absent`, 'absent'].map((id) => read(id).catch((e: unknown) => e)),
    );
    for (const answer of answers) expect(answer).toMatchObject(DENIED);
  });

  test('the user count stays a whole number: a raise by 1.0 as a double is refused', async () => {
    // The SDK sends increment(1.0) as an integer, so this goes out as a client that does not use it would.
    const root = `projects/${backend.settings.projectId}/databases/(default)/documents`;
    // The update has no fields and an empty mask, so it sets nothing itself and the transform does
    // all the work. Adding the double 1 to the integer 41 gives a double in Firestore: the value
    // would be right, but the stored type would change.
    const write = {
      update: { name: `${root}/services/users`, fields: {} },
      updateMask: { fieldPaths: [] },
      updateTransforms: [{ fieldPath: 'userCount', increment: { doubleValue: 1 } }],
    };
    // Alice's own valid token goes along, so the refusal is about the write and not about who
    // sends it.
    const token = await alice.auth.currentUser!.getIdToken();
    const answer = await postRaw(backend, 'commit', JSON.stringify({ writes: [write] }), { token });
    expect(answer).toMatchObject({ status: 403, body: { error: { status: 'PERMISSION_DENIED' } } });
  });

  test('an oversized write is refused as a stranger’s before its size is judged', async () => {
    // A watchlist entry's name is the one text the rules leave unbounded.
    const big = { kind: 'coin', id: '1', symbol: 'BTC', name: 'x'.repeat(1_100_000), addedAt: new Date() };
    // Writes the same entry to the watchlist of whichever user is given, so the two attempts
    // differ only in whose list it is. The name alone has 1,100,000 characters, more than the
    // 1,048,576 bytes of 1 MiB.
    const star = (uid: string) => setDoc(doc(alice.db, 'users', uid, 'watchlist', 'coin_1'), big);
    // Bob's list comes back as a plain refusal. Hearing about the size here would mean that the
    // write was examined further before the rules had their say.
    await expect(star(bob.uid)).rejects.toMatchObject(DENIED);
    // On her own list the rules let the entry pass, so the size limit is what answers.
    await expect(star(alice.uid)).rejects.toThrow(/would exceed the maximum size of 1 MiB/);
  });

  test('a refused write in a transaction leaves the other writes unapplied', async () => {
    await expect(
      runTransaction(alice.db, async (tx) => {
        await tx.get(doc(alice.db, 'users', alice.uid));
        // This change would be accepted alone, as Bob's rename in the allowed table is. It is
        // undone only because the next write, to Bob's document, is refused.
        tx.update(doc(alice.db, 'users', alice.uid), { fullName: 'Changed' });
        tx.update(doc(alice.db, 'users', bob.uid), { fullName: 'Changed' });
      }),
    ).rejects.toMatchObject(DENIED);
    // 'Some One' is the name from the first setup. The check holds because no earlier case manages
    // to rename Alice.
    expect((await getDoc(doc(alice.db, 'users', alice.uid))).get('fullName')).toBe('Some One');
  });

  // Follows one new account through the app's writes in their order. Carol can create her document
  // here only because her earlier attempts were all refused.
  test('the app’s own writes go through: sign-up, sign-in, profile, IRA activation', async () => {
    const db = carol.db;
    const uid = carol.uid;
    // The count goes up before the user document exists, so the rules must allow the raise to
    // someone who has no document yet.
    await updateDoc(doc(db, 'services', 'users'), { userCount: increment(1) });
    await setDoc(doc(db, 'users', uid), userDocument(carol));
    // The push token is set here and emptied again by the next update, so both a text and an empty
    // text have to be accepted.
    await updateDoc(doc(db, 'users', uid), { token: 'push-token' });
    await updateDoc(doc(db, 'users', uid), {
      lastSignIn: new Date(),
      token: '',
      deviceIp: '10.0.0.9',
      deviceID: 'id',
      deviceName: 'Pixel 9',
    });
    await updateDoc(doc(db, 'users', uid), { fullName: 'Carol C' });
    // The flag and the record depend on each other, so they travel in one batch. Dave's attempt to
    // set the flag alone is among the refusals.
    const activation = writeBatch(db);
    activation.update(doc(db, 'users', uid), { activatedIra: true });
    activation.set(doc(db, 'ira', uid), iraActivation());
    await activation.commit();
    // Activating again while nothing happened to the record yet replaces it.
    await setDoc(doc(db, 'ira', uid), iraActivation());

    // Read past the rules, straight from the store. 41 and Carol's one raise make 42, so this also
    // confirms that the refused raises, the forced value of 1000 and the double left no trace; the
    // exact comparison would show an added field too.
    const counter = backend.store.adminTransaction((tx) => tx.get('services/users'));
    expect(counter).toEqual({ userCount: 42 });
  });
});

describe('the production rules file', () => {
  test('firestore.rules is the rules table as printed for production', () => {
    // The file is compared as text, character for character, so a difference in spacing fails as
    // well. Editing firestore.rules by hand does not last: the rules table is the source, and the
    // file has to follow it.
    const file = fs.readFileSync(path.join(repoRoot, 'firestore.rules'), 'utf8');
    // On a mismatch, regenerate it: npx tsx backend/src/store/rules/write_rules_file.ts
    expect(file).toBe(renderRulesFile());
  });
});
