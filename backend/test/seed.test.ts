/*
 * Starts a seeded backend on a data folder and looks at the result as the demo user would, through
 * the client SDK. The tests check the seeded documents, then that a restart on the same folder
 * keeps accounts and edits, then that each image address found is served. The restart test
 * replaces both `backend` and `client`, so the test after it runs against the second backend.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { collection, doc, getDoc, getDocs, query, updateDoc, where } from 'firebase/firestore/lite';
import { checkAddress } from '@fennix/wallet';
import { startTestBackend, tempDataDir, type TestBackend } from './harness.ts';
import { sdkClient, type SdkClient } from './sdk_client.ts';

let backend: TestBackend;
let client: SdkClient;
/**
 * Made once for the whole module, because both starts have to be given the same folder.
 */
const dataDir = tempDataDir();

beforeAll(async () => {
  backend = await startTestBackend({ dataDir }, { seed: true });
  client = sdkClient(backend.url, backend.settings.projectId);
});
afterAll(async () => {
  await client.close();
  await backend.stop();
});

test('the demo account signs in and sees funded holdings, a stock, and its history', async () => {
  const { settings } = backend;
  const { user } = await signInWithEmailAndPassword(client.auth, settings.demoEmail, settings.demoPassword);
  expect(user.emailVerified).toBe(true);

  // The owner field is a parameter because stockAssets spells it 'userid', while the other
  // collections queried here use 'userId'.
  const mine = (name: string, owner = 'userId') =>
    getDocs(query(collection(client.db, name), where(owner, '==', user.uid)));
  const coins = (await mine('cryptoAssets')).docs.map((d) => d.data());
  expect(coins.map((c) => c.symbol).sort()).toEqual(['BTC', 'ETH', 'SOL', 'USDT']);
  const total = coins.reduce((sum, c) => sum + (c.usdBalance as number), 0);
  expect(total).toBeGreaterThan(1000);
  expect(total).toBeLessThan(20_000);
  expect((await mine('stockAssets', 'userid')).docs.map((d) => d.data().ticker)).toEqual(['AAPL']);
  expect((await mine('transactions')).size).toBeGreaterThan(0);
  expect((await mine('assetTx')).docs[0]!.data().coin).toMatchObject({ symbol: expect.any(String) });

  // USDT appears twice in the list, so a symbol alone does not identify an entry; the address
  // check takes the network as well.
  const wallets = (await getDoc(doc(client.db, 'services/coins'))).data()!.list as {
    symbol: string;
    network: string;
    wallet: string;
  }[];
  expect(wallets.map((w) => w.symbol)).toEqual(['BTC', 'ETH', 'USDT', 'USDT']);
  // The demo addresses pass the same checks as the operator's own.
  expect(wallets.map((w) => checkAddress(w.symbol, w.network, w.wallet))).toEqual(
    wallets.map((w) => ({ ok: true, network: w.network, address: w.wallet })),
  );
  expect((await getDoc(doc(client.db, 'trending/stocks'))).data()!.lists).toHaveLength(10);
});

test('a second start reuses the data folder and overwrites nothing', async () => {
  const { user } = await signInWithEmailAndPassword(
    client.auth,
    backend.settings.demoEmail,
    backend.settings.demoPassword,
  );
  // This edit is the probe: seeding that wrote the user document again would replace the name.
  await updateDoc(doc(client.db, 'users', user.uid), { fullName: 'Changed Name' });
  // The second start needs the store this one leaves behind, hence keepData.
  await backend.stop({ keepData: true });

  backend = await startTestBackend({ dataDir }, { seed: true });
  // The old client was built with the first backend's URL, so a new one is made from the restarted
  // backend's.
  await client.close();
  client = sdkClient(backend.url, backend.settings.projectId);
  const again = await signInWithEmailAndPassword(
    client.auth,
    backend.settings.demoEmail,
    backend.settings.demoPassword,
  );
  expect(again.user.uid).toBe(user.uid);
  expect((await getDoc(doc(client.db, 'users', user.uid))).data()!.fullName).toBe('Changed Name');
  const holdings = await getDocs(
    query(collection(client.db, 'cryptoAssets'), where('userId', '==', user.uid)),
  );
  // Still four holdings, so the second seeding added no further set beside the first.
  expect(holdings.size).toBe(4);
});

test('seeded image addresses are paths on the backend, which serves them from its own origin', async () => {
  const { user } = await signInWithEmailAndPassword(
    client.auth,
    backend.settings.demoEmail,
    backend.settings.demoPassword,
  );
  const images: string[] = [];
  // Walks nested data and keeps strings whose own key is img, logo or image in any letter case.
  // Given { list: [{ logo: '/x.png' }] }, it keeps '/x.png'. Array items are visited without a
  // key, so a bare string in an array is not collected.
  const collect = (value: unknown, key = ''): void => {
    if (typeof value === 'string' && /^(img|logo|image)$/i.test(key)) images.push(value);
    else if (Array.isArray(value)) value.forEach((item) => collect(item));
    else if (typeof value === 'object' && value !== null && !(value instanceof Date))
      for (const [inner, item] of Object.entries(value)) collect(item, inner);
  };
  collect((await getDoc(doc(client.db, 'services/coins'))).data());
  for (const [name, owner] of [
    ['cryptoAssets', 'userId'],
    ['stockAssets', 'userid'],
    ['assetTx', 'userId'],
  ] as const) {
    const found = await getDocs(query(collection(client.db, name), where(owner, '==', user.uid)));
    found.docs.forEach((d) => collect(d.data()));
  }
  // Guards the loop below, which would pass without checking anything if no image had been found.
  expect(images.length).toBeGreaterThan(8);
  for (const image of new Set(images)) {
    // Exactly one leading slash: '//host/x' would resolve to another host in the URL built next.
    expect(image).toMatch(/^\/[^/]/);
    const response = await fetch(new URL(image, backend.url));
    expect(response.status, image).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\//);
  }
});
