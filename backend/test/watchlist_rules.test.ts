/*
 * Tries the access rules for watchlist entries through the Firestore client as the owner, as
 * another signed-in user and as a signed-out client. One valid entry of Alice's is stored before
 * the tests, and they count on it staying: the listing expects it, and the refused calls aim at it
 * or compare with it afterwards.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore/lite';
import { watchlistCollection, watchlistEntryId } from '@fennix/wallet';
import {
  signedInClient,
  startStoreBackend,
  storeWithToken,
  type SignedInClient,
  type StoreBackend,
} from './store_fixture.ts';

const DENIED = { code: 'permission-denied' };

let backend: StoreBackend;
let alice: SignedInClient;
let bob: SignedInClient;

/**
 * A valid entry that the refusal tests change one field at a time. The date is a Date object, so
 * it is stored as a timestamp and not as text.
 */
const btc = () => ({ kind: 'coin', id: '1', symbol: 'BTC', name: 'Bitcoin', addedAt: new Date() });
/**
 * Without an id this is coin_1, the entry stored during set-up.
 */
const entry = (db: Firestore, uid: string, id = watchlistEntryId('coin', 1)) =>
  doc(db, watchlistCollection(uid), id);

beforeAll(async () => {
  backend = await startStoreBackend();
  alice = await signedInClient(backend, 'alice');
  bob = await signedInClient(backend, 'bob');
  await setDoc(entry(alice.db, alice.uid), btc());
});
afterAll(async () => {
  await alice.close();
  await bob.close();
  await backend.stop();
});

describe('watchlist entries', () => {
  test('the owner stars, reads, lists, changes and unstars', async () => {
    const aapl = entry(alice.db, alice.uid, watchlistEntryId('stock', 'AAPL'));
    await setDoc(aapl, {
      kind: 'stock',
      id: 'AAPL',
      symbol: 'AAPL',
      name: 'Apple Inc.',
      addedAt: new Date(),
    });
    await updateDoc(aapl, { name: 'Apple' });
    expect((await getDoc(aapl)).get('name')).toBe('Apple');
    const listed = await getDocs(collection(alice.db, watchlistCollection(alice.uid)));
    // coin_1 comes from the set-up. The stock entry is deleted again below, so the list is back to
    // one for the tests after this.
    expect(listed.docs.map((d) => d.id).sort()).toEqual(['coin_1', 'stock_AAPL']);
    await deleteDoc(aapl);
    expect((await getDoc(aapl)).exists()).toBe(false);
  });

  // Each action gets Bob's connection but Alice's uid. The added entry uses an unused id with a
  // matching id field, so that only the owner is wrong.
  test.each<[string, (db: Firestore, owner: string) => Promise<unknown>]>([
    ['reads an entry', (db, owner) => getDoc(entry(db, owner))],
    ['lists the watchlist', (db, owner) => getDocs(collection(db, watchlistCollection(owner)))],
    ['adds an entry', (db, owner) => setDoc(entry(db, owner, 'coin_1027'), { ...btc(), id: '1027' })],
    ['replaces an entry', (db, owner) => setDoc(entry(db, owner), btc())],
    ['changes an entry', (db, owner) => updateDoc(entry(db, owner), { name: 'Mine now' })],
    ['removes an entry', (db, owner) => deleteDoc(entry(db, owner))],
  ])('another user is refused when it %s', async (_what, action) => {
    await expect(action(bob.db, alice.uid)).rejects.toMatchObject(DENIED);
    // Read back as Alice, so a change or removal that got through despite the error would show
    // here.
    expect((await getDoc(entry(alice.db, alice.uid))).data()).toMatchObject({ name: 'Bitcoin' });
  });

  test('a signed-out client reads nothing', async () => {
    const anonymous = storeWithToken(backend, null);
    try {
      await expect(getDoc(entry(anonymous.db, alice.uid))).rejects.toMatchObject(DENIED);
    } finally {
      await anonymous.close();
    }
  });

  test.each<[string, Record<string, unknown>]>([
    ['an id as a number', { id: 1 }],
    ['a kind that is neither coin nor stock', { kind: 'bond' }],
    ['a date as text', { addedAt: '2026-12-20' }],
    ['a missing name', { name: undefined }],
    ['a name of null', { name: null }],
    ['a symbol as a list', { symbol: ['BTC'] }],
    ['a key of its own', { price: 95000 }],
  ])('refused: an entry with %s', async (_what, change) => {
    // An undefined value marks a field to leave out. It has to be filtered away because the client
    // itself throws on undefined, before any rule is asked.
    const data = Object.fromEntries(
      Object.entries({ ...btc(), ...change }).filter(([, value]) => value !== undefined),
    );
    await expect(setDoc(entry(alice.db, alice.uid, 'coin_5426'), data)).rejects.toMatchObject(DENIED);
    // The same fault as a change to the stored entry. Leaving a key out of an update would keep
    // its old value, so a missing name has to be sent as deleteField().
    const update = Object.fromEntries(
      Object.entries(change).map(([key, value]) => [key, value === undefined ? deleteField() : value]),
    );
    await expect(updateDoc(entry(alice.db, alice.uid), update)).rejects.toMatchObject(DENIED);
  });
});
